/**
 * Records shared by the search store, the condition controls and the screens that reuse them.
 * Types only (plus the tab ids), so the controls can import them without the store.
 */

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

/** Tab ids as carried by the store's `active`, in display order. */
export const searchTabValues = [1, 8, 2, 3, 4, 5] as const

/** Named tab ids. */
export const SearchTabId = {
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

export type SearchTabValue = (typeof searchTabValues)[number]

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
}
