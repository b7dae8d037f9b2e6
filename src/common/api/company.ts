/**
 * Endpoints of a company seen as a company, a purchaser and a supplier: its registration data,
 * contacts, announcements by side, suppliers, the products and regions of its announcements, and
 * the company subscription. Records are as the service sends them.
 */
import { server } from '@/common/server'
import type { BidRecord, RegionRecord } from './types'

/** Sides of a company's announcements: 1 purchaser (招标), 2 supplier (中标), 3 lost bids (未中标). */
export type CompanySide = 1 | 2 | 3

/** Contact kinds: 1 purchaser contacts, 2 supplier contacts, 3 company contacts. */
export type ContactKind = 1 | 2 | 3

/** `data` of "/company/info". */
export interface CompanyInfo {
  id: number
  name?: string
  logoUrl?: string
  address?: string
  /** Size text, such as "50-99人". */
  size?: string
  /** Registered capital text; may begin or end with "人民币". */
  capital?: string
  legalRep?: string
  /** 统一社会信用代码, 18 characters. */
  creditCode?: string
  intro?: string
  businessScope?: string
  email?: string
  /** Web site, with or without a scheme. */
  website?: string
  /** The user's subscription of this company; absent or empty when not subscribed. */
  followId?: number | string | null
}

/** `data` of "/company/org/contacts/overview"; absent counts are 0. */
export interface ContactOverview {
  winnerCount?: number
  callerCount?: number
  companyCount?: number
}

/** `data` of "/company/bidCount": announcements naming the company on each side. */
export interface CompanyBidCount {
  winnerCount?: number
  callerCount?: number
  tenderCount?: number
}

/** Query of "/company/bidding/detail". */
export interface CompanyBidQuery {
  id: number
  type: number
  /** Province or city code; empty for all. */
  adcode: string
  /** Product ids joined by ","; empty for all. */
  productIds: string
  isFollow: 0
  sortType: 1
  page: number
  count: number
}

/** An announcement of a company: a list record carrying `bidId` and `bidType`. */
export type CompanyBidRecord = BidRecord & { bidId: number }

/** A page with its total. */
export interface CompanyPage<T> {
  records: T[]
  total: number
}

/** A page of a ranking: a total, or instead a flag that more pages exist. */
export interface RankingPage<T> {
  records: T[]
  total?: number
  continue?: boolean
}

/** A company in a ranking. */
export interface RankedCompany {
  id: number
  name?: string
  /** Awards won (suppliers) or tenders bid together (competitors). */
  count?: number
}

/** Query of "/analyse/company/getPartner". */
export interface PartnerQuery {
  /** The company id. */
  orgIds: number
  chooseStatus: 2
  type: 1
  page: number
  count: number
  isSubscribe: false
}

/** A contact person of a company. */
export interface ContactRecord {
  personId: number
  name?: string
  phone?: string
  /** Company contacts only. */
  position?: string
  /** Product names. */
  product?: string[]
  /** Purchaser and supplier contacts: the announcement the contact was found in. */
  bidId?: number
  bidType?: number
}

/** Query of "/company/org/contacts" (purchaser and supplier contacts). */
export interface OrgContactQuery {
  orgId: number
  /** 1 purchaser contacts, 2 supplier contacts. */
  type: number
  current: number
  size: number
  sort: 'DESC'
  /** Product filter text; empty for all. */
  product: string
}

/** Query of "/company/getBiddingUserContactList" (company contacts). */
export interface CompanyContactQuery {
  id: number
  type: 0
  current: number
  size: number
}

/** Query of "/company/bidding/product". */
export interface CompanyProductQuery {
  id: number
  type: number
  page: number
  count: number
  keyword: string
}

/** A product of a company's announcements. */
export interface CompanyProduct {
  id: number
  name: string
}

/** Query of "/search/org/person/detail". */
export interface OrgPersonQuery {
  orgId: number
  /** A contact kind. */
  type: number
  page: number
  count: number
}

export const getCompanyInfo = (id: number) => server.Get<CompanyInfo>('/company/info', { id })

export const getContactOverview = (orgId: number) =>
  server.Get<ContactOverview>('/company/org/contacts/overview', { orgId })

export const getCompanyBidCount = (id: number) =>
  server.Get<CompanyBidCount>('/company/bidCount', { id })

export const getCompanyBids = (query: CompanyBidQuery) =>
  server.Get<CompanyPage<CompanyBidRecord>>('/company/bidding/detail', query)

/** Suppliers of a purchaser, ranked by awards won. */
export const getPartners = (query: PartnerQuery) =>
  server.Get<RankingPage<RankedCompany>>('/analyse/company/getPartner', query)

export const getOrgContacts = (query: OrgContactQuery) =>
  server.Get<CompanyPage<ContactRecord>>('/company/org/contacts', query)

export const getCompanyContacts = (query: CompanyContactQuery) =>
  server.Get<CompanyPage<ContactRecord>>('/company/getBiddingUserContactList', query)

/** Products of a company's announcements on one side; the answer is the list itself. */
export const getCompanyProducts = (query: CompanyProductQuery) =>
  server.Get<CompanyProduct[]>('/company/bidding/product', query)

/** Provinces, with their cities, of a company's announcements on one side. */
export const getCompanyRegions = (id: number, type: number) =>
  server.Get<RegionRecord[]>('/company/bidding/region', { id, type })

/** The first contacts of a company, for the contact sheet of search results. */
export const getOrgPersons = (query: OrgPersonQuery) =>
  server.Get<CompanyPage<ContactRecord>>('/search/org/person/detail', query)

/** Subscribes to a company by its name. */
export const subscribeCompany = (name: string) =>
  server.Post<unknown>('/subscribe/company/add', { name })

export const unsubscribeCompany = (name: string) =>
  server.Post<unknown>('/subscribe/company/delete', { name })
