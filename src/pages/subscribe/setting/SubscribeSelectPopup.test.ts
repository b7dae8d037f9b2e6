// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SubscribeSelectPopup from './SubscribeSelectPopup.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
const errors = vi.hoisted(() => ({ toastError: vi.fn() }))
vi.mock('@/common/server', async (original) => ({
  ...(await original<typeof import('@/common/server')>()),
  server: http,
  toastError: errors.toastError,
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const scopes = (...checked: number[]) =>
  [
    [1, '标题'],
    [2, '产品'],
    [3, '品牌'],
    [7, '全文'],
  ].map(([id, name]) => ({ id, name, checked: checked.includes(id as number) }))
const types = [
  { id: 3, name: '招标公告', checked: false },
  { id: 20, name: '中标公告', checked: true },
]

let keywordScopes = scopes(1, 2)
const answers: Record<string, (params: Record<string, unknown>) => unknown> = {
  '/subscribe/get/searchScope': (p) =>
    p.searchScopeType === 1 || p.searchScopeType === 0 ? keywordScopes : scopes(1, 7),
  '/subscribe/get/announcement': () => types,
  '/subscribe/get/callerMethod': () => types,
  '/subscribe/get/callerOrgType': () => types,
  '/subscribe/get/industryType': () => types,
  '/subscribe/get/matchMode': () => [
    { id: 1, name: '智能匹配', checked: true },
    { id: 2, name: '精准匹配', checked: false },
  ],
  '/subscribe/include/get': () => ['服务器'],
  '/subscribe/exclude/get': () => ['维修'],
  '/limit/subscribe': () => ({ subscribeCount: 30, includeCount: 10, excludeCount: 10 }),
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  keywordScopes = scopes(1, 2)
  http.Get.mockReset().mockImplementation((path: string, params: Record<string, unknown>) =>
    Promise.resolve(answers[path]?.(params ?? {})),
  )
  http.Post.mockReset().mockResolvedValue(undefined)
  ui.toast.mockReset()
  errors.toastError.mockReset()
})

async function openPopup(
  row: { label: string; kType?: 1 | 2 | 3 | 4 | 5; sType?: 0 | 1 | 2 | 3 },
  groupType: 1 | 2 = 1,
) {
  const wrapper = mount(SubscribeSelectPopup, {
    props: { groupId: 9, groupType },
    attachTo: document.body,
  })
  wrapper.vm.open(row)
  await flushPromises()
  return wrapper
}

const itemButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.select-popup__item')]
const checked = () =>
  itemButtons()
    .filter((b) => b.classList.contains('is-checked'))
    .map((b) => b.textContent?.trim())
const tapName = (name: string) =>
  itemButtons()
    .find((b) => b.textContent?.trim() === name)
    ?.click()
const confirm = () => document.querySelector<HTMLButtonElement>('.select-popup__confirm')?.click()

describe('SubscribeSelectPopup', () => {
  it('should show full text unchecked and refuse it while the keywords skip full text', async () => {
    await openPopup({ label: '同时包含关键词', kType: 3, sType: 2 })
    expect(checked()).toEqual(['标题'])
    tapName('全文')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith("仅在'关键词匹配范围'勾选全文时可用")
    expect(checked()).toEqual(['标题'])
  })

  it('should refuse brands while the keywords use full text, and save words with scopes', async () => {
    keywordScopes = scopes(1, 7)
    const wrapper = await openPopup({ label: '排除词', kType: 4, sType: 3 })
    expect(checked()).toEqual(['标题', '全文'])
    tapName('品牌')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith("'关键词匹配范围'勾选全文时排除词暂不支持品牌匹配")
    confirm()
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/exclude/editor', {
      subscribeGroupId: 9,
      names: ['维修'],
      searchScopes: [1, 7],
    })
    expect(ui.toast).toHaveBeenLastCalledWith('保存成功！')
    expect(wrapper.emitted('submit')?.[0]).toEqual(['排除词', expect.any(Array), ['维修']])
  })

  it.each([
    ['匹配范围', 1, 1, '/subscribe/set/searchScope', { searchScopeType: 1, searchScopes: [1, 2] }],
    ['公告类型', 1, 1, '/subscribe/set/announcement', { announcements: [20] }],
    ['招标方式', 1, 1, '/subscribe/set/callerMethod', { callerMethods: [20] }],
    ['招标公司类型', 1, 1, '/subscribe/set/callerOrgType', { callerOrgTypes: [20] }],
    ['采购类别', 1, 1, '/subscribe/set/industryTypes', { industryTypes: [20] }],
    [
      '公司相关产品',
      5,
      undefined,
      '/subscribe/include/editor',
      { names: ['服务器'], searchScopes: [] },
    ],
  ] as const)('should save %s', async (label, kType, sType, path, body) => {
    await openPopup({ label, kType, sType })
    confirm()
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith(path, { subscribeGroupId: 9, ...body })
  })

  it('should save a match mode at once when one is chosen', async () => {
    await openPopup({ label: '匹配模式' })
    expect(document.querySelector('.select-popup__confirm')).toBeNull()
    tapName('智能匹配')
    await flushPromises()
    expect(http.Post).not.toHaveBeenCalled()
    tapName('精准匹配')
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/set/matchMode', {
      subscribeGroupId: 9,
      mathMode: '2',
    })
    expect(ui.toast).toHaveBeenCalledWith('保存成功！')
  })

  it('should give the chosen match mode back when the service refuses it', async () => {
    http.Post.mockRejectedValue(new Error('网络异常'))
    await openPopup({ label: '匹配模式' })
    tapName('精准匹配')
    await flushPromises()
    expect(errors.toastError).toHaveBeenCalled()
    expect(checked()).toEqual(['智能匹配'])
  })

  it('should count the chosen items on the button and clear them with "全部"', async () => {
    await openPopup({ label: '公告类型' })
    const button = () => document.querySelector('.select-popup__confirm')?.textContent?.trim()
    expect(checked()).toEqual(['中标公告'])
    expect(button()).toBe('确定（已选1个）')
    tapName('全部')
    await flushPromises()
    expect(checked()).toEqual(['全部'])
    expect(button()).toBe('确定')
  })

  it('should keep the popup open when saving fails', async () => {
    http.Post.mockRejectedValue(new Error('网络异常'))
    const wrapper = await openPopup({ label: '招标方式' })
    confirm()
    await flushPromises()
    expect(errors.toastError).toHaveBeenCalled()
    expect(wrapper.emitted('submit')).toBeUndefined()
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('should show a company group the word editor without scope items, saving the loaded scopes', async () => {
    await openPopup({ label: '排除词', kType: 4, sType: 3 }, 2)
    expect(itemButtons()).toHaveLength(0)
    expect(document.querySelector('.set-keywords')).not.toBeNull()
    confirm()
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/exclude/editor', {
      subscribeGroupId: 9,
      names: ['维修'],
      searchScopes: [1],
    })
  })
})
