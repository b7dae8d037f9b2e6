/**
 * Endpoints of the keyword page (hot words, keyword history) and of the keyword recommendations
 * (subscribing a keyword, marking it unrelated, the action logs). The recommendations themselves
 * come from `processKeywordRecommend`, the results from `searchBid` and the removal of a keyword
 * subscription from `unfollowProduct` ("/subscribe/keyword/delete").
 */
import { server } from '@/common/server'

/** Hot words of announcements (1) or of companies (2). */
export type HotWordType = 1 | 2

/** Query of GET "/search/pages/hot"; `page` starts at 1. */
export interface HotWordQuery {
  page: number
  count: number
  type: HotWordType
}

/** One page of hot words: the words of the page and the number of all hot words. */
export interface HotWordPage {
  records: string[]
  total: number
}

/** Body of POST "/subscribe/keyword/batchAdd". */
export interface KeywordBatchAddBody {
  names: string[]
}

/** Actions the recommendation page reports: 0 subscribed, 1 marked unrelated, 2 results viewed. */
export type RecommendLogType = 0 | 1 | 2

/** Query of GET "/user/addSubscription/log"; `recommendId` is the batch id as received. */
export interface RecommendLogQuery {
  type: RecommendLogType
  keyword: string
  recommendId: string | number
}

export const getHotWords = (query: HotWordQuery) =>
  server.Get<HotWordPage | null>('/search/pages/hot', query)

/** The user's past keywords of one history type, newest first. */
export const getKeywordHistory = (type: number) =>
  server.Get<string[] | null>('/tips/search/history', { type })

/** Adds keywords to the user's keyword subscription; answers nothing of use. */
export const batchAddKeywords = (body: KeywordBatchAddBody) =>
  server.Post<unknown>('/subscribe/keyword/batchAdd', body)

/** Marks a keyword as unrelated, so it is no longer recommended; answers nothing of use. */
export const addUnrelatedKeyword = (keyword: string) =>
  server.Get<unknown>('/user/addUnrelatedKeyword', { keyword })

/** Reports an action of the recommendation page; answers nothing of use. */
export const addSubscriptionLog = (query: RecommendLogQuery) =>
  server.Get<unknown>('/user/addSubscription/log', query)
