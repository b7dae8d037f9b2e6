/**
 * Records of search: request parameters, dictionary options and saved conditions.
 */
/** Parameters of a search request: page, keyword and condition values. */
export type SearchParams = Record<string, string | number | boolean>

/** Page record of every search endpoint. */
export interface SearchPage<T = Record<string, unknown>> {
  records: T[]
  total: number
}

/** An approval state of proposed projects. */
export interface ApprovalStatusOption {
  approvalStatus: string
  approvalStatusCode: number | string
}

/** An option of the plain id/name lists (org types, business states, industries). */
export interface IdNameOption {
  id: number | string
  name: string
}

/** A bid method. */
export interface BidMethodOption {
  bidMethod: number | string
  bidMethodName: string
}

/** History kinds of saved conditions: 1 announcements, 2 expiring contracts. */
export type ConditionType = 1 | 2

/** Body of POST "/search/condition/save". */
export interface ConditionSaveBody {
  type: ConditionType
  /** The search parameters without `page` and `count`. */
  param: SearchParams
}

/** A saved condition as the service lists it: its id, keyword and condition values. */
export interface SavedConditionRecord {
  id: number | string
  keyword?: string
  [key: string]: unknown
}

/** Form fields of POST "/search/condition/delete"; each sent only when given. */
export interface ConditionDeleteForm {
  id?: number | string
  type?: number
}
