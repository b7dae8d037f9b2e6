/**
 * Endpoints of the subscriptions: groups and their rules, word lists, the matched announcements
 * with their unread marks, and the editor's helpers. Records are as the service sends them.
 */
import { server } from '@/common/server'
import type { PageRecord } from './types'
import type {
  GroupType,
  GroupSummary,
  GroupEntry,
  RuleItem,
  RegionItem,
  SubscribedCompany,
  SubscribeLimits,
  SimilarProduct,
  WordListType,
  SearchScopeType,
  UnreadCounts,
  MatchedBid,
  MatchQuery,
} from '../../../contract/subscribe'
export { unfollowProduct as deleteKeywordSubscription } from './detail'
export type * from '../../../contract/subscribe'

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
