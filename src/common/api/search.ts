/** Endpoints of search, its dictionaries, saved conditions and keyword history. */
import { server } from '@/common/server'
import type {
  BidRecord,
  CompanyRecord,
  ContractRecord,
  ProposedRecord,
  RegionRecord,
} from './types'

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

// ---------------------------------------------------------------------------------------------
// Dictionaries

export const getApprovalStatus = () =>
  server.Get<ApprovalStatusOption[]>('/search/proposedBid/approvalStatus')

export const getAllRegions = () => server.Get<RegionRecord[]>('/region/all')

export const getRegionPermissionList = () => server.Get<RegionRecord[]>('/region/permissionList')

export const getNoAreaRegionPermissionList = () =>
  server.Get<RegionRecord[]>('/region/no/area/permissionList')

export const getOrgTypes = () => server.Get<IdNameOption[]>('/common/org/types')

export const getCompanyBusinessStatus = () =>
  server.Get<IdNameOption[]>('/common/option/getCompanyBusinessStatus')

export const getBidIndustryOpts = () => server.Get<IdNameOption[]>('/common/bid/industry/opts')

export const getBidMethodOpts = () => server.Get<BidMethodOption[]>('/common/bid/method/opts')

// ---------------------------------------------------------------------------------------------
// Saved conditions and keyword history

export const saveSearchCondition = (body: ConditionSaveBody) =>
  server.Post<unknown>('/search/condition/save', body)

/** The user's saved conditions; `type` 2 for expiring contracts, none for announcements. */
export const getSearchConditions = (type?: number) =>
  server.Get<SavedConditionRecord[]>('/search/condition/get', type === undefined ? null : { type })

export const deleteSearchCondition = (form: ConditionDeleteForm) =>
  server.Post<unknown>('/search/condition/delete', form, { __FORMDATA__: true })

/** Clears the keyword history of one history type. */
export const deleteSearchHistory = (type: number) =>
  server.Get<unknown>('/tips/search/delHistory', { type })

// ---------------------------------------------------------------------------------------------
// Searches, one per tab

export const searchBid = (params: SearchParams) =>
  server.Get<SearchPage<BidRecord>>('/search/bid', params)

export const searchBidContract = (params: SearchParams) =>
  server.Get<SearchPage<ContractRecord>>('/search/bid/contract', params)

export const searchProposedBid = (params: SearchParams) =>
  server.Get<SearchPage<ProposedRecord>>('/search/proposedBid', params)

export const searchOrg = (params: SearchParams) =>
  server.Get<SearchPage<CompanyRecord>>('/search/org', params)

/** Buyers (`type` 1) or suppliers (`type` 2). */
export const searchCompanyList = (params: SearchParams & { type: 1 | 2 }) =>
  server.Get<SearchPage<CompanyRecord>>('/search/company/list', params)

/** Keywords related to the user's subscriptions, for the recommendation page. */
export const processKeywordRecommend = (params: SearchParams) =>
  server.Get<unknown[]>('/search/processKeywordRecommend', params)
