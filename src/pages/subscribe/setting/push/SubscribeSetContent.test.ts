// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupEntry } from '@/common/api/subscribe'
import SubscribeSetContent from './SubscribeSetContent.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/common/server', async (original) => {
  const real = await original<typeof import('@/common/server')>()
  // error toasts straight to the toast mock, without the lazy import of the real one
  return { ...real, server: http, toastError: (e: unknown) => ui.toast(real.errorText(e)) }
})
vi.mock('@/platform/ui', () => ui)

let groups: Record<number, GroupEntry[]>
const posts = () =>
  http.Post.mock.calls.filter(([path]) => path === '/subscribe/push/setContent').map(([, b]) => b)
const toasts = () => ui.toast.mock.calls.map(([t]) => (typeof t === 'string' ? t : t.text))

enableAutoUnmount(afterEach)
beforeEach(() => {
  groups = {
    1: [
      { subscribeGroupId: 11, groupName: '服务器', isPush: true },
      { subscribeGroupId: 12, groupName: '交换机', isPush: false },
    ],
    2: [],
  }
  http.Get.mockReset().mockImplementation((_path: string, q: { groupType: number }) =>
    Promise.resolve(groups[q.groupType]),
  )
  http.Post.mockReset().mockResolvedValue(undefined)
  ui.toast.mockReset()
})

async function mountContent() {
  const w = mount(SubscribeSetContent)
  await flushPromises()
  return w
}

const checked = (w: ReturnType<typeof mount>, name: string) =>
  w.get(`[aria-label="${name}"]`).attributes('aria-checked')
const tap = (w: ReturnType<typeof mount>, name: string) =>
  w.get(`[aria-label="${name}"]`).trigger('click')

describe('SubscribeSetContent', () => {
  it('should save every group of a section at once and toast once when all went through', async () => {
    const w = await mountContent()
    expect(checked(w, '关键词订阅组')).toBe('true')
    await tap(w, '关键词订阅组')
    await flushPromises()
    expect(posts()).toEqual([
      { isPush: false, subscribeGroupId: 11 },
      { isPush: false, subscribeGroupId: 12 },
    ])
    expect([checked(w, '服务器'), checked(w, '交换机')]).toEqual(['false', 'false'])
    expect(toasts()).toEqual(['保存成功'])
  })

  it('should turn back only the group whose save failed, with the section switch following', async () => {
    const w = await mountContent()
    http.Post.mockImplementation((_p: string, body: { subscribeGroupId: number }) =>
      body.subscribeGroupId === 12 ? Promise.reject({ msg: '保存失败了' }) : Promise.resolve(),
    )
    await tap(w, '服务器')
    await flushPromises()
    expect(checked(w, '关键词订阅组')).toBe('false')
    await tap(w, '关键词订阅组')
    await flushPromises()
    expect([checked(w, '服务器'), checked(w, '交换机')]).toEqual(['true', 'false'])
    expect(checked(w, '关键词订阅组')).toBe('true')
    expect(toasts()).toEqual(['保存成功', '保存失败了'])
  })

  it('should change a section without groups locally and send nothing', async () => {
    const w = await mountContent()
    await tap(w, '公司订阅组')
    await flushPromises()
    expect(checked(w, '公司订阅组')).toBe('true')
    expect(posts()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('should fold and unfold a section by its name', async () => {
    const w = await mountContent()
    const fold = w.findAll('.set-content__fold')[0]
    await fold.trigger('click')
    expect(w.find('[aria-label="服务器"]').exists()).toBe(false)
    expect(fold.attributes('aria-expanded')).toBe('false')
    await fold.trigger('click')
    expect(w.find('[aria-label="服务器"]').exists()).toBe(true)
  })
})
