/**
 * Records of the subscriptions as the service sends and takes them: groups, their rules and
 * word lists, limits, and the matched announcements with their unread marks.
 */
import type { BidRecord } from './types'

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
