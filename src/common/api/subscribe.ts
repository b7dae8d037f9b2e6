/**
 * Endpoints of the subscriptions: groups and their rules, word lists, the matched announcements
 * with their unread marks, and the editor's helpers. Records are as the service sends them.
 */
import { server } from '@/common/server'
import type { BidRecord, PageRecord } from './types'

export { unfollowProduct as deleteKeywordSubscription } from './detail'

/** 1 keyword groups, 2 company groups. */
export type GroupType = 1 | 2

/** A group in the feed, with its unread matches. */
export interface GroupSummary {
  groupId: number
  groupName: string
  groupBidCount: number
}

/** A group as "/subscribe/group/list" lists it. */
export interface GroupEntry {
  subscribeGroupId: number
  groupName: string
  isPush: boolean
}

/** One option of a rule list; `checked` marks the group's choices. */
export interface RuleItem {
  id: number
  name: string
  checked: boolean
}

export interface RegionCityItem {
  adcode: string
  city: string
  checked: boolean
}

export interface RegionItem {
  adcode: string
  province: string
  checked: boolean
  cities: RegionCityItem[]
}

/** A company of a company group. */
export interface SubscribedCompany {
  id: number
  name: string
}

/** Limits of one group kind. */
export interface SubscribeLimits {
  /** Keywords or companies of a group. */
  subscribeCount: number
  /** Include words, and a company group's related products. */
  includeCount: number
  excludeCount: number
}

export interface SimilarProduct {
  name: string
  /** Set when the user already follows it. */
  followId?: number | null
}

/** 1 keywords, 2 companies, 3 include words, 4 exclude words, 5 a company group's products. */
export type WordListType = 1 | 2 | 3 | 4 | 5

/** Search scopes: 1 keywords, 0 company names, 2 include words, 3 exclude words. */
export type SearchScopeType = 0 | 1 | 2 | 3

export interface UnreadCounts {
  bidInfo?: { groupInfoList?: GroupSummary[] }
  orgInfo?: { groupInfoList?: GroupSummary[] }
}

/** A matched announcement: a search record with its read mark. */
export interface MatchedBid extends BidRecord {
  unread?: number
}

/** Query of "/mine/bidInfo": page, group, feed filter entries, `unreadFlag`, `productWords`. */
export type MatchQuery = Record<string, string | number>

const wordPaths: Record<WordListType, string> = {
  1: 'keyword',
  2: 'company',
  3: 'include',
  4: 'exclude',
  5: 'include',
}

export const getGroupSummaries = (groupType: GroupType) =>
  server.Get<{ groupInfoList?: GroupSummary[] }>('/mine/groupTag/Info', { groupType })

export const getUnreadCounts = () => server.Get<UnreadCounts>('/mine/groupTagInfo/count')

export const markGroupMatchesRead = (groupId: number) =>
  server.Get<unknown>('/mine/groupCount/read', { typeId: groupId, type: 1 })

export const getMatchedBids = (query: MatchQuery) =>
  server.Get<PageRecord<MatchedBid>>('/mine/bidInfo', query)

export const getGroupList = (groupType: GroupType) =>
  server.Get<GroupEntry[]>('/subscribe/group/list', { groupType })

export const getGroupCompanies = (subscribeGroupId: number) =>
  server.Get<{ subscribes?: SubscribedCompany[] }>('/subscribe/group/detail', {
    groupType: 2,
    subscribeGroupId,
  })

/** Answers the new group's id. */
export const addGroup = (groupType: GroupType, groupName: string) =>
  server.Post<number>('/subscribe/group/add', { groupType, groupName })

export const renameGroup = (subscribeGroupId: number, groupName: string) =>
  server.Post<unknown>('/subscribe/group/rename', { groupName, subscribeGroupId })

export const deleteGroup = (subscribeGroupId: number) =>
  server.Post<unknown>('/subscribe/group/delete', { subscribeGroupId })

export const getGroupWords = (kType: WordListType, subscribeGroupId: number) =>
  server.Get<string[]>(`/subscribe/${wordPaths[kType]}/get`, { subscribeGroupId })

/** Include, exclude and product lists always carry their scopes; the others only when chosen. */
export const saveGroupWords = (
  kType: WordListType,
  subscribeGroupId: number,
  names: string[],
  searchScopes: number[] = [],
) =>
  server.Post<unknown>(`/subscribe/${wordPaths[kType]}/editor`, {
    subscribeGroupId,
    names,
    ...(searchScopes.length > 0 || kType >= 3 ? { searchScopes } : {}),
  })

export const getSearchScopes = (subscribeGroupId: number, searchScopeType: SearchScopeType) =>
  server.Get<RuleItem[]>('/subscribe/get/searchScope', { subscribeGroupId, searchScopeType })

export const setSearchScopes = (
  subscribeGroupId: number,
  searchScopeType: SearchScopeType,
  searchScopes: number[],
) =>
  server.Post<unknown>('/subscribe/set/searchScope', {
    subscribeGroupId,
    searchScopeType,
    searchScopes,
  })

export const getMatchModes = (subscribeGroupId: number) =>
  server.Get<RuleItem[]>('/subscribe/get/matchMode', { subscribeGroupId })

export const setMatchMode = (subscribeGroupId: number, mode: number) =>
  server.Post<unknown>('/subscribe/set/matchMode', { subscribeGroupId, mathMode: String(mode) })

export const getAnnouncementTypes = (subscribeGroupId: number) =>
  server.Get<RuleItem[]>('/subscribe/get/announcement', { subscribeGroupId })

export const setAnnouncementTypes = (subscribeGroupId: number, announcements: number[]) =>
  server.Post<unknown>('/subscribe/set/announcement', { subscribeGroupId, announcements })

export const getCallerMethods = (subscribeGroupId: number) =>
  server.Get<RuleItem[]>('/subscribe/get/callerMethod', { subscribeGroupId })

export const setCallerMethods = (subscribeGroupId: number, callerMethods: number[]) =>
  server.Post<unknown>('/subscribe/set/callerMethod', { subscribeGroupId, callerMethods })

export const getCallerOrgTypes = (subscribeGroupId: number) =>
  server.Get<RuleItem[]>('/subscribe/get/callerOrgType', { subscribeGroupId })

export const setCallerOrgTypes = (subscribeGroupId: number, callerOrgTypes: number[]) =>
  server.Post<unknown>('/subscribe/set/callerOrgType', { subscribeGroupId, callerOrgTypes })

export const getIndustryTypes = (subscribeGroupId: number) =>
  server.Get<RuleItem[]>('/subscribe/get/industryType', { subscribeGroupId })

export const setIndustryTypes = (subscribeGroupId: number, industryTypes: number[]) =>
  server.Post<unknown>('/subscribe/set/industryTypes', { subscribeGroupId, industryTypes })

export const getGroupRegions = (subscribeGroupId: number) =>
  server.Get<RegionItem[]>('/subscribe/get/region', { subscribeGroupId })

export const setGroupRegions = (subscribeGroupId: number, adcodes: string[]) =>
  server.Post<unknown>('/subscribe/set/region', { subscribeGroupId, adcodes })

export const getSubscribeLimits = (groupType: GroupType) =>
  server.Get<SubscribeLimits>('/limit/subscribe', { groupType })

export const getSimilarProducts = (subscribeGroupId: number) =>
  server.Get<SimilarProduct[]>('/mine/simProduct', { subscribeGroupId })

/** Input tips: company names for type 2, else keywords. */
export const getInputTips = (type: 1 | 2, keyword: string) =>
  server.Get<string[]>('/tips/search', { type, keyword })

/** The user's frequent search keywords. */
export const getUserSearchKeywords = () => server.Get<string[]>('/user/getUserSearchKeywords')
