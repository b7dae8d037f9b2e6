// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { GroupSummary } from '@/common/api/subscribe'
import type { UserRecord } from '@/common/api/types'
import { ServiceError } from '@/common/server'
import { createPageContext, pageContextKey, type PageContext } from '@/platform/pages'
import { useCommonStore } from '@/stores'
import { useSubscribeStore } from '@/stores/subscribe'
import CompanyList from './CompanyList.vue'
import SubscribeCompanyBids from './company.vue'
import PageSubscribe from './index.vue'

const api = vi.hoisted(() => ({
  getGroupSummaries: vi.fn(),
  getUnreadCounts: vi.fn(),
  markGroupMatchesRead: vi.fn(),
  getMatchedBids: vi.fn(),
  getGroupList: vi.fn(),
  getGroupCompanies: vi.fn(),
  getAnnouncementTypes: vi.fn(),
  getGroupRegions: vi.fn(),
  getCallerOrgTypes: vi.fn(),
  getCallerMethods: vi.fn(),
  getIndustryTypes: vi.fn(),
  getSearchScopes: vi.fn(),
  getMatchModes: vi.fn(),
  getUserSearchKeywords: vi.fn(),
  saveGroupWords: vi.fn(),
  addGroup: vi.fn(),
  renameGroup: vi.fn(),
  getGroupWords: vi.fn(),
}))
vi.mock('@/common/api/subscribe', () => api)
const search = vi.hoisted(() => ({ searchBid: vi.fn() }))
vi.mock('@/common/api/search', async (original) => ({
  ...(await original<typeof import('@/common/api/search')>()),
  ...search,
}))
vi.mock('@/common/api/log', () => ({ postPointLog: vi.fn().mockResolvedValue(null) }))
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  ...ui,
}))
vi.mock('@/common/push', () => ({ maybePromptNotification: vi.fn().mockResolvedValue(undefined) }))
vi.mock('@/common/stats', () => ({ trackEvent: vi.fn() }))
const pages = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/pages', async (original) => ({
  ...(await original<typeof import('@/platform/pages')>()),
  ...pages,
}))

enableAutoUnmount(afterEach)

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const group = (groupId: number, groupBidCount = 0): GroupSummary => ({
  groupId,
  groupName: `分组${groupId}`,
  groupBidCount,
})
const bid = (id: number) => ({ id, bidType: 1, title: `项目${id}`, unread: 1 })

let pinia: Pinia
let key = 900

function mountPage(page: Component, route: string, query: Record<string, string> = {}) {
  const ctx: PageContext = createPageContext({ route, query, key: ++key }, undefined)
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { [pageContextKey as symbol]: ctx } },
  })
  ctx.hooks.load.forEach((hook) => hook(query))
  ctx.hooks.show.forEach((hook) => hook())
  return wrapper
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  for (const fn of [...Object.values(api), ...Object.values(ui), search.searchBid]) fn.mockReset()
  for (const name of [
    'getAnnouncementTypes',
    'getGroupRegions',
    'getCallerOrgTypes',
    'getCallerMethods',
    'getIndustryTypes',
    'getSearchScopes',
    'getMatchModes',
  ] as const) {
    api[name].mockResolvedValue([])
  }
  api.getUnreadCounts.mockResolvedValue({})
  api.getGroupWords.mockResolvedValue(['服务器'])
  api.getUserSearchKeywords.mockResolvedValue([])
  api.getGroupSummaries.mockImplementation((kind: number) =>
    Promise.resolve({ groupInfoList: kind === 1 ? [group(11, 2), group(12)] : [group(21)] }),
  )
  api.getMatchedBids.mockImplementation(() =>
    Promise.resolve({ records: [bid(1), bid(2)], total: 2 }),
  )
  const common = useCommonStore()
  common.user = { id: 1, name: '陈晓峰', status: 1 } as UserRecord
  common.ready = true
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('PageSubscribe: mark all read', () => {
  async function openFeed() {
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(wrapper.findAll('.bid-item__dot')).toHaveLength(2)
    return wrapper
  }

  async function confirmMarkAll(wrapper: Awaited<ReturnType<typeof openFeed>>) {
    ui.modal.mockResolvedValue({ confirm: true })
    const marked = deferred<null>()
    api.markGroupMatchesRead.mockReturnValue(marked.promise)
    const link = wrapper.findAll('button').find((b) => b.text() === '全部已读')
    await link!.trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '标记本组全部已读', confirmText: '确认' }),
    )
    return marked
  }

  it('clears the dots of the shown records and says so', async () => {
    const wrapper = await openFeed()
    const marked = await confirmMarkAll(wrapper)
    marked.resolve(null)
    await flushPromises()
    expect(wrapper.findAll('.bid-item__dot')).toHaveLength(0)
    expect(ui.toast).toHaveBeenCalledWith('已全部标为已读')
  })

  it.each([
    ['the group', (s: ReturnType<typeof useSubscribeStore>) => (s.currentGroup = s.groupList[1])],
    ['the revision', (s: ReturnType<typeof useSubscribeStore>) => s.invalidate()],
    ['the kind', (s: ReturnType<typeof useSubscribeStore>) => (s.active = 2)],
  ])('leaves the records alone when %s changed meanwhile', async (_, change) => {
    const wrapper = await openFeed()
    const marked = await confirmMarkAll(wrapper)
    change(useSubscribeStore())
    await flushPromises()
    marked.resolve(null)
    await flushPromises()
    expect(wrapper.findAll('.bid-item__dot')).toHaveLength(2)
    expect(ui.toast).not.toHaveBeenCalledWith('已全部标为已读')
  })

  it('is not offered for a group with nothing unread', async () => {
    api.getGroupSummaries.mockResolvedValue({ groupInfoList: [group(11)] })
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(wrapper.text()).not.toContain('全部已读')
    expect(wrapper.text()).not.toContain('本组未读')
  })
})

describe('PageSubscribe: the unread-only option', () => {
  it.each([
    [false, 0, false],
    [false, 2, true],
    [true, 0, true],
  ])('with the option %s and %i matches shows it: %s', async (on, total, shown) => {
    api.getMatchedBids.mockResolvedValue({ records: [], total })
    useSubscribeStore().isUnRead = on
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(wrapper.find('.page-subscribe__unread-only').exists()).toBe(shown)
  })
})

describe('PageSubscribe: a group without words', () => {
  it('asks a group without words for them, not for other filters', async () => {
    api.getMatchedBids.mockResolvedValue({ records: [], total: 0 })
    api.getGroupWords.mockResolvedValue([])
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(wrapper.text()).toContain('添加关键词后即可收到匹配标讯')
    expect(wrapper.text()).not.toContain('此筛选条件暂无数据')
    expect(api.getGroupWords).toHaveBeenCalledWith(1, 11)
  })

  it('keeps the empty list of a group with words as it is', async () => {
    api.getMatchedBids.mockResolvedValue({ records: [], total: 0 })
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(wrapper.text()).not.toContain('添加关键词后即可收到匹配标讯')
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('opens the editor of the group from its prompt', async () => {
    api.getMatchedBids.mockResolvedValue({ records: [], total: 0 })
    api.getGroupWords.mockResolvedValue([])
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    const add = wrapper.findAll('button').find((b) => b.text() === '添加关键词')
    await add!.trigger('click')
    await flushPromises()
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/subscribe/setting/group?type=1&id=11')
  })

  it('asks nothing of a group with matches', async () => {
    mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(api.getGroupWords).not.toHaveBeenCalled()
  })
})

describe('PageSubscribe: push links and logged-out use', () => {
  it.each([
    [[], '关键词订阅'],
    [[bid(7)], '最近 1 条'],
  ])('a push link whose list holds %j shows %j', async (records, text) => {
    search.searchBid.mockResolvedValue({ records, total: records.length })
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index', {
      tab: 'push',
      bidInfo: encodeURIComponent('服务器 新标讯'),
    })
    await flushPromises()
    expect(search.searchBid).toHaveBeenCalledWith(
      expect.objectContaining({ isPush: true, page: 1, count: 50, bidInfo: '服务器 新标讯' }),
    )
    expect(wrapper.text()).toContain(text)
    // the groups show only once push mode is off
    expect(wrapper.findAll('.page-subscribe__group').length > 0).toBe(records.length === 0)
  })

  it('invites to log in and answers typing with a hint', async () => {
    useCommonStore().user = undefined
    const wrapper = mountPage(PageSubscribe, 'pages/subscribe/index')
    await flushPromises()
    expect(wrapper.text()).toContain('立即登录')
    await wrapper.find('.page-subscribe__search input').setValue('服务器')
    expect(ui.toast).toHaveBeenCalledWith('登录后可查看')
    expect(api.getMatchedBids).not.toHaveBeenCalled()
  })
})

describe('CompanyList', () => {
  const companies = [
    { id: 1, name: 'Tessaro智能科技有限公司' },
    { id: 2, name: '北京字节跳动科技有限公司' },
    { id: 3, name: 'TESSARO 华东分公司' },
  ]

  it.each([
    ['', '已订阅 3 家公司', 3],
    [' tessaro ', '找到 2 家公司', 2],
    ['字节', '找到 1 家公司', 1],
  ])('with search text %j shows %j', async (keyword, line, rows) => {
    api.getGroupCompanies.mockResolvedValue({ subscribes: companies })
    const wrapper = mount(CompanyList, {
      props: { groupId: 21, keyword, revision: 0 },
      global: { plugins: [pinia] },
    })
    await flushPromises()
    expect(wrapper.find('.company-list__count').text()).toBe(line)
    expect(wrapper.findAll('.company-list__row')).toHaveLength(rows)
  })

  it.each([
    ['没有', { subscribes: companies }, '未找到相关公司', '试试其他公司名称或简称'],
    ['', { subscribes: [] }, '本分组还没有订阅公司', '点击上方“订阅”，添加你关注的公司'],
    ['', {}, '公司列表加载失败', '公司列表加载失败'],
  ])('with %j over %j shows %j', async (keyword, answer, title, hint) => {
    api.getGroupCompanies.mockResolvedValue(answer)
    const wrapper = mount(CompanyList, {
      props: { groupId: 21, keyword, revision: 0 },
      global: { plugins: [pinia] },
    })
    await flushPromises()
    expect(wrapper.find('.company-list__title').text()).toBe(title)
    expect(wrapper.find('.company-list__hint').text()).toBe(hint)
  })

  it('drops the answer of an older group', async () => {
    const older = deferred<{ subscribes: typeof companies }>()
    api.getGroupCompanies.mockReturnValueOnce(older.promise)
    api.getGroupCompanies.mockResolvedValueOnce({ subscribes: [companies[1]] })
    const wrapper = mount(CompanyList, {
      props: { groupId: 21, keyword: '', revision: 0 },
      global: { plugins: [pinia] },
    })
    await wrapper.setProps({ groupId: 22 })
    await flushPromises()
    older.resolve({ subscribes: companies })
    await flushPromises()
    expect(wrapper.find('.company-list__count').text()).toBe('已订阅 1 家公司')
  })
})

describe('SubscribeCompanyBids', () => {
  it.each([
    [{ groupId: '21', companyId: 'abc' }],
    [{ groupId: '21', companyId: '0' }],
    [{ groupId: '-3', companyId: '2' }],
    [{ groupId: '21', companyId: '1.5' }],
    [{ groupId: '21' }],
  ])('refuses the link %j without a request', async (query) => {
    const wrapper = mountPage(SubscribeCompanyBids, 'pages/subscribe/company', query)
    await flushPromises()
    expect(wrapper.text()).toContain('公司订阅链接无效，请返回订阅页重新打开')
    expect(wrapper.text()).toContain('重新加载')
    expect(api.getGroupCompanies).not.toHaveBeenCalled()
    expect(api.getMatchedBids).not.toHaveBeenCalled()
  })

  it('says so when the company has left the group', async () => {
    api.getGroupCompanies.mockResolvedValue({ subscribes: [{ id: 5, name: '其他公司' }] })
    const wrapper = mountPage(SubscribeCompanyBids, 'pages/subscribe/company', {
      groupId: '21',
      companyId: '2',
    })
    await flushPromises()
    expect(wrapper.text()).toContain('该公司已不在此订阅分组中')
    expect(api.getMatchedBids).not.toHaveBeenCalled()
  })

  it('lists the company under the conditions the feed handed over', async () => {
    api.getGroupCompanies.mockResolvedValue({ subscribes: [{ id: 2, name: '字节跳动' }] })
    api.getMatchedBids.mockResolvedValue({ records: [bid(1)], total: 1234 })
    useSubscribeStore().companyContext = {
      groupId: 21,
      companyId: 2,
      companyName: '旧名',
      filter: { bidType: '0', type: '0', date: 'aWeek' },
      keyword: ' 服务器',
      isUnRead: true,
    }
    const wrapper = mountPage(SubscribeCompanyBids, 'pages/subscribe/company', {
      groupId: '21',
      companyId: '2',
    })
    await flushPromises()
    expect(api.getMatchedBids).toHaveBeenCalledWith(
      expect.objectContaining({
        date: 'aWeek',
        keyword: '服务器',
        productWords: ' 服务器',
        unreadFlag: 1,
        groupType: 2,
        subscribeGroupId: 21,
        companyIds: '2',
        page: 1,
      }),
    )
    expect(wrapper.find('.company-bids__name').text()).toBe('字节跳动')
    expect(wrapper.text()).toContain('共 1,234 条标讯')
  })

  it('shows the service refusal with a retry', async () => {
    api.getGroupCompanies.mockRejectedValue(new ServiceError({ code: 500, msg: '分组不存在' }))
    const wrapper = mountPage(SubscribeCompanyBids, 'pages/subscribe/company', {
      groupId: '21',
      companyId: '2',
    })
    await flushPromises()
    expect(wrapper.text()).toContain('分组不存在')
  })
})
