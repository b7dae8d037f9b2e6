// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSubscribeStore } from '@/stores/subscribe'
import SubscribeGroupPopup from './SubscribeGroupPopup.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
const errors = vi.hoisted(() => ({ toastError: vi.fn() }))
vi.mock('@/common/server', async (original) => ({
  ...(await original<typeof import('@/common/server')>()),
  server: http,
  toastError: errors.toastError,
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const groups = [
  { groupId: 1, groupName: '默认分组', groupBidCount: 0 },
  { groupId: 2, groupName: '服务器', groupBidCount: 3 },
]

enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
  http.Post.mockReset().mockResolvedValue(undefined)
  ui.toast.mockReset()
  errors.toastError.mockReset()
})

function mountPopup(editModel = true) {
  return mount(SubscribeGroupPopup, {
    props: { editModel, groupType: 1, groupList: groups, currentGroup: groups[1] },
    attachTo: document.body,
  })
}

const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s)
const nameInput = () => $<HTMLInputElement>('.group-name input')!
const visible = (s: string) => {
  const el = $(s)
  return !!el && el.style.display !== 'none'
}

async function typeName(text: string) {
  const input = nameInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('SubscribeGroupPopup', () => {
  it.each([
    [true, '选择订阅组', true],
    [false, '更多订阅分组', false],
  ])('should list the groups (editor %s) and emit the chosen one', async (edit, title, add) => {
    const w = mountPopup(edit)
    w.vm.open()
    await flushPromises()
    expect($('.group-popup__title')?.textContent).toBe(title)
    expect(!!$('.group-popup__add')).toBe(add)
    expect($('.group-popup__group.is-current')?.textContent?.trim()).toBe('服务器')
    document.querySelectorAll<HTMLButtonElement>('.group-popup__group')[0].click()
    await flushPromises()
    expect(w.emitted('select')?.[0]).toEqual([groups[0]])
    expect(w.emitted('openChange')).toEqual([[true], [false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('should refuse an empty name and cut a name at 6 characters, counting code points', async () => {
    const w = mountPopup()
    w.vm.open()
    await flushPromises()
    $('.group-popup__add')!.click()
    await flushPromises()
    expect(visible('.group-name')).toBe(true)
    await typeName('   ')
    $('.group-name__confirm')!.click()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('分组名不可为空')
    expect(http.Post).not.toHaveBeenCalled()
    await typeName('𠀀𠀁𠀂𠀃𠀄𠀅𠀆')
    expect(nameInput().value).toBe('𠀀𠀁𠀂𠀃𠀄𠀅')
  })

  it('should add a group, choose it and mark the feed for a reload', async () => {
    http.Post.mockResolvedValue(31)
    const w = mountPopup()
    w.vm.open()
    await flushPromises()
    $('.group-popup__add')!.click()
    await flushPromises()
    await typeName('交换机')
    $('.group-name__confirm')!.click()
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/group/add', {
      groupType: 1,
      groupName: '交换机',
    })
    expect(w.emitted('select')?.[0]).toEqual([
      { groupId: 31, groupName: '交换机', groupBidCount: 0 },
    ])
    expect(useSubscribeStore().reload).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('should rename in the name box alone, then open the chooser again as a list', async () => {
    const w = mountPopup()
    w.vm.open(true)
    await flushPromises()
    expect(visible('.group-popup')).toBe(false)
    expect(nameInput().value).toBe('服务器')
    await typeName('机房')
    $('.group-name__confirm')!.click()
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/group/rename', {
      groupName: '机房',
      subscribeGroupId: 2,
    })
    expect(ui.toast).toHaveBeenCalledWith('分组名修改成功')
    expect(w.emitted('select')?.[0]).toEqual([groups[1]])
    expect(useSubscribeStore().reload).toBe(true)
    w.vm.open()
    await flushPromises()
    expect(visible('.group-popup')).toBe(true)
    expect(visible('.group-name')).toBe(false)
  })

  it('should keep the name box open when the service refuses the name', async () => {
    http.Post.mockRejectedValue(new Error('分组名已存在'))
    const w = mountPopup()
    w.vm.open(true)
    await flushPromises()
    $('.group-name__confirm')!.click()
    await flushPromises()
    expect(errors.toastError).toHaveBeenCalled()
    expect(visible('.group-name')).toBe(true)
    expect(w.emitted('select')).toBeUndefined()
  })
})
