/** A small dictionary for the condition tests: the shapes of the real one, a few of its rows. */
import type { DictOption } from '@/stores/search-types'

/**
 * The rows carry no key, only value and label. This one array is shared by each list that
 * provinces builds, so a test that changed it would change all of them.
 */
const hebeiCities = [
  ['130100', '石家庄'],
  ['130200', '唐山'],
  ['130300', '秦皇岛'],
  ['130400', '邯郸'],
  ['130500', '邢台'],
  ['130600', '保定'],
  ['130700', '张家口'],
  ['130800', '承德'],
  ['130900', '沧州'],
  ['131000', '廊坊'],
  ['131100', '衡水'],
].map(([value, label]) => ({ value, label }))

/**
 * Builds new parent rows for the given key on each call. 北京 has an empty children list, unlike
 * 采购意向 below, which has none at all; both are groups without children.
 */
const provinces = (key: string): DictOption[] => [
  { key, label: '北京', value: '110000', children: [] },
  { key, label: '河北', value: '130000', children: hebeiCities },
  {
    key,
    label: '山西',
    value: '140000',
    children: [
      { value: '140100', label: '太原' },
      { value: '140200', label: '大同' },
    ],
  },
]

/**
 * The extra fields are spread last, so they would win over key, value and label if they named
 * them.
 */
const flat = (key: string, rows: [string, string][], extra: Partial<DictOption> = {}) =>
  rows.map(([value, label]) => ({ key, value, label, ...extra }))

/**
 * One flat list in which rows are told apart by key. Values repeat between keys, "1" being used by
 * bidProcesses, orgTypes and others, so rows must be filtered by key before a value is looked up.
 * Under adcodes-1 the slice drops 北京 and leaves 河北 and 山西, so a test can tell that list from
 * adcodes-0, which starts with 北京.
 */
export const testDicts: DictOption[] = [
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
    ],
  },
  { key: 'bidProcesses', label: '采购意向', value: '3' },
  ...flat('date', [
    ['today', '今天'],
    ['aWeek', '近一周'],
    ['threeMonths', '近三个月'],
  ]),
  ...flat('money', [
    ['0_100', '0～100万'],
    ['100_200', '100～200万'],
    ['1000_', '1000万以上'],
  ]),
  ...flat('companySize', [
    ['0_50', '小于50人'],
    ['1000_', '1000人以上'],
  ]),
  ...flat('sort-cgs', [
    ['1', '采购总次数'],
    ['2', '采购总金额'],
  ]),
  ...flat('sort-gys', [
    ['1', '中标总次数'],
    ['2', '中标总金额'],
  ]),
  ...flat('orgTypes', [
    ['1', '政府机关'],
    ['2', '医疗单位'],
    ['9', '其他'],
  ]),
  ...flat('approvalStatusCode', [
    ['1', '审批通过'],
    ['9', '其他'],
  ]),
  ...flat('matchMode', [
    ['1', '智能匹配'],
    ['2', '精准匹配'],
    ['3', '模糊匹配'],
  ]),
  ...flat('keywordSearchScopes', [
    ['12', '产品'],
    ['11', '标题'],
  ]),
  ...flat('keywordSearchScopes', [['13', '品牌']], { needLogin: true }),
  ...provinces('adcodes-0'),
  ...provinces('adcodes-1').slice(1),
  ...provinces('adcodes-2'),
]
