/**
 * Endpoints of the home page and the news pages: recommendations, the task notice, the signed
 * id for the maker's web services and the industry news. Records are as the service sends them.
 */
import { server } from '@/common/server'
import type { BidRecord, PageRecord } from './types'

/** Query of "/mine/recommend". */
export interface RecommendParams {
  /** Page size. */
  count: number
  /** From 1. */
  page: number
  /** Always 1 (tender announcements and their awards). */
  bidType: number
}

/**
 * `data` of "/mine/recommend": announcements chosen for the user, newest first. Logged out
 * the service answers success with no `data` (or `null`); a logged-in user without any
 * matches gets `{ records: [], total: 0 }`.
 */
export type RecommendPage = PageRecord<BidRecord> | null

/** `data` of "/home/taskInfo". */
export interface TaskInfo {
  /** True when the team task features are on. */
  enableTask: boolean
  /** Tasks assigned to the user and not yet seen. */
  newTaskCount: number
}

/** `data` of "/user/ai/generateSid": a short-lived signed id, appended as `sid` to web addresses. */
export interface SidRecord {
  sid: string
}

/** A news article in a list ("/home/getArticleInfo"). */
export interface NewsItem {
  id: number
  title?: string
  /** Text as sent, "YYYY-MM-DD HH:mm". */
  publishTime?: string
  /** Picture address, absent when the article has none. */
  image?: string
}

/** Query of "/home/getArticleInfo". */
export interface NewsListParams {
  /** Page size. */
  count: number
  /** From 1. */
  page: number
}

/** `data` of "/home/getArticleInfo". */
export interface NewsPage {
  records: NewsItem[]
  /** True while more pages follow. */
  continue: boolean
}

/** A popular article ("/home/getArticleHot"), most read first. */
export interface NewsHotItem {
  id: number
  title?: string
  publishTime?: string
}

/**
 * `data` of "/home/getArticleDetail". An id that names no article answers a failure envelope
 * (code 404, msg "资讯不存在"); an id that is not a whole number is refused by the schema.
 */
import type { NewsArticle } from '../../../contract/news'
export type { NewsArticle }

export const getRecommend = (params: RecommendParams) =>
  server.Get<RecommendPage | undefined>('/mine/recommend', { ...params })

export const getTaskInfo = () => server.Get<TaskInfo>('/home/taskInfo')

export const generateSid = () => server.Get<SidRecord>('/user/ai/generateSid')

export const getArticleList = (params: NewsListParams) =>
  server.Get<NewsPage>('/home/getArticleInfo', { ...params })

/** One article; `id` is sent as the query parameter `id`. */
export const getArticleDetail = (id: number) =>
  server.Get<NewsArticle>('/home/getArticleDetail', { id })

export const getArticleHot = () => server.Get<NewsHotItem[]>('/home/getArticleHot')
