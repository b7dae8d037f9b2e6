// @vitest-environment jsdom
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/common/api/types'
import type { DictOption, SearchTabValue } from './search-types'

/**
 * Replaces the whole search API module, so a function the store calls from it has to be listed
 * here. The bare mocks return undefined until a test or `beforeEach` gives them an answer.
 */
const api = vi.hoisted(() => ({
  getApprovalStatus: vi.fn(),
  getAllRegions: vi.fn(),
  getRegionPermissionList: vi.fn(),
  getNoAreaRegionPermissionList: vi.fn(),
  getOrgTypes: vi.fn(),
  getCompanyBusinessStatus: vi.fn(),
  getBidIndustryOpts: vi.fn(),
  getBidMethodOpts: vi.fn(),
  saveSearchCondition: vi.fn(),
  getSearchConditions: vi.fn(),
  deleteSearchCondition: vi.fn(),
  deleteSearchHistory: vi.fn(),
  searchBid: vi.fn(),
  searchBidContract: vi.fn(),
  searchProposedBid: vi.fn(),
  searchOrg: vi.fn(),
  searchCompanyList: vi.fn(),
  processKeywordRecommend: vi.fn(),
}))
vi.mock('@/common/api/search', () => api)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

/**
 * Imported after the mocks are registered, so these modules load against `api`.
 */
const { defaultFilter, regionTable, useSearchStore } = await import('./search')
const { loadRegionTable } = await import('./search-dicts')
const { useCommonStore } = await import('./index')

type Pairs = [string, string][]

/**
 * The requests behind one dictionary load. The literal names index both `api` and `answers`, so a
 * name added here needs an answer below.
 */
const dictRequests = [
  'getApprovalStatus',
  'getAllRegions',
  'getRegionPermissionList',
  'getNoAreaRegionPermissionList',
  'getOrgTypes',
  'getCompanyBusinessStatus',
  'getBidIndustryOpts',
  'getBidMethodOpts',
] as const

/**
 * Default raw answers, with edge cases built in: an approval status of code 0, a province without
 * cities and an empty permission list.
 */
const answers = {
  getApprovalStatus: [
    { approvalStatus: '全部', approvalStatusCode: 0 },
    { approvalStatus: '未审批', approvalStatusCode: 1 },
    { approvalStatus: '审批中', approvalStatusCode: 2 },
  ],
  getAllRegions: [
    { province: '辽宁', adcode: '210000', cities: [{ city: '沈阳', adcode: '210100' }] },
    { province: '吉林', adcode: '220000', cities: [] },
  ],
  getRegionPermissionList: [
    { province: '辽宁', adcode: '210000', cities: [{ city: '大连', adcode: '210200' }] },
  ],
  getNoAreaRegionPermissionList: [],
  getOrgTypes: [
    { id: 1, name: '政府机构' },
    { id: 2, name: '事业单位' },
  ],
  getCompanyBusinessStatus: [{ id: 1, name: '存续' }],
  getBidIndustryOpts: [{ id: 7, name: '信息技术' }],
  getBidMethodOpts: [{ bidMethod: 1, bidMethodName: '公开招标' }],
}

/**
 * Gives each dictionary request its default answer, or the one in `over`, so a test can break a
 * single request while the others succeed.
 */
function answerAll(
  over: Partial<Record<(typeof dictRequests)[number], () => Promise<unknown>>> = {},
) {
  for (const name of dictRequests) {
    api[name].mockImplementation(over[name] ?? (() => Promise.resolve(answers[name])))
  }
}

const failAll = () => {
  for (const name of dictRequests) {
    api[name].mockRejectedValue({ code: -1, msg: '网络错误，请检查网络连接' })
  }
}

/**
 * Counts the calls across the dictionary requests; tests compare totals before and after a load to
 * see whether it asked again.
 */
const dictCalls = () => dictRequests.reduce((n, name) => n + api[name].mock.calls.length, 0)

/**
 * Keeps the dictionary's own order, so comparing the pairs checks the order of the options too.
 */
const pairsOf = (dicts: readonly DictOption[], key: string): Pairs =>
  dicts.filter((d) => d.key === key).map((d) => [d.value, d.label])

/**
 * Lists each key once, in order of first appearance.
 */
const keysOf = (dicts: readonly DictOption[]) => [...new Set(dicts.map((d) => d.key))]

/**
 * Reads the cache as it was written, past the store's own checks; null when nothing is stored.
 */
const storedDicts = () => JSON.parse(localStorage.getItem('searchDicts') ?? 'null') as unknown

/**
 * Setting this record on the common store is what makes a test logged in; without it the search
 * runs as a visitor.
 */
const user: UserRecord = {
  id: 1,
  name: '王建国',
  phone: '13800000001',
  email: '',
  emailVerify: false,
  company: '',
  headUrl: '',
  status: 1,
  role: 1,
  enableTask: true,
}

/**
 * Waits one timer turn, so promise callbacks the search does not wait for have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Storage is emptied before a test creates its store, because a new store starts from the cached
// dictionary.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // A reset removes the implementations as well, so no answer leaks into the next test and the
  // defaults below have to be set again.
  for (const fn of Object.values(api)) fn.mockReset()
  api.saveSearchCondition.mockResolvedValue(undefined)
  api.processKeywordRecommend.mockResolvedValue([])
  // The search endpoints answer with an empty page by default. The dictionary requests get no
  // default; tests that load call `answerAll` or `failAll` first.
  for (const name of [
    'searchBid',
    'searchBidContract',
    'searchProposedBid',
    'searchOrg',
    'searchCompanyList',
  ] as const) {
    api[name].mockResolvedValue({ records: [], total: 0 })
  }
})

describe('search store: built-in dictionary', () => {
  // Each row gives a key and its value and label pairs in display order, so moving an option fails
  // the test as well as changing one.
  it.each<[string, Pairs]>([
    [
      'date',
      [
        ['today', '今天'],
        ['yesterday', '昨天'],
        ['aWeek', '近一周'],
        ['aMonth', '近一个月'],
        ['threeMonths', '近三个月'],
        ['sixMonths', '近六个月'],
        ['aYear', '近一年'],
      ],
    ],
    [
      'serviceEndDate',
      [
        ['aMonth', '未来一个月'],
        ['threeMonths', '未来三个月'],
        ['sixMonths', '未来六个月'],
      ],
    ],
    [
      'companySize',
      [
        ['0_50', '小于50人'],
        ['50_100', '50\uFF5E100人'],
        ['100_500', '100\uFF5E500人'],
        ['500_1000', '500\uFF5E1000人'],
        ['1000_', '1000人以上'],
      ],
    ],
    [
      'money',
      [
        ['0_100', '0\uFF5E100万'],
        ['100_200', '100\uFF5E200万'],
        ['200_500', '200\uFF5E500万'],
        ['500_1000', '500\uFF5E1000万'],
        ['1000_', '1000万以上'],
      ],
    ],
    [
      'sort-cgs',
      [
        ['1', '采购总次数'],
        ['2', '采购总金额'],
        ['3', '最近一次采购时间'],
      ],
    ],
    [
      'sort-gys',
      [
        ['1', '中标总次数'],
        ['2', '中标总金额'],
        ['3', '最近一次中标时间'],
      ],
    ],
    [
      'callerStatus',
      [
        ['1', '标书获取中'],
        ['2', '投标中'],
        ['3', '投标已截止'],
        ['4', '其他'],
      ],
    ],
    [
      'keywordSearchScopes',
      [
        ['12', '产品'],
        ['11', '标题'],
        ['13', '品牌'],
        ['14', '招标公司'],
        ['15', '中标公司'],
        ['16', '投标公司'],
        ['2', '全文'],
      ],
    ],
    [
      'matchMode',
      [
        ['1', '智能匹配'],
        ['2', '精准匹配'],
        ['3', '模糊匹配'],
      ],
    ],
    ['attachStatus', [['1', '有附件']]],
    [
      'contactType',
      [
        ['1', '有招标联系人'],
        ['2', '有中标联系人'],
        ['3', '有代理联系人'],
        ['4', '有联系人'],
      ],
    ],
  ])('should offer the built-in %s options', (key, pairs) => {
    expect(pairsOf(useSearchStore().dicts, key)).toEqual(pairs)
  })

  it('should offer the announcement kinds as a tree and 品牌 for logged-in users only', () => {
    const { dicts } = useSearchStore()
    // The third kind is a plain option without children, while the other two are parents of the
    // finer kinds.
    expect(dicts.filter((d) => d.key === 'bidProcesses')).toEqual([
      {
        key: 'bidProcesses',
        label: '招标类型',
        value: '1',
        children: [
          { value: '20', label: '预招标' },
          { value: '40', label: '招标' },
          { value: '50', label: '变更公告' },
          { value: '100', label: '废标公告' },
        ],
      },
      {
        key: 'bidProcesses',
        label: '中标类型',
        value: '2',
        children: [
          { value: '60', label: '中标候选人' },
          { value: '70', label: '中标结果' },
          { value: '80', label: '合同' },
          { value: '90', label: '验收公告' },
        ],
      },
      { key: 'bidProcesses', label: '采购意向', value: '3' },
    ])
    const scopes = dicts.filter((d) => d.key === 'keywordSearchScopes')
    // Comparing the filtered labels checks both directions: 品牌 carries the flag and no other scope
    // does.
    expect(scopes.filter((d) => d.needLogin).map((d) => d.label)).toEqual(['品牌'])
  })

  it('should take the province table as the full region list once it has loaded', async () => {
    const store = useSearchStore()
    // The store exists before the table has loaded, so this also shows that `dicts` picks up the
    // table later.
    await loadRegionTable()
    const provinces = store.dicts.filter((d) => d.key === 'adcodes-0')
    expect(provinces).toHaveLength(35)
    // The cities are summed over the provinces; a province without children adds 0.
    expect(provinces.reduce((n, p) => n + (p.children?.length ?? 0), 0)).toBe(362)
    expect(provinces[2]).toMatchObject({ label: '河北', value: '130000' })
    expect(provinces[2].children?.[0]).toEqual({ label: '石家庄', value: '130100' })
  })

  // Replacement goes by key, not by option: one cached `date` entry removes the seven built-in
  // ones, while `money`, absent from the cache, keeps its five.
  it('should let cached keys replace the built-in ones, so no province is listed twice', () => {
    localStorage.setItem(
      'searchDicts',
      JSON.stringify([
        { key: 'adcodes-0', label: '辽宁', value: '210000', children: [] },
        { key: 'orgTypes', label: '政府机构', value: '1' },
        { key: 'date', label: '近两天', value: 'twoDays' },
      ]),
    )
    const { dicts } = useSearchStore()
    expect(pairsOf(dicts, 'adcodes-0')).toEqual([['210000', '辽宁']])
    expect(pairsOf(dicts, 'orgTypes')).toEqual([['1', '政府机构']])
    expect(pairsOf(dicts, 'date')).toEqual([['twoDays', '近两天']])
    expect(pairsOf(dicts, 'money')).toHaveLength(5)
  })
})

describe('search store: a damaged dictionary cache', () => {
  // A new pinia forces the store to be built again from whatever the cache holds at that moment.
  const fresh = () => {
    setActivePinia(createPinia())
    return useSearchStore().dicts
  }

  // The cached texts are valid JSON of the wrong shape. The last row mixes a missing key, a
  // missing value, an empty key, a label that is a number, and entries that are no records.
  it.each<[string, unknown]>([
    ['an object', { key: 'orgTypes', label: '政府机构', value: '1' }],
    ['a text', 'searchDicts'],
    ['a number', 42],
    [
      'records without key or value',
      [
        { label: '政府机构', value: '1' },
        { key: 'orgTypes', label: '事业单位' },
        { key: '', label: '学校', value: '3' },
        { key: 'adcodes-0', label: 7, value: '210000' },
        null,
        'orgTypes',
        [1, 2],
      ],
    ],
  ])('should start with the built-in options when the cache holds %s', (_case, cached) => {
    // The baseline has to be taken while the cache is still empty.
    const builtin = fresh()
    localStorage.setItem('searchDicts', JSON.stringify(cached))
    expect(fresh()).toEqual(builtin)
  })

  // Values are turned into text before duplicates are compared, so 1 and '1' are the same option,
  // and the first one wins: 辽宁 keeps the children of its first entry.
  it('should list a duplicated cached option once and keep its children only where well formed', () => {
    localStorage.setItem(
      'searchDicts',
      JSON.stringify([
        {
          key: 'adcodes-0',
          label: '辽宁',
          value: '210000',
          children: [{ label: '沈阳', value: 210100 }],
        },
        { key: 'adcodes-0', label: '辽宁', value: '210000', children: [] },
        { key: 'orgTypes', label: '政府机构', value: 1, children: 'none' },
        { key: 'orgTypes', label: '政府机构', value: '1' },
        { key: 'bidIndustry', label: '信息技术', value: '7', children: [{ label: 3 }, null] },
      ]),
    )
    const { dicts } = useSearchStore()
    expect(dicts.filter((d) => d.key === 'adcodes-0')).toEqual([
      {
        key: 'adcodes-0',
        label: '辽宁',
        value: '210000',
        children: [{ label: '沈阳', value: '210100' }],
      },
    ])
    // Children that are no list are left out altogether.
    expect(dicts.filter((d) => d.key === 'orgTypes')).toEqual([
      { key: 'orgTypes', label: '政府机构', value: '1' },
    ])
    // A list of malformed children stays as an empty list, and the option itself survives.
    expect(dicts.filter((d) => d.key === 'bidIndustry')).toEqual([
      { key: 'bidIndustry', label: '信息技术', value: '7', children: [] },
    ])
  })

  // A damaged cache must not block a later load, which overwrites it with a proper list.
  it('should repair the cache with the next load', async () => {
    localStorage.setItem('searchDicts', JSON.stringify({ broken: true }))
    answerAll()
    const store = useSearchStore()
    await store.getDicts()
    const cached = storedDicts()
    expect(Array.isArray(cached)).toBe(true)
    setActivePinia(createPinia())
    // A store started from the repaired cache has to offer the same dictionary, in the same order,
    // as the store that loaded it.
    expect(useSearchStore().dicts).toEqual(store.dicts)
  })
})

describe('search store: getDicts', () => {
  // The cache starts with one key the service answers, `orgTypes`, and one for which it sends an
  // empty list, `adcodes-2`, to show replacing and keeping side by side.
  it('should replace the loaded keys, write only the new options and not load again', async () => {
    localStorage.setItem(
      'searchDicts',
      JSON.stringify([
        { key: 'orgTypes', label: '旧类型', value: '9' },
        { key: 'adcodes-2', label: '山东', value: '370000', children: [] },
      ]),
    )
    answerAll()
    const store = useSearchStore()
    await store.getDicts()

    // The answer has three statuses, but the one with code 0 (全部) is not offered as an option.
    expect(pairsOf(store.dicts, 'approvalStatusCode')).toEqual([
      ['1', '未审批'],
      ['2', '审批中'],
    ])
    expect(pairsOf(store.dicts, 'orgTypes')).toEqual([
      ['1', '政府机构'],
      ['2', '事业单位'],
    ])
    expect(pairsOf(store.dicts, 'adcodes-0')).toEqual([
      ['210000', '辽宁'],
      ['220000', '吉林'],
    ])
    // The city comes from the permission list (大连), not from the full region list, which has 沈阳
    // for the same province.
    expect(store.dicts.find((d) => d.key === 'adcodes-1')?.children).toEqual([
      { label: '大连', value: '210200' },
    ])
    expect(pairsOf(store.dicts, 'businessStatus')).toEqual([['1', '存续']])
    expect(pairsOf(store.dicts, 'bidIndustry')).toEqual([['7', '信息技术']])
    expect(pairsOf(store.dicts, 'bidMethods')).toEqual([['1', '公开招标']])
    // an empty list loads nothing, so the cached options of that key stay
    expect(pairsOf(store.dicts, 'adcodes-2')).toEqual([['370000', '山东']])
    expect(pairsOf(store.dicts, 'money')).toHaveLength(5)

    const cached = storedDicts() as DictOption[]
    // Built-in keys such as `money` are not written, nor is the old `adcodes-2`, which remains in
    // the running store only. Both sides are sorted because the order of keys does not matter
    // here.
    expect(keysOf(cached).sort()).toEqual(
      [
        'adcodes-0',
        'adcodes-1',
        'approvalStatusCode',
        'bidIndustry',
        'bidMethods',
        'businessStatus',
        'orgTypes',
      ].sort(),
    )

    // After a full success a plain call sends nothing. Passing true repeats each request, which
    // doubles the count.
    const calls = dictCalls()
    await store.getDicts()
    expect(dictCalls()).toBe(calls)
    await store.getDicts(true)
    expect(dictCalls()).toBe(calls * 2)
  })

  // Nothing can be loaded, so the regions come from the built-in table, and cached options of
  // other keys stay in use.
  it('should fall back to the province table when the service is unreachable, and load again next time', async () => {
    localStorage.setItem(
      'searchDicts',
      JSON.stringify([{ key: 'orgTypes', label: '政府机构', value: '1' }]),
    )
    failAll()
    const store = useSearchStore()
    await store.getDicts()

    const provinces = store.dicts.filter((d) => d.key === 'adcodes-0')
    expect(provinces).toHaveLength(regionTable.length)
    expect(provinces.reduce((n, p) => n + (p.children?.length ?? 0), 0)).toBe(362)
    expect(pairsOf(store.dicts, 'orgTypes')).toEqual([['1', '政府机构']])
    // The fallback regions are written to the cache, and the earlier `orgTypes` entry is no longer
    // in it.
    expect(keysOf(storedDicts() as DictOption[])).toEqual(['adcodes-0'])

    const calls = dictCalls()
    answerAll()
    await store.getDicts()
    // Failed requests don't count as loaded, the regions included despite their fallback, so the
    // next plain call repeats the whole set.
    expect(dictCalls()).toBe(calls * 2)
    expect(pairsOf(store.dicts, 'orgTypes')).toHaveLength(2)
  })

  // A request that resolves can still be a failure: undefined and an object in place of a list are
  // treated like a rejection.
  it.each([
    ['an absent answer', () => Promise.resolve(undefined)],
    ['an answer that is not a list', () => Promise.resolve({ records: [] })],
    ['a refusal', () => Promise.reject(new Error('refused'))],
  ])('should count %s as a failure and keep that key', async (_case, answer) => {
    localStorage.setItem(
      'searchDicts',
      JSON.stringify([{ key: 'bidMethods', label: '邀请招标', value: '2' }]),
    )
    answerAll({ getBidMethodOpts: answer })
    const store = useSearchStore()
    await store.getDicts()
    // The cached option survives the failed load instead of being replaced by nothing.
    expect(pairsOf(store.dicts, 'bidMethods')).toEqual([['2', '邀请招标']])
    await store.getDicts()
    // The second call shows that the failed key is asked for again without forcing a load.
    expect(api.getBidMethodOpts).toHaveBeenCalledTimes(2)
  })

  // The full region list decides whether the group is loaded; the two permission lists may fail
  // without causing a retry.
  it('should count the region group as loaded when a permission list fails', async () => {
    answerAll({
      getRegionPermissionList: () => Promise.resolve(undefined),
      getNoAreaRegionPermissionList: () => Promise.reject(new Error('down')),
    })
    const store = useSearchStore()
    await store.getDicts()
    // The failed permission list adds no options, not even an empty province.
    expect(keysOf(store.dicts)).not.toContain('adcodes-1')
    await store.getDicts()
    expect(api.getAllRegions).toHaveBeenCalledTimes(1)
  })

  it('should share a load that is under way', async () => {
    answerAll()
    const store = useSearchStore()
    // Both calls are made before either can settle, so the second has to join the first one's
    // requests.
    await Promise.all([store.getDicts(), store.getDicts()])
    expect(api.getOrgTypes).toHaveBeenCalledTimes(1)
  })
})

describe('search store: saved conditions and history', () => {
  // The number is the expected `len`. In the third row `adcodes`, `date` and `matchMode` count but
  // `sort` does not, giving 3. In the fourth, empty text, null and an empty list are skipped,
  // leaving only `bidProcesses`.
  it.each<[string, Record<string, unknown>, number]>([
    ['nothing set', { id: 1, keyword: '服务器' }, 0],
    ['"0" kinds and "0" amount', { id: 2, keyword: '服务器', bidProcesses: '0', money: '0' }, 0],
    [
      'three keys and an unknown one',
      { id: 3, keyword: '机柜', adcodes: '210000', date: 'aWeek', matchMode: '1', sort: '1' },
      3,
    ],
    [
      'empty values',
      { id: 4, keyword: '机柜', adcodes: '', date: null, orgTypes: [], bidProcesses: '20,40' },
      1,
    ],
    [
      'every key',
      {
        id: 5,
        keyword: '物业',
        bidProcesses: '1',
        adcodes: '210000',
        date: 'aWeek',
        orgTypes: '1',
        bidMethods: '1',
        callerStatus: '1',
        money: '0_100',
        bidIndustry: '7',
        keywordSearchScopes: '11',
        matchMode: '1',
        containKeywords: '保洁',
        excludeKeywords: '绿化',
        attachStatus: '1',
        contactType: '1',
      },
      14,
    ],
  ])('should count the set keys of a saved condition with %s', async (_case, record, len) => {
    api.getSearchConditions.mockResolvedValue([record])
    const [summary] = await useSearchStore().getCondition()
    // The conditions are only checked to be an object here; the rows are about the count.
    expect(summary).toEqual({
      id: record.id,
      keyword: record.keyword,
      len,
      filter: expect.any(Object),
    })
  })

  it('should ask for the contract conditions with type 2 and give none when logged out', async () => {
    api.getSearchConditions.mockResolvedValue(undefined)
    const store = useSearchStore()
    expect(await store.getCondition(2)).toEqual([])
    await store.getCondition()
    // The second entry holds an explicit undefined: the type is passed on even when the caller
    // gives none.
    expect(api.getSearchConditions.mock.calls).toEqual([[2], [undefined]])
  })

  // The arguments are whether to delete conditions (true) or history (false), then an optional id
  // and an optional type. Conditions are sent as an object, history as a bare type number.
  it.each<[string, [boolean, (number | string)?, number?], string, unknown]>([
    ['one condition of tab 1', [true, 7], 'deleteSearchCondition', { id: 7 }],
    ['all conditions of tab 1', [true], 'deleteSearchCondition', {}],
    [
      'all conditions of the contract tab',
      [true, undefined, 2],
      'deleteSearchCondition',
      { type: 2 },
    ],
    ['one contract condition', [true, 8, 2], 'deleteSearchCondition', { id: 8, type: 2 }],
    ['the history of a given type', [false, undefined, 6], 'deleteSearchHistory', 6],
    ['the history of the current tab', [false], 'deleteSearchHistory', 9],
  ])('should delete %s', async (_case, args, endpoint, sent) => {
    const store = useSearchStore()
    // Tab 2 has history type 9, which the last row expects when no type is given.
    store.setActive(2)
    await store.deleteHistory(...args)
    // `toEqual` ignores properties that are undefined, so an object with an unset `id` or `type`
    // still matches.
    expect(api[endpoint as 'deleteSearchCondition'].mock.calls).toEqual([[sent]])
  })

  it('should fail with the error of the call', async () => {
    api.deleteSearchHistory.mockRejectedValue({ code: 400, msg: '参数错误' })
    // The caller receives the service's own code and message, not a wrapped error.
    await expect(useSearchStore().deleteHistory(false, undefined, 1)).rejects.toEqual({
      code: 400,
      msg: '参数错误',
    })
  })
})

describe('search store: tabs and conditions', () => {
  // Tabs 2 and 3 start without conditions. The others need theirs from the start, as they are sent
  // with the first search.
  it.each([
    [1, { matchMode: '1', bidType: '0', groupType: '1' }],
    [8, { matchMode: '1' }],
    [2, {}],
    [3, {}],
    [4, { sort: '1' }],
    [5, { sort: '1' }],
  ])('should give tab %i its default conditions', (tab, filter) => {
    expect(defaultFilter(tab)).toEqual(filter)
  })

  it('should start on tab 1 with its defaults', () => {
    const store = useSearchStore()
    // The rows are in display order, which is not the order of the tab ids: 8 comes second.
    expect(store.tabs.map((t) => [t.value, t.label, t.historyType])).toEqual([
      [1, '找标讯', 1],
      [8, '合同临期', 1],
      [2, '查拟建', 9],
      [3, '查公司', 2],
      [4, '找采购商', 6],
      [5, '找供应商', 7],
    ])
    expect(store.tab?.label).toBe('找标讯')
    // Called without a tab, `defaultFilter` gives the conditions of tab 1.
    expect(store.filter).toEqual(defaultFilter())
  })

  // Choosing the active tab again must not reset what the user has set; only the open panel
  // closes.
  it('should keep the conditions when the current tab is chosen again, and close the panel', () => {
    const store = useSearchStore()
    store.filter = { ...store.filter, adcodes: '210000' }
    store.filterShow = 'adcodes'
    store.setActive(1)
    expect(store.filter.adcodes).toBe('210000')
    expect(store.filterShow).toBeUndefined()
  })

  it('should install the defaults of another tab', () => {
    const store = useSearchStore()
    store.filter = { ...store.filter, adcodes: '210000' }
    store.filterShow = 'more'
    store.setActive(4)
    // The conditions are replaced, not merged: the region set on tab 1 is gone and only the new
    // tab's default is left.
    expect(store.filter).toEqual({ sort: '1' })
    expect(store.tab?.label).toBe('找采购商')
    expect(store.filterShow).toBeUndefined()
  })
})

describe('search store: search', () => {
  // Tab 1 sends the keyword a second time as `keyWord`. Tabs 4 and 5 share an endpoint and are
  // told apart by `type`.
  it.each<[number, string, Record<string, unknown>]>([
    [
      1,
      'searchBid',
      {
        page: 1,
        count: 10,
        keyword: '服务器',
        matchMode: '1',
        bidType: '0',
        groupType: '1',
        keyWord: '服务器',
      },
    ],
    [8, 'searchBidContract', { page: 1, count: 10, keyword: '服务器', matchMode: '1' }],
    [2, 'searchProposedBid', { page: 1, count: 10, keyword: '服务器' }],
    [3, 'searchOrg', { page: 1, count: 10, keyword: '服务器' }],
    [4, 'searchCompanyList', { page: 1, count: 10, keyword: '服务器', sort: '1', type: 1 }],
    [5, 'searchCompanyList', { page: 1, count: 10, keyword: '服务器', sort: '1', type: 2 }],
  ])('should send tab %i to %s', async (tab, endpoint, params) => {
    const store = useSearchStore()
    store.setActive(tab as SearchTabValue)
    // The spaces around the keyword must be gone from the request.
    store.keyword = '  服务器 '
    const page = { records: [{ id: 1 }], total: 1 }
    api[endpoint as 'searchBid'].mockResolvedValue(page)
    // tagged with the tab, so that the records' type follows it
    expect(await store.search(1, 10)).toEqual({ ...page, tab })
    // Comparing the whole call list also catches a second request or an extra parameter.
    expect(api[endpoint as 'searchBid'].mock.calls).toEqual([[params]])
  })

  // The numbers are the page asked for and the requests expected in total. Fetching ahead costs
  // one; a search that can use that page adds none, any other adds one.
  it.each<[string, (store: ReturnType<typeof useSearchStore>) => void, number, number]>([
    ['the same first page', () => undefined, 1, 1],
    ['another keyword', (store) => void (store.keyword = '机柜'), 1, 2],
    ['another tab', (store) => store.setActive(8), 1, 2],
    ['page 2', () => undefined, 2, 2],
  ])(
    'should hand a first page fetched ahead to the next search only for %s',
    async (_case, change, page, requests) => {
      const store = useSearchStore()
      const answer = { records: [{ id: 7 }], total: 1 }
      api.searchBid.mockResolvedValue(answer)
      api.searchBidContract.mockResolvedValue(answer)
      // The page is fetched for the conditions as they are now, so the change has to come after
      // it.
      store.prefetchFirstPage(10)
      change(store)
      await store.search(page, 10)
      // Both endpoints are added up because the row with another tab sends its second request to
      // the contract search.
      const sent = api.searchBid.mock.calls.length + api.searchBidContract.mock.calls.length
      expect(sent).toBe(requests)
      // taken once: the search after it asks again
      await store.search(1, 10)
      // In the row for page 2 the count goes from 2 to 3: a page fetched ahead and passed over by
      // one search is not handed to a later one.
      expect(api.searchBid.mock.calls.length + api.searchBidContract.mock.calls.length).toBe(
        requests + 1,
      )
    },
  )

  // With no page to tag, the result must stay undefined and not become an object holding just the
  // tab.
  it('should pass an absent answer on unchanged', async () => {
    api.searchBid.mockResolvedValue(undefined)
    expect(await useSearchStore().search(1, 10)).toBeUndefined()
  })

  it('should send a condition of the number 0 and leave out empty ones', async () => {
    const store = useSearchStore()
    store.setActive(3)
    // `Object.assign` gets a number into conditions typed as text. Leaving out every falsy value
    // would lose this 0; only the empty `capital` may be dropped.
    Object.assign(store.filter, { capital: '', orgTypes: '1,2', companySize: 0 })
    await store.search(2, 10)
    expect(api.searchOrg.mock.calls).toEqual([
      [{ page: 2, count: 10, orgTypes: '1,2', companySize: 0 }],
    ])
  })

  it('should neither send, recommend nor save a keyword of spaces', async () => {
    // Logged in, so the missing save can only come from the blank keyword.
    useCommonStore().user = user
    // An old list and a raised flag are put in place first, so that clearing them can be seen.
    localStorage.setItem('search-recommend', JSON.stringify([{ name: '旧' }]))
    const store = useSearchStore()
    store.showAiRecommend = true
    store.keyword = '   '
    await store.search(1, 10)
    // Neither `keyword` nor `keyWord` is present; a blank keyword is left out, not sent as empty
    // text.
    expect(api.searchBid.mock.calls[0][0]).toEqual({
      page: 1,
      count: 10,
      matchMode: '1',
      bidType: '0',
      groupType: '1',
    })
    expect(api.processKeywordRecommend).not.toHaveBeenCalled()
    expect(api.saveSearchCondition).not.toHaveBeenCalled()
    expect(localStorage.getItem('search-recommend')).toBeNull()
    expect(store.showAiRecommend).toBe(false)
  })

  // The save type is not the tab id: tab 8 is saved as type 2.
  it.each([
    [1, 1],
    [8, 2],
  ])('should save the conditions of tab %i as type %i when logged in', async (tab, type) => {
    const store = useSearchStore()
    store.setActive(tab as SearchTabValue)
    store.keyword = '机柜'
    // The same search as a visitor comes first, to show that the login decides whether anything is
    // saved.
    await store.search(1, 10)
    expect(api.saveSearchCondition).not.toHaveBeenCalled()

    useCommonStore().user = user
    // The save fails on purpose: the search must still resolve with its page.
    api.saveSearchCondition.mockRejectedValue({ code: 500, msg: '服务器繁忙' })
    await expect(store.search(2, 10)).resolves.toEqual({ records: [], total: 0, tab })
    // The saved conditions hold the keyword and the filter, but neither page nor count.
    expect(api.saveSearchCondition.mock.calls).toEqual([
      [{ type, param: { keyword: '机柜', ...defaultFilter(tab) } }],
    ])
  })

  // The user is logged in and the keyword is set, so only the tab can be the reason that nothing
  // is saved.
  it.each([2, 3, 4, 5])('should save no condition on tab %i', async (tab) => {
    useCommonStore().user = user
    const store = useSearchStore()
    store.setActive(tab as SearchTabValue)
    store.keyword = '机柜'
    await store.search(1, 10)
    expect(api.saveSearchCondition).not.toHaveBeenCalled()
  })

  it('should keep the recommendations of a keyword search of tab 1', async () => {
    const store = useSearchStore()
    store.keyword = '机柜'
    api.processKeywordRecommend.mockResolvedValue([{ name: '服务器机柜', count: 12 }])
    await store.search(1, 10)
    // The search resolves without waiting for the recommendations, so their answer needs an extra
    // turn to be stored.
    await flush()
    // The parameters match the search of tab 1 except for `keyWord`, which is not sent here.
    expect(api.processKeywordRecommend.mock.calls).toEqual([
      [{ page: 1, count: 10, keyword: '机柜', ...defaultFilter(1) }],
    ])
    expect(store.showAiRecommend).toBe(true)
    expect(JSON.parse(localStorage.getItem('search-recommend') ?? '[]')).toEqual([
      { name: '服务器机柜', count: 12 },
    ])

    // An absent answer counts as no recommendations: the flag goes down and the stored list is
    // removed. Page 2 shows that later pages ask as well.
    api.processKeywordRecommend.mockResolvedValue(undefined)
    await store.search(2, 10)
    await flush()
    expect(store.showAiRecommend).toBe(false)
    expect(localStorage.getItem('search-recommend')).toBeNull()
  })

  // A failure is treated differently from an empty answer: the earlier list and its flag stay as
  // they were.
  it('should change nothing when the recommendation request fails', async () => {
    localStorage.setItem('search-recommend', JSON.stringify([{ name: '旧' }]))
    const store = useSearchStore()
    store.showAiRecommend = true
    store.keyword = '机柜'
    api.processKeywordRecommend.mockRejectedValue({ code: -1, msg: '网络错误' })
    await store.search(1, 10)
    await flush()
    expect(store.showAiRecommend).toBe(true)
    expect(localStorage.getItem('search-recommend')).not.toBeNull()
  })

  it('should clear the recommendations on another tab and drop a late answer', async () => {
    // Keeps the resolve function, so the recommendations can arrive after the tab has changed.
    let answer!: (list: unknown[]) => void
    api.processKeywordRecommend.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const store = useSearchStore()
    store.keyword = '机柜'
    await store.search(1, 10)
    store.setActive(3)
    // This search on tab 3 has to clear the recommendations and make the pending request for 机柜
    // out of date.
    await store.search(1, 10)
    // The late list belongs to the earlier search; if it were accepted, it would raise the flag
    // and fill the storage again.
    answer([{ name: '服务器机柜' }])
    await flush()
    expect(store.showAiRecommend).toBe(false)
    expect(localStorage.getItem('search-recommend')).toBeNull()
    // The one call is from tab 1; the search on tab 3 asks for no recommendations although the
    // keyword is still set.
    expect(api.processKeywordRecommend).toHaveBeenCalledTimes(1)
  })
})
