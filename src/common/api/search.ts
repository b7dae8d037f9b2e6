/** Endpoints of search, its dictionaries, saved conditions and keyword history. */
import { server } from '@/common/server'
import type {
  BidRecord,
  CompanyRecord,
  ContractRecord,
  ProposedRecord,
  RegionRecord,
} from './types'
import type {
  SearchParams,
  SearchPage,
  ApprovalStatusOption,
  IdNameOption,
  BidMethodOption,
  ConditionSaveBody,
  SavedConditionRecord,
  ConditionDeleteForm,
} from '../../../contract/search'
export type * from '../../../contract/search'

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
