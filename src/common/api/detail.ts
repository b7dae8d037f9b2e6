/**
 * Endpoints of the announcement detail: the announcement and its texts, attachments, the
 * collection, product follows, related and recommended announcements, and the team's handling
 * and assignment of it. Records are as the service sends them.
 */
import { server } from '@/common/server'
import type { AttachmentRecord } from '@/common/content'
import type { BidRecord, PageRecord } from './types'

/** A contact person of a party to an announcement. */
export interface BidPerson {
  name?: string
  phone?: string
}

/** Purchaser, winner or agency of an announcement. */
export interface BidParty {
  id?: number
  name?: string
  person?: BidPerson | null
}

/** A product of an announcement, and whether the user follows it as a keyword. */
export interface BidProduct {
  /** Markup. */
  name: string
  subscribed?: boolean
}

/** One text of a contract: an announcement of one stage of it. */
export interface ContentEntry {
  id: number
  bidType: number
  /** Markup; may be empty, then loaded on selection. */
  content?: string
  pubTime?: string
  /** Stage name. */
  process?: string
  sourceUrl?: string
}

/** `data` of "/bid/detail" and "/bid/detail/contract". */
export interface BidDetailRecord {
  id: number
  /** 1 tender, 2 award. */
  bidType: number
  /** Markup. */
  title?: string
  subtypeName?: string
  bidMethodName?: string
  sourceUrl?: string
  province?: string
  city?: string
  /** 10 000 yuan. */
  money?: number | null
  pubTime?: string
  products?: BidProduct[]
  caller?: BidParty | null
  winners?: BidParty[]
  agency?: BidParty | null
  /** Deadline for obtaining the tender documents. */
  signupTime?: string
  /** Bid deadline. */
  tenderTime?: string
  /** Markup of the announcement text. */
  content?: string
  /** Contracts only. */
  contentList?: ContentEntry[]
  isCollection?: boolean
  isDistribution?: boolean
  /** Contracts only: contract period and its estimated end. */
  serviceDate?: string
  serviceEndDate?: string
}

/** Query of the announcement loads. */
export interface BidDetailQuery {
  id: number
  bidType: number
  keyword?: string
  sk?: string
}

/** An announcement and its kind. */
export interface BidKey {
  id: number
  bidType: number
}

/** Fields of the collect calls: the inputs of the announcement body. */
export interface CollectForm extends BidKey {
  keyword?: string
  sk?: string
  from?: string
  eventId?: string
}

/** An announcement of the same project ("/bid/process"). */
export interface RelatedBid {
  id: number
  bidType: number
  pubTime?: string
  /** Stage name. */
  process?: string
  bidMethodName?: string
  title?: string
}

/** A handling record of the user's team. */
export interface HandleRecord {
  /** The handling id. */
  id: number
  /** Who handled it. */
  name?: string
  date?: string
  /** 1 to 7, a row of the handling states. */
  bidStatus?: number
  describe?: string
}

/** Body of POST "/bid/handle". */
export interface HandleBody extends BidKey {
  eventId: string
  bidStatus: number
  describe: string
}

/** A member of the user's team. */
export interface GroupMember {
  userId: number
  userName?: string
  groupName?: string
  /** The last four digits of the member's phone, to tell namesakes apart. */
  phoneTail?: string
}

/** Body of POST "/bid/bidDistribution". */
export interface DistributionBody {
  assigneeId: number
  idList: BidKey[]
  type: 0
}

/** Body of POST "/bid/related/recommend". */
export interface RecommendBody {
  smNames: string[]
  /** The announcement left out: id, "_", bidType. */
  excludeBidIds: string
}

/** Query of "/company/competitor/entrance". */
export interface CompetitorQuery {
  orgId: number
  sortType?: number
  page: number
  count: number
}

/** A competitor as the service lists it. */
export interface CompetitorRecord {
  targetOrgId: number
  targetOrgFullname: string
  tenderCount: number
  [field: string]: unknown
}

/** A page of competitors: a total, or instead a flag that more pages exist. */
export interface CompetitorPage {
  records: CompetitorRecord[]
  total?: number
  continue?: boolean
}

const form = { __FORMDATA__: true }

/** Fields without the empty ones, which the service reads as absent. */
function filled<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== ''),
  ) as Partial<T>
}

export const getBidDetail = (query: BidDetailQuery) =>
  server.Get<BidDetailRecord>('/bid/detail', query)

export const getBidContract = (query: BidDetailQuery) =>
  server.Get<BidDetailRecord>('/bid/detail/contract', query)

/** One text of a contract, as markup. */
export const getBidContent = (query: BidKey & { sk?: string }) =>
  server.Get<string>('/bid/detail/content', query)

/** The attachments; a guest lists them with the announcement's access key. */
export const getBidAppendix = (query: BidKey & { sk?: string }) =>
  server.Get<AttachmentRecord[]>('/bid/appendix', query)

/** Address of a picture (PNG) or document (PDF) of the announcement text. */
export const getContentImage = (key: BidKey) => server.Get<string>('/bid/content/image', key)

export const addCollection = (fields: CollectForm) =>
  server.Post<unknown>('/collection/addBid', filled(fields), form)

export const cancelCollection = (fields: CollectForm) =>
  server.Post<unknown>('/collection/cancelBid', filled(fields), form)

export const addContractCollection = (fields: CollectForm) =>
  server.Post<unknown>('/collection/contract/addBid', filled(fields), form)

export const cancelContractCollection = (fields: CollectForm) =>
  server.Post<unknown>('/collection/contract/cancelBid', filled(fields), form)

/** Follows a product as a keyword subscription. */
export const followProduct = (name: string) =>
  server.Post<unknown>('/subscribe/keyword/add', { name })

export const unfollowProduct = (name: string) =>
  server.Post<unknown>('/subscribe/keyword/delete', { name })

export const getBidProcess = (key: BidKey) => server.Get<RelatedBid[]>('/bid/process', key)

export const getHandleRecords = (key: BidKey) =>
  server.Get<PageRecord<HandleRecord>>('/bid/handleRecord', key)

export const addHandle = (body: HandleBody) => server.Post<unknown>('/bid/handle', body)

/** Changes the remark of a handling record. */
export const updateHandle = (handleId: number, describe: string) =>
  server.Post<unknown>('/bid/handle/update', { handleId, describe }, form)

export const getGroupMembers = () => server.Get<GroupMember[]>('/mine/getGroupMemberList')

export const assignBid = (body: DistributionBody) =>
  server.Post<unknown>('/bid/bidDistribution', body)

export const getRelatedRecommend = (body: RecommendBody) =>
  server.Post<BidRecord[] | PageRecord<BidRecord> | null>('/bid/related/recommend', body)

export const getCompetitors = (query: CompetitorQuery) =>
  server.Get<CompetitorPage>('/company/competitor/entrance', query)
