/**
 * Records shared by the search store, the condition controls and the screens that reuse them.
 * Types only (plus the tab ids), so the controls can import them without the store.
 */
import type { SearchPage } from '@/common/api/search'
import type { BidRecord, CompanyRecord, ContractRecord, ProposedRecord } from '@/common/api/types'

/** Second level of an option tree: a city of a province, a sub-kind of an announcement kind. */
export interface DictChild {
  label: string
  value: string
}

/** One selectable option. */
export interface DictOption {
  /** The condition key, or a list name such as "adcodes-0" or "sort-cgs". */
  key: string
  /** Text shown. */
  label: string
  /** Text sent to the service. */
  value: string
  children?: DictChild[]
  /** Only a logged-in user may choose it. */
  needLogin?: boolean
}

/** One condition of a condition bar or of the "more" panel. */
export interface ConditionItem {
  /** The condition key. */
  value: string
  /** Text shown. */
  label: string
}

/** The search tabs by name: the ids carried by the store's `active`. */
export const SearchTabs = {
  /** 找标讯: announcements. */
  bid: 1,
  /** 合同临期: expiring contracts. */
  contract: 8,
  /** 查拟建: proposed projects. */
  proposed: 2,
  /** 查公司: companies. */
  company: 3,
  /** 找采购商: buyers. */
  buyer: 4,
  /** 找供应商: suppliers. */
  supplier: 5,
} as const

export type SearchTabValue = (typeof SearchTabs)[keyof typeof SearchTabs]

/** Tab ids in display order. */
export const searchTabValues: readonly SearchTabValue[] = [
  SearchTabs.bid,
  SearchTabs.contract,
  SearchTabs.proposed,
  SearchTabs.company,
  SearchTabs.buyer,
  SearchTabs.supplier,
]

/** The tab a query or tap value names, if any. */
export function searchTabOf(value: unknown): SearchTabValue | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return searchTabValues.find((tab) => tab === n)
}

/** The tabs whose results are drawn by the announcement card. */
export type BidCardTab = typeof SearchTabs.bid | typeof SearchTabs.proposed
/** The tabs whose results are drawn by the company card. */
export type CompanyCardTab =
  typeof SearchTabs.company | typeof SearchTabs.buyer | typeof SearchTabs.supplier

/** The result record of each tab. */
export interface SearchRecordMap {
  [SearchTabs.bid]: BidRecord
  [SearchTabs.contract]: ContractRecord
  [SearchTabs.proposed]: ProposedRecord
  [SearchTabs.company]: CompanyRecord
  [SearchTabs.buyer]: CompanyRecord
  [SearchTabs.supplier]: CompanyRecord
}

/** A page of results with the tab it was searched under (`K`: one tab, or any). */
export type SearchAnswer<K extends SearchTabValue = SearchTabValue> = {
  [P in K]: SearchPage<SearchRecordMap[P]> & { tab: P }
}[K]

/** One result with the tab it was found under, so that its record type follows the tab. */
export type SearchHit<K extends SearchTabValue = SearchTabValue> = {
  [P in K]: { tab: P; record: SearchRecordMap[P] }
}[K]

export interface SearchTab {
  /** The tab id carried as `active`. */
  value: SearchTabValue
  /** Tab title. */
  label: string
  /** Sent as `type` to the history endpoints. */
  historyType: number
  /** The conditions of the condition bar, in order. */
  filter: ConditionItem[]
  /** The conditions of the "more" panel, in order. */
  more?: ConditionItem[]
}

/** Condition keys the search screens know. Other screens may use further keys. */
export type ConditionKey =
  | 'bidProcesses'
  | 'adcodes'
  | 'adcode'
  | 'date'
  | 'serviceEndDate'
  | 'approvalStatusCode'
  | 'orgTypes'
  | 'bidMethods'
  | 'callerStatus'
  | 'money'
  | 'capital'
  | 'companySize'
  | 'businessStatus'
  | 'bidIndustry'
  | 'keywordSearchScopes'
  | 'matchMode'
  | 'containKeywords'
  | 'excludeKeywords'
  | 'attachStatus'
  | 'contactType'
  | 'sort'
  | 'bidType'
  | 'groupType'
  | 'productIds'
  | 'assigneeId'

/** Dictionary list names that are not condition keys. */
export type DictListKey = 'adcodes-0' | 'adcodes-1' | 'adcodes-2' | 'sort-cgs' | 'sort-gys'

/**
 * The conditions of a search: condition key to value text (option values joined by the key's
 * separator). An absent key or an empty text means no restriction.
 */
export type ConditionMap = Record<string, string>

/** Which condition panel is open: a condition key, "more", or none. */
export type FilterShow = string | undefined

/** A saved search condition as the keyword page lists it. */
export interface SavedCondition {
  id: number | string
  keyword: string
  /** How many of the summary keys are set. */
  len: number
  /** Every condition it was saved with, as the search's conditions hold them. */
  filter: ConditionMap
}
