import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import {
  deleteSearchCondition,
  deleteSearchHistory,
  getAllRegions,
  getApprovalStatus,
  getBidIndustryOpts,
  getBidMethodOpts,
  getCompanyBusinessStatus,
  getNoAreaRegionPermissionList,
  getOrgTypes,
  getRegionPermissionList,
  getSearchConditions,
  processKeywordRecommend,
  saveSearchCondition,
  searchBid,
  searchBidContract,
  searchCompanyList,
  searchOrg,
  searchProposedBid,
  type ConditionDeleteForm,
  type SavedConditionRecord,
  type SearchPage,
  type SearchParams,
} from '@/common/api/search'
import { readStored, removeStored, writeStored } from '@/common/server'
import type { JsonValue } from '@/platform/types'
import { useCommonStore } from './index'
import {
  initialDicts,
  listOptions,
  loadRegionTable,
  regionOptions,
  replaceKeys,
  searchDictsKey,
  toStored,
  whenRegionTable,
  withRegionTable,
} from './search-dicts'
import {
  SearchTabs,
  type ConditionMap,
  type DictOption,
  type SavedCondition,
  type SearchAnswer,
  type SearchRecordMap,
  type SearchTab,
  type SearchTabValue,
} from './search-types'
import { dropPage, keepPage, keptPage } from '@/platform/last-pages'
import { searchRecommendKey, tokenKey } from '@/platform/storage-keys'
import {
  keepsAnswer,
  keptAnswer,
  lastPageKey,
  raceFirstPage,
  storedAnswer,
} from './search-last-page'

export { regionTable } from './search-dicts'
export { searchDictsKey } from './search-dicts'

/** Storage key of the keyword recommendations of the last keyword search of tab 1. */
export { searchRecommendKey }

/** Results per page of the search tab. */
export const searchPageSize = 10

/** How long a first page fetched ahead of its page stays good for that page. */
const earlyAnswerMs = 10_000

const item = (value: string, label: string) => ({ value, label })

/** The six tabs, in display order. */
export const searchTabs: readonly SearchTab[] = [
  {
    value: SearchTabs.bid,
    label: '找标讯',
    historyType: 1,
    filter: [
      item('bidProcesses', '公告类型'),
      item('adcodes', '项目地区'),
      item('date', '发布时间'),
    ],
    more: [
      item('orgTypes', '招标公司类型'),
      item('bidMethods', '招标方式类型'),
      item('callerStatus', '招标状态'),
      item('money', '金额区间'),
      item('bidIndustry', '采购类别'),
      item('keywordSearchScopes', '匹配范围'),
      item('matchMode', '匹配模式'),
      item('containKeywords', '包含词'),
      item('excludeKeywords', '排除词'),
      item('attachStatus', '附件'),
      item('contactType', '联系方式'),
    ],
  },
  {
    value: SearchTabs.contract,
    label: '合同临期',
    historyType: 1,
    filter: [
      item('adcodes', '项目地区'),
      item('serviceEndDate', '合同截止时间'),
      item('date', '发布时间'),
    ],
    more: [
      item('bidMethods', '招标方式'),
      item('orgTypes', '招标公司类型'),
      item('contactType', '联系方式'),
      item('money', '金额区间'),
      item('keywordSearchScopes', '搜索范围'),
      item('matchMode', '匹配模式'),
      item('containKeywords', '同时包含关键词'),
      item('excludeKeywords', '排除词'),
    ],
  },
  {
    value: SearchTabs.proposed,
    label: '查拟建',
    historyType: 9,
    filter: [
      item('approvalStatusCode', '审批状态'),
      item('adcodes', '项目地区'),
      item('date', '发布时间'),
    ],
  },
  {
    value: SearchTabs.company,
    label: '查公司',
    historyType: 2,
    filter: [
      item('adcodes', '所在地区'),
      item('orgTypes', '公司类型'),
      item('capital', '注册资本'),
    ],
    more: [item('companySize', '企业规模'), item('businessStatus', '经营状态')],
  },
  {
    value: SearchTabs.buyer,
    label: '找采购商',
    historyType: 6,
    filter: [item('sort', '排序'), item('adcodes', '项目地区'), item('date', '采购时间')],
    more: [item('orgTypes', '公司类型')],
  },
  {
    value: SearchTabs.supplier,
    label: '找供应商',
    historyType: 7,
    filter: [item('sort', '排序'), item('adcodes', '项目地区'), item('date', '中标时间')],
    more: [item('orgTypes', '招标公司类型')],
  },
]

/** The conditions a tab starts with (tab 1 when none is given). */
export function defaultFilter(tab: number = SearchTabs.bid): ConditionMap {
  switch (tab) {
    case SearchTabs.bid:
      // sent with every request of the tab, though no panel edits them
      return { matchMode: '1', bidType: '0', groupType: '1' }
    case SearchTabs.buyer:
    case SearchTabs.supplier:
      return { sort: '1' }
    case SearchTabs.contract:
      return { matchMode: '1' }
    default:
      return {}
  }
}

/** Keys counted in the summary of a saved condition. */
const summaryKeys = [
  'bidProcesses',
  'adcodes',
  'date',
  'orgTypes',
  'bidMethods',
  'callerStatus',
  'money',
  'bidIndustry',
  'keywordSearchScopes',
  'matchMode',
  'containKeywords',
  'excludeKeywords',
  'attachStatus',
  'contactType',
] as const

function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return !(Array.isArray(value) && value.length === 0)
}

/** How many summary keys a saved condition sets; "0" for kinds or amounts means none. */
export function conditionLength(record: Readonly<Record<string, unknown>>): number {
  let len = summaryKeys.filter((key) => isSet(record[key])).length
  if (String(record.bidProcesses) === '0') len--
  if (String(record.money) === '0') len--
  return len
}

/** Fields of a saved record that are not conditions of the search. */
const savedRecordFields = new Set([
  'id',
  'type',
  'keyword',
  'keyWord',
  'createTime',
  'page',
  'count',
])

/** The conditions of a saved record: its text and number fields but the record's own. */
export function savedConditionFilter(record: Readonly<Record<string, unknown>>): ConditionMap {
  const filter: ConditionMap = {}
  for (const [key, value] of Object.entries(record)) {
    if (savedRecordFields.has(key)) continue
    if (typeof value === 'string' || typeof value === 'number') filter[key] = String(value)
  }
  return filter
}

function summarize(record: SavedConditionRecord): SavedCondition {
  return {
    id: record.id,
    keyword: typeof record.keyword === 'string' ? record.keyword : '',
    len: conditionLength(record),
    filter: savedConditionFilter(record),
  }
}

/**
 * The request parameters of a search: page and count, the trimmed keyword when there is one,
 * then every condition that is set (a value of the number 0 counts as set).
 */
export function searchParams(
  page: number,
  count: number,
  keyword: string,
  filter: Readonly<Record<string, unknown>>,
): SearchParams {
  const params: SearchParams = { page, count }
  const text = keyword.trim()
  if (text) params.keyword = text
  for (const [key, value] of Object.entries(filter)) {
    if (value === 0 || (value && isParamValue(value))) params[key] = value
  }
  return params
}

function isParamValue(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

function withoutPage(params: SearchParams): SearchParams {
  const { page: _page, count: _count, ...rest } = params
  return rest
}

function isRecordList(value: unknown): value is SavedConditionRecord[] {
  return Array.isArray(value)
}

/** The search endpoint of each tab. */
const searchEndpoints: {
  [P in SearchTabValue]: (
    params: SearchParams,
  ) => Promise<SearchPage<SearchRecordMap[P]> | undefined>
} = {
  [SearchTabs.bid]: searchBid,
  [SearchTabs.contract]: searchBidContract,
  [SearchTabs.proposed]: searchProposedBid,
  [SearchTabs.company]: searchOrg,
  [SearchTabs.buyer]: (params) => searchCompanyList({ ...params, type: 1 }),
  [SearchTabs.supplier]: (params) => searchCompanyList({ ...params, type: 2 }),
}

export const useSearchStore = defineStore('search', () => {
  /** The keyword as typed; trimmed only when a request is built. */
  const keyword = ref('')
  /** The current tab, one of the `value`s of `tabs`. */
  const active = ref<SearchTabValue>(SearchTabs.bid)
  /** The six tabs, in display order. */
  const tabs = searchTabs
  /** The tab whose `value` is `active`. */
  const tab = computed(() => tabs.find((t) => t.value === active.value))
  /** The open condition panel: a condition key, "more", or none. */
  const filterShow = ref<string>()
  /** The conditions of the current tab. */
  const filter = ref<ConditionMap>(defaultFilter(SearchTabs.bid))
  /** Every selectable option of every condition key, told apart by `key`. */
  const dicts = ref<DictOption[]>(initialDicts(readStored<unknown>(searchDictsKey, [])))
  whenRegionTable((table) => (dicts.value = withRegionTable(dicts.value, table)))
  /** Set when the last keyword search of tab 1 produced recommendations. */
  const showAiRecommend = ref(false)

  let dictsComplete = false
  let dictsLoad: Promise<void> | undefined
  let recommendSeq = 0

  /** Closes any open panel; another tab replaces the conditions by its defaults. */
  function setActive(next: SearchTabValue): void {
    filterShow.value = undefined
    if (next === active.value) return
    active.value = next
    filter.value = defaultFilter(next)
  }

  /** Opens a saved condition on `next`: its keyword and every condition it was saved with. */
  function applyCondition(next: SearchTabValue, saved: SavedCondition): void {
    setActive(next)
    keyword.value = saved.keyword
    filter.value = { ...defaultFilter(next), ...saved.filter }
  }

  /**
   * Loads the service dictionaries into `dicts` and the cache. Skipped after a load without
   * failures unless forced; a load already under way is shared. Never fails.
   */
  function getDicts(force = false): Promise<void> {
    if (dictsComplete && !force) return Promise.resolve()
    dictsLoad ??= loadDicts().finally(() => {
      dictsLoad = undefined
    })
    return dictsLoad
  }

  // The start loads the dictionaries once the first screen is drawn; a panel opened before
  // then asks for them at once (the load under way is shared).
  watch(filterShow, (open) => {
    if (open) void getDicts()
  })
  // So does a condition set from elsewhere (a saved condition, a region of the analysis): the
  // condition bar names it.
  watch(filter, (next) => {
    const defaults = defaultFilter(active.value)
    const keys = new Set([...Object.keys(defaults), ...Object.keys(next)])
    if ([...keys].some((k) => k !== 'sort' && (next[k] ?? '') !== (defaults[k] ?? ''))) {
      void getDicts()
    }
  })

  async function loadDicts(): Promise<void> {
    const loaded: DictOption[] = []
    let failed = false

    // Appends as each answer arrives; an answer that is not a list is a failure.
    const flatList = async <T>(
      request: () => Promise<T[] | undefined>,
      toOptions: (list: T[]) => DictOption[],
    ) => {
      try {
        const list = await request()
        if (Array.isArray(list)) loaded.push(...toOptions(list))
        else failed = true
      } catch {
        failed = true
      }
    }

    const regions = async () => {
      const answers = await Promise.allSettled([
        getAllRegions(),
        getRegionPermissionList(),
        getNoAreaRegionPermissionList(),
      ])
      const all = answers[0].status === 'fulfilled' ? answers[0].value : undefined
      const table = Array.isArray(all) ? [] : await loadRegionTable().catch(() => [])
      answers.forEach((answer, index) => {
        const list = answer.status === 'fulfilled' ? answer.value : undefined
        const rows = Array.isArray(list) ? list : index === 0 ? table : []
        loaded.push(...regionOptions(`adcodes-${index}`, rows))
      })
    }

    await Promise.allSettled([
      flatList(getApprovalStatus, (list) =>
        listOptions(
          'approvalStatusCode',
          list,
          (e) => e.approvalStatus,
          (e) => e.approvalStatusCode,
          (e) => e.approvalStatus !== '全部',
        ),
      ),
      regions(),
      flatList(getOrgTypes, (list) =>
        listOptions(
          'orgTypes',
          list,
          (e) => e.name,
          (e) => e.id,
        ),
      ),
      flatList(getCompanyBusinessStatus, (list) =>
        listOptions(
          'businessStatus',
          list,
          (e) => e.name,
          (e) => e.id,
        ),
      ),
      flatList(getBidIndustryOpts, (list) =>
        listOptions(
          'bidIndustry',
          list,
          (e) => e.name,
          (e) => e.id,
        ),
      ),
      flatList(getBidMethodOpts, (list) =>
        listOptions(
          'bidMethods',
          list,
          (e) => e.bidMethodName,
          (e) => e.bidMethod,
        ),
      ),
    ])

    dicts.value = replaceKeys(dicts.value, loaded)
    if (loaded.length) writeStored(searchDictsKey, toStored(loaded))
    if (!failed) dictsComplete = true
  }

  /** The user's saved conditions (type 2 for the contract tab), with their summary counts. */
  async function getCondition(type?: number): Promise<SavedCondition[]> {
    const list = await getSearchConditions(type)
    if (!isRecordList(list)) return []
    return list
      .filter((r): r is SavedConditionRecord => typeof r === 'object' && r !== null)
      .map(summarize)
  }

  /**
   * Deletes saved conditions (`isCondition`: one by `id`, or all of `type`) or clears the
   * keyword history of `type` (default: the current tab's history type).
   */
  async function deleteHistory(
    isCondition: boolean,
    id?: number | string,
    type?: number,
  ): Promise<void> {
    if (isCondition) {
      const form: ConditionDeleteForm = {}
      if (id !== undefined && id !== null && id !== '') form.id = id
      if (type !== undefined) form.type = type
      await deleteSearchCondition(form)
      return
    }
    await deleteSearchHistory(type ?? tab.value?.historyType ?? 1)
  }

  function requestRecommendations(params: SearchParams): void {
    const seq = ++recommendSeq
    processKeywordRecommend(params).then(
      (answer) => {
        // a later search has taken over
        if (seq !== recommendSeq) return
        const list = Array.isArray(answer) ? (answer as JsonValue[]) : []
        showAiRecommend.value = list.length > 0
        if (list.length) writeStored(searchRecommendKey, list)
        else removeStored(searchRecommendKey)
      },
      () => undefined,
    )
  }

  function dropRecommendations(): void {
    recommendSeq++
    removeStored(searchRecommendKey)
    showAiRecommend.value = false
  }

  function saveCondition(type: 1 | 2, params: SearchParams): void {
    saveSearchCondition({ type, param: withoutPage(params) }).catch(() => undefined)
  }

  /**
   * One page of the search of `tab` under the current keyword and conditions; resolves with the
   * service's page record, tagged with the tab, so that its records carry the tab's type.
   */
  async function searchTab<K extends SearchTabValue>(
    tab: K,
    page: number,
    count: number,
  ): Promise<SearchAnswer<K> | undefined> {
    const params = searchParams(page, count, keyword.value, filter.value)
    const hasKeyword = params.keyword !== undefined

    if (tab === SearchTabs.bid && hasKeyword) requestRecommendations({ ...params })
    else dropRecommendations()

    if (useCommonStore().isLogin && hasKeyword) {
      if (tab === SearchTabs.bid) saveCondition(1, params)
      else if (tab === SearchTabs.contract) saveCondition(2, params)
    }
    if (tab === SearchTabs.bid && hasKeyword) params.keyWord = params.keyword
    const answer = await searchEndpoints[tab](params)
    return answer && { ...answer, tab }
  }

  /** A first page under way: the service's answer and, when asked for, the kept page. */
  interface FirstPage {
    key: string
    answer: Promise<SearchAnswer | undefined>
    kept?: Promise<SearchAnswer | undefined>
  }

  /** The current tab's first page, asked for before its page was drawn (see `prefetchFirstPage`). */
  let early: (FirstPage & { at: number }) | undefined

  const firstPageKey = (count: number) =>
    lastPageKey(
      active.value,
      searchParams(1, count, keyword.value, filter.value),
      String(readStored<JsonValue>(tokenKey, '')),
    )

  function readKept(key: string, tab: SearchTabValue): Promise<SearchAnswer | undefined> {
    return keptPage(key).then(
      (entry) => (entry ? keptAnswer(entry.value, tab) : undefined),
      () => undefined,
    )
  }

  /**
   * Asks for the current tab's first page; with `withKept`, reads the kept one first, so the
   * device and the service work side by side. An answer with results is kept for the next
   * start; an empty one (or none) drops what was kept; a failure (offline) leaves it.
   */
  function firstPage(count: number, withKept: boolean): FirstPage {
    const key = firstPageKey(count)
    const tab = active.value
    const kept = withKept ? readKept(key, tab) : undefined
    const answer = searchTab(tab, 1, count)
    answer.then(
      (fresh) => {
        const write = keepsAnswer(fresh) ? keepPage(key, storedAnswer(fresh)) : dropPage(key)
        write.catch(() => undefined)
      },
      () => undefined,
    )
    return { key, answer, kept }
  }

  /**
   * Starts the current tab's first page right away, when the app opens on the search tab: the
   * answer is then in before the page is first drawn, and list and page draw together. The
   * page kept from last time is read beside it. The page's own first load takes both, if it
   * asks for the same page within a few seconds.
   */
  function prefetchFirstPage(count: number): void {
    const started = firstPage(count, true)
    started.answer.catch(() => undefined)
    early = { ...started, at: Date.now() }
  }

  /**
   * One page of the current tab's search. With `draw`, page 1 as kept on the device is drawn
   * through it while the service has not answered yet, unless the tab, keyword, conditions
   * or session have changed meanwhile.
   */
  function search(
    page: number,
    count: number,
    draw?: (copy: SearchAnswer) => void,
  ): Promise<SearchAnswer | undefined> {
    const taken = early
    early = undefined
    if (page !== 1) return searchTab(active.value, page, count)
    const key = firstPageKey(count)
    const first =
      taken && Date.now() - taken.at < earlyAnswerMs && taken.key === key
        ? taken
        : firstPage(count, !!draw)
    if (!draw) return first.answer
    return raceFirstPage({
      kept: first.kept ?? readKept(key, active.value),
      fresh: first.answer,
      draw: (copy) => {
        if (firstPageKey(count) === key) draw(copy)
      },
    })
  }

  return {
    keyword,
    active,
    tabs,
    tab,
    filterShow,
    filter,
    dicts,
    showAiRecommend,
    setActive,
    getDicts,
    getCondition,
    applyCondition,
    deleteHistory,
    search,
    searchTab,
    prefetchFirstPage,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSearchStore, import.meta.hot))
