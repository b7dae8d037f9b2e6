// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageContext, pageContextKey } from '@/platform/pages'
import { useSubscribeStore } from '@/stores/subscribe'
import PageSettingGroup from './group.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
vi.mock('@/common/server', async (original) => ({
  ...(await original<typeof import('@/common/server')>()),
  server: http,
  toastError: vi.fn(),
}))
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/pages', async (original) => ({
  ...(await original<typeof import('@/platform/pages')>()),
  navigateBack: nav.navigateBack,
}))

const Frame = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', [slots.default?.(), slots.tabbar?.()]),
})

let groups: { subscribeGroupId: number; groupName: string; isPush: boolean }[] = []
const answers: Record<string, unknown> = {
  '/subscribe/get/searchScope': [
    { id: 1, name: '标题', checked: true },
    { id: 2, name: '产品', checked: true },
    { id: 7, name: '全文', checked: false },
  ],
  '/subscribe/include/get': ['机柜', '网线'],
  '/subscribe/exclude/get': [],
  '/subscribe/keyword/get': ['服务器'],
  '/subscribe/get/matchMode': [{ id: 1, name: '智能匹配', checked: true }],
  '/subscribe/get/announcement': [{ id: 3, name: '招标公告', checked: true }],
  '/subscribe/get/callerMethod': [{ id: 1, name: '公开招标', checked: false }],
  '/subscribe/get/callerOrgType': [],
  '/subscribe/get/industryType': [],
  '/subscribe/get/region': [
    {
      adcode: '130000',
      province: '河北',
      checked: false,
      cities: [
        { adcode: '130100', city: '石家庄', checked: true },
        { adcode: '130200', city: '唐山', checked: false },
      ],
    },
  ],
  '/limit/subscribe': { subscribeCount: 30, includeCount: 10, excludeCount: 10 },
  '/mine/simProduct': [],
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
  groups = [
    { subscribeGroupId: 1, groupName: '默认分组', isPush: true },
    { subscribeGroupId: 2, groupName: '服务器', isPush: true },
  ]
  http.Get.mockReset().mockImplementation((path: string) =>
    Promise.resolve(path === '/subscribe/group/list' ? groups : answers[path]),
  )
  http.Post.mockReset().mockResolvedValue(undefined)
  for (const f of Object.values(ui)) f.mockReset()
  nav.navigateBack.mockReset()
})

async function mountPage(query: Record<string, string>) {
  const page = createPageContext({ route: 'pages/subscribe/setting/group', query, key: 1 }, '')
  const wrapper = mount(PageSettingGroup, {
    attachTo: document.body,
    global: { provide: { [pageContextKey]: page }, stubs: { PageCommon: Frame } },
  })
  await flushPromises()
  return { wrapper, page }
}

const rowTexts = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.setting-group__rule')
    .map((r) =>
      [r.find('.van-cell__title'), r.find('.van-cell__value')].map((c) => c.text()).join(' | '),
    )
const menuItems = () =>
  [...document.querySelectorAll('.van-popover__action')].map((a) => a.textContent?.trim())

describe('PageSettingGroup', () => {
  it('should choose the first group without an id and fill its rows', async () => {
    const { wrapper, page } = await mountPage({ type: '1' })
    expect(page.title.value).toBe('添加关键词订阅')
    expect(wrapper.find('.setting-group__name').text()).toContain('默认分组')
    expect(http.Get).toHaveBeenCalledWith('/subscribe/get/region', { subscribeGroupId: 1 })
    expect(rowTexts(wrapper)).toEqual([
      '匹配范围 | 标题/产品',
      '同时包含关键词2/10 | 机柜/网线',
      '排除词0/10 | ',
      '匹配模式 | 智能匹配',
      '公告类型 | 招标公告',
      '招标方式 | 全部',
      '项目地区 | 石家庄',
      '招标公司类型 | 全部',
      '采购类别 | 全部',
    ])
  })

  it.each([
    ['1', ['清空']],
    ['2', ['编辑', '删除']],
  ])('should offer the menu of group %s', async (id, items) => {
    const { wrapper } = await mountPage({ type: '1', id })
    await wrapper.find('.setting-group__more').trigger('click')
    await flushPromises()
    expect(menuItems()).toEqual(items)
  })

  it('should empty the word list with "清空" and save it with the checked scopes', async () => {
    const { wrapper } = await mountPage({ type: '1', id: '1' })
    expect(wrapper.findAll('.set-keywords__word.is-followed')).toHaveLength(1)
    await wrapper.find('.setting-group__more').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-popover__action')!.click()
    await flushPromises()
    expect(wrapper.findAll('.set-keywords__word.is-followed')).toHaveLength(0)
    await wrapper.find('.setting-group__save').trigger('click')
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/keyword/editor', {
      subscribeGroupId: 1,
      names: [],
      searchScopes: [1, 2],
    })
    expect(ui.toast).toHaveBeenCalledWith({ text: '保存成功', icon: 'success' })
    expect(useSubscribeStore().reload).toBe(true)
  })

  it('should delete a group after confirming, under the loading indicator, and move to the first left', async () => {
    ui.modal.mockResolvedValue({ confirm: true })
    const { wrapper } = await mountPage({ type: '1', id: '2' })
    await wrapper.find('.setting-group__more').trigger('click')
    await flushPromises()
    groups = groups.slice(0, 1)
    document.querySelectorAll<HTMLElement>('.van-popover__action')[1].click()
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认删除当前组？' })
    expect(ui.showLoading).toHaveBeenCalled()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/group/delete', { subscribeGroupId: 2 })
    expect(ui.toast).toHaveBeenCalledWith({ text: '删除成功', icon: 'success' })
    expect(wrapper.find('.setting-group__name').text()).toContain('默认分组')
    expect(http.Get).toHaveBeenCalledWith('/subscribe/get/announcement', { subscribeGroupId: 1 })
  })

  it('should work on group 0 once the last group is gone, offering only "清空"', async () => {
    ui.modal.mockResolvedValue({ confirm: true })
    groups = groups.slice(1)
    const { wrapper } = await mountPage({ type: '1', id: '2' })
    await wrapper.find('.setting-group__more').trigger('click')
    await flushPromises()
    groups = []
    http.Get.mockClear()
    document.querySelectorAll<HTMLElement>('.van-popover__action')[1].click()
    await flushPromises()
    expect(http.Get).toHaveBeenCalledWith('/subscribe/get/industryType', {
      subscribeGroupId: 0,
    })
    await wrapper.find('.setting-group__more').trigger('click')
    await flushPromises()
    expect(menuItems()).toEqual(['清空'])
  })
})
