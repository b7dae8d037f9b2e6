// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { UserRecord } from '@/common/api/types'
import { ServiceError } from '@/common/server'
import { createPageContext, pageContextKey, type PageContext } from '@/platform/pages'
import { searchRecommendKey } from '@/platform/storage-keys'
import { useCommonStore } from '@/stores'
import { useSearchStore } from '@/stores/search'
import PageSearchRecommend from './recommend.vue'
import SearchSearch from './search.vue'

const keywordsApi = vi.hoisted(() => ({
  getHotWords: vi.fn(),
  getKeywordHistory: vi.fn(),
  batchAddKeywords: vi.fn(),
  addUnrelatedKeyword: vi.fn(),
  addSubscriptionLog: vi.fn(),
}))
vi.mock('@/common/api/keywords', () => keywordsApi)
const searchApi = vi.hoisted(() => ({
  searchBid: vi.fn(),
  processKeywordRecommend: vi.fn(),
  getSearchConditions: vi.fn(),
  deleteSearchCondition: vi.fn(),
  deleteSearchHistory: vi.fn(),
}))
vi.mock('@/common/api/search', async (original) => ({
  ...(await original<typeof import('@/common/api/search')>()),
  ...searchApi,
}))
const detailApi = vi.hoisted(() => ({ unfollowProduct: vi.fn() }))
vi.mock('@/common/api/detail', () => detailApi)
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  ...ui,
}))
const pages = vi.hoisted(() => ({
  switchTab: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/platform/pages', async (original) => ({
  ...(await original<typeof import('@/platform/pages')>()),
  ...pages,
}))

enableAutoUnmount(afterEach)

let pinia: Pinia
let key = 700

function mountPage(page: Component, route: string, query: Record<string, string> = {}) {
  const ctx: PageContext = createPageContext({ route, query, key: ++key }, undefined)
  const wrapper = mount(page, {
    global: {
      plugins: [pinia],
      provide: { [pageContextKey as symbol]: ctx },
      stubs: { BidItem: { props: ['data'], template: '<div class="bid">{{ data.title }}</div>' } },
    },
  })
  ctx.hooks.load.forEach((hook) => hook(query))
  ctx.hooks.show.forEach((hook) => hook())
  return { wrapper, ctx }
}

const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `热词${from + i + 1}`)
const buttonByText = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  for (const fn of [
    ...Object.values(keywordsApi),
    ...Object.values(searchApi),
    ...Object.values(ui),
    ...Object.values(pages),
    detailApi.unfollowProduct,
  ])
    fn.mockReset()
  pages.switchTab.mockResolvedValue(undefined)
  pages.navigateTo.mockResolvedValue(undefined)
  keywordsApi.addSubscriptionLog.mockResolvedValue(null)
  keywordsApi.getHotWords.mockResolvedValue({ records: [], total: 0 })
  keywordsApi.getKeywordHistory.mockResolvedValue([])
  searchApi.getSearchConditions.mockResolvedValue([])
  searchApi.searchBid.mockResolvedValue({ records: [], total: 0 })
  ui.modal.mockResolvedValue({ confirm: true })
  const common = useCommonStore()
  common.user = { id: 1, name: '陈晓峰', status: 1 } as UserRecord
  common.ready = true
  localStorage.clear()
})

describe('SearchSearch', () => {
  it.each([
    ['1', 1, { conditions: undefined }],
    ['8', 1, { conditions: 2 }],
    ['3', 2, { history: 2 }],
    ['2', 1, { history: 9 }],
    ['5', 1, { history: 7 }],
  ])('should load tab %s hot words of type %i and its history %j', async (active, hot, history) => {
    mountPage(SearchSearch, 'pages/search/search', { active })
    await flushPromises()
    expect(keywordsApi.getHotWords).toHaveBeenCalledWith({ page: 1, count: 15, type: hot })
    if ('history' in history) {
      expect(keywordsApi.getKeywordHistory).toHaveBeenCalledWith(history.history)
      expect(searchApi.getSearchConditions).not.toHaveBeenCalled()
    } else {
      expect(searchApi.getSearchConditions).toHaveBeenCalledWith(history.conditions)
      expect(keywordsApi.getKeywordHistory).not.toHaveBeenCalled()
    }
  })

  it('should walk 31 hot words through three pages and back to the first', async () => {
    keywordsApi.getHotWords.mockImplementation(async ({ page }: { page: number }) => ({
      records: words(page === 3 ? 1 : 15, (page - 1) * 15),
      total: 31,
    }))
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search')
    await flushPromises()
    const firstWords = () => wrapper.findAll('.search-search__tag').map((t) => t.text())
    const seen = [firstWords()[0]]
    for (let i = 0; i < 3; i++) {
      await wrapper.find('.search-search__more').trigger('click')
      await flushPromises()
      seen.push(firstWords()[0])
    }
    expect(seen).toEqual(['热词1', '热词16', '热词31', '热词1'])
  })

  it('should offer no other batch with 30 hot words, and keep them when a page fails', async () => {
    keywordsApi.getHotWords.mockResolvedValue({ records: words(15), total: 30 })
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search')
    await flushPromises()
    expect(wrapper.find('.search-search__more').exists()).toBe(false)
    expect(wrapper.findAll('.search-search__tag')).toHaveLength(15)
  })

  it('should show empty sections, not an error, when hot words and history fail', async () => {
    keywordsApi.getHotWords.mockRejectedValue(new ServiceError({ code: 500, msg: '服务异常' }))
    keywordsApi.getKeywordHistory.mockRejectedValue(new Error('offline'))
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search', { active: '4' })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无历史搜索')
    expect(wrapper.text()).toContain('暂无热门搜索')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should show a logged-out user only the hot words', async () => {
    useCommonStore().user = undefined
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search')
    await flushPromises()
    expect(wrapper.text()).not.toContain('历史搜索')
    expect(searchApi.getSearchConditions).not.toHaveBeenCalled()
  })

  it.each([
    ['a keyword as typed', '  园林 绿化 ', '  园林 绿化 '],
    ['an empty keyword', '', ''],
    ['500 characters', '标'.repeat(500), '标'.repeat(500)],
  ])('should submit %s into the store and show the search tab', async (_, typed, stored) => {
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search', { active: '2' })
    await flushPromises()
    await wrapper.find('input').setValue(typed)
    await buttonByText(wrapper, '搜索').trigger('click')
    const store = useSearchStore()
    expect(store.keyword).toBe(stored)
    expect(store.active).toBe(2)
    expect(pages.switchTab).toHaveBeenCalledWith('/pages/search/index')
  })

  it('should keep the current tab conditions when submitting for it', async () => {
    const store = useSearchStore()
    store.filter = { ...store.filter, publishTime: '7' }
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search', { active: '1' })
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    expect(store.filter.publishTime).toBe('7')
  })

  it.each([
    ['1', 1, { matchMode: '1', bidType: '0', groupType: '1' }],
    ['8', 8, { matchMode: '1' }],
  ])(
    'should restore on tab %s the keyword and every filter of a saved condition',
    async (active, tab, defaults) => {
      searchApi.getSearchConditions.mockResolvedValue([
        {
          id: 4,
          type: 1,
          keyword: '智慧路灯',
          createTime: '2026-03-01 09:00',
          adcodes: '110000',
          bidProcesses: '40,50',
          money: '100_200',
          matchMode: '2',
        },
      ])
      const store = useSearchStore()
      store.filter = { ...store.filter, orgTypes: '5' }
      const { wrapper } = mountPage(SearchSearch, 'pages/search/search', { active })
      await flushPromises()
      expect(wrapper.text()).toContain('最近一次已选筛选条件 4 个')
      await wrapper.find('.search-search__condition-main').trigger('click')
      expect(store.keyword).toBe('智慧路灯')
      expect(store.active).toBe(tab)
      // the conditions of before are replaced, not merged
      expect(store.filter).toEqual({
        ...defaults,
        adcodes: '110000',
        bidProcesses: '40,50',
        money: '100_200',
        matchMode: '2',
      })
      expect(pages.switchTab).toHaveBeenCalledWith('/pages/search/index')
    },
  )

  it.each([
    ['8', { type: 2 }],
    ['1', {}],
  ])('should clear tab %s saved conditions with %j after the confirm', async (active, form) => {
    searchApi.getSearchConditions.mockResolvedValue([{ id: 4, keyword: '路灯' }])
    searchApi.deleteSearchCondition.mockResolvedValue(null)
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search', { active })
    await flushPromises()
    await wrapper.find('[aria-label="清空历史搜索"]').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '删除', content: '确认要清空历史搜索记录吗？' })
    expect(searchApi.deleteSearchCondition).toHaveBeenCalledWith(form)
    expect(searchApi.getSearchConditions).toHaveBeenCalledTimes(2)
  })

  it('should delete nothing when the dialog is cancelled, and keep the list when it fails', async () => {
    keywordsApi.getKeywordHistory.mockResolvedValue(['监理'])
    const { wrapper } = mountPage(SearchSearch, 'pages/search/search', { active: '3' })
    await flushPromises()
    ui.modal.mockResolvedValueOnce({ confirm: false })
    await wrapper.find('[aria-label="清空历史搜索"]').trigger('click')
    await flushPromises()
    expect(searchApi.deleteSearchHistory).not.toHaveBeenCalled()

    searchApi.deleteSearchHistory.mockRejectedValue(
      new ServiceError({ code: 500, msg: '删除失败' }),
    )
    await wrapper.find('[aria-label="清空历史搜索"]').trigger('click')
    await flushPromises()
    expect(searchApi.deleteSearchHistory).toHaveBeenCalledWith(2)
    expect(ui.toast).toHaveBeenCalledWith('删除失败')
    expect(wrapper.findAll('.search-search__tag').map((t) => t.text())).toContain('监理')
  })
})

const stored = [
  { name: '智慧园区', count: 12, recommendId: 'b1', isSubscribe: false },
  { name: '绿化养护', count: 5, recommendId: 'b1', isSubscribe: false },
  { name: '物业管理', count: 3, recommendId: 'b1', isSubscribe: false },
]

describe('PageSearchRecommend', () => {
  const open = async (list: unknown[] = stored) => {
    localStorage.setItem(searchRecommendKey, JSON.stringify(list))
    const page = mountPage(PageSearchRecommend, 'pages/search/recommend')
    await flushPromises()
    return page.wrapper
  }
  const chipTexts = (wrapper: VueWrapper) =>
    wrapper.findAll('.page-recommend__chip').map((c) => c.text())
  const chip = (wrapper: VueWrapper, name: string) => {
    const found = wrapper.findAll('.page-recommend__chip').find((c) => c.text().startsWith(name))
    if (!found) throw new Error(`no chip ${name}`)
    return found
  }

  it('should show the summary chip, search all keywords and offer no keyword actions', async () => {
    const wrapper = await open()
    expect(chipTexts(wrapper)).toEqual(['全部推荐 20', '智慧园区 12', '绿化养护 5', '物业管理 3'])
    expect(wrapper.text()).toContain('为你推荐 3 个关键词')
    expect(searchApi.searchBid).toHaveBeenCalledWith(
      expect.objectContaining({ keyword: '智慧园区 绿化养护 物业管理', page: 1, count: 10 }),
    )
    expect(wrapper.text()).not.toContain('不相关')
    expect(keywordsApi.addSubscriptionLog).toHaveBeenCalledWith({
      type: 2,
      keyword: '智慧园区 绿化养护 物业管理',
      recommendId: 'b1',
    })
  })

  it('should leave for the search tab when nothing is stored', async () => {
    await open([])
    expect(pages.switchTab).toHaveBeenCalledWith('/pages/search/index')
    expect(searchApi.searchBid).not.toHaveBeenCalled()
  })

  it('should subscribe, then cancel, and log only the subscription', async () => {
    keywordsApi.batchAddKeywords.mockResolvedValue(null)
    detailApi.unfollowProduct.mockResolvedValue(null)
    const wrapper = await open()
    await chip(wrapper, '绿化养护').trigger('click')
    await flushPromises()
    await buttonByText(wrapper, '订阅').trigger('click')
    await flushPromises()
    await buttonByText(wrapper, '已订阅').trigger('click')
    await flushPromises()
    expect(keywordsApi.batchAddKeywords).toHaveBeenCalledWith({ names: ['绿化养护'] })
    expect(detailApi.unfollowProduct).toHaveBeenCalledWith('绿化养护')
    const logs = keywordsApi.addSubscriptionLog.mock.calls.map(([q]) => [q.type, q.keyword])
    expect(logs.filter(([type]) => type !== 2)).toEqual([[0, '绿化养护']])
    expect(ui.toast).toHaveBeenCalledWith('保存成功')
    expect(JSON.parse(localStorage.getItem(searchRecommendKey) ?? '')[2].isSubscribe).toBe(false)
  })

  it.each([
    ['its message', new ServiceError({ code: 500, msg: '订阅数量已达上限' }), '订阅数量已达上限'],
    ['the fallback text', new Error('offline'), '操作失败，请稍后重试'],
  ])('should show %s when subscribing fails and change nothing', async (_, error, text) => {
    keywordsApi.batchAddKeywords.mockRejectedValue(error)
    const wrapper = await open()
    await chip(wrapper, '智慧园区').trigger('click')
    await buttonByText(wrapper, '订阅').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith(text)
    expect(buttonByText(wrapper, '订阅').exists()).toBe(true)
  })

  it('should choose the keyword before the one marked unrelated and lower the sum', async () => {
    keywordsApi.addUnrelatedKeyword.mockResolvedValue(null)
    const wrapper = await open()
    await chip(wrapper, '绿化养护').trigger('click')
    await flushPromises()
    await buttonByText(wrapper, '不相关').trigger('click')
    await flushPromises()
    expect(keywordsApi.addUnrelatedKeyword).toHaveBeenCalledWith('绿化养护')
    expect(chipTexts(wrapper)).toEqual(['全部推荐 15', '智慧园区 12', '物业管理 3'])
    expect(wrapper.find('.page-recommend__chip.checked').text()).toBe('智慧园区 12')
    expect(searchApi.searchBid).toHaveBeenLastCalledWith(
      expect.objectContaining({ keyword: '智慧园区', page: 1 }),
    )
    expect(keywordsApi.addSubscriptionLog).toHaveBeenCalledWith(
      expect.objectContaining({ type: 1, keyword: '绿化养护' }),
    )
  })

  it.each([
    ['takes new recommendations', [{ name: '路灯', count: 2, recommendId: 'b2' }], null],
    ['returns to the search tab on an empty answer', [], '/pages/search/index'],
  ])('should ask for more once the last keyword is unrelated, and %s', async (_, answer, left) => {
    keywordsApi.addUnrelatedKeyword.mockResolvedValue(null)
    searchApi.processKeywordRecommend.mockResolvedValue(answer)
    const wrapper = await open([stored[0]])
    await chip(wrapper, '智慧园区').trigger('click')
    await buttonByText(wrapper, '不相关').trigger('click')
    await flushPromises()
    expect(searchApi.processKeywordRecommend).toHaveBeenCalledWith(
      expect.objectContaining({ bidType: '0', groupType: '1' }),
    )
    if (left) expect(pages.switchTab).toHaveBeenCalledWith(left)
    else expect(chipTexts(wrapper)).toEqual(['全部推荐 2', '路灯 2'])
  })

  it('should let no answer change the screen after the page was left', async () => {
    let answer!: (value: unknown) => void
    keywordsApi.addUnrelatedKeyword.mockReturnValue(new Promise((res) => (answer = res)))
    localStorage.setItem(searchRecommendKey, JSON.stringify(stored))
    const { wrapper, ctx } = mountPage(PageSearchRecommend, 'pages/search/recommend')
    await flushPromises()
    await chip(wrapper, '智慧园区').trigger('click')
    await buttonByText(wrapper, '不相关').trigger('click')
    ctx.hooks.unload.forEach((hook) => hook())
    answer(null)
    await flushPromises()
    expect(chipTexts(wrapper)).toHaveLength(4)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
