/**
 * Records as the service sends and takes them. Imported by the endpoint wrappers, the stores
 * and the local service alike, so the two sides cannot drift. Field names are the service's.
 */

/** Body of every envelope-aware answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** The signed-in user, `data` of "/user/getBaseInfo". */
export interface UserRecord {
  id: number
  name: string
  phone: string
  email: string
  /** True when the e-mail address is verified. */
  emailVerify: boolean
  company: string
  headUrl: string
  /** 0 when the account is banned, 1 otherwise. */
  status: number
  /** 1 for a team administrator (may assign announcements), 0 for a member. */
  role: number
  /** True when the team task features are on. */
  enableTask: boolean
  teamId?: number | null
  teamName?: string
}

/** A city inside a region record. */
export interface RegionCity {
  city: string
  adcode: string
}

/** A province with its cities, as region lists send it. */
export interface RegionRecord {
  province: string
  adcode: string
  cities: RegionCity[]
}

/** Body of POST "/login". */
export interface LoginBody {
  username: string
  smsCode?: string
  /** MD5 of the password, 32 lower-case hex digits. */
  password?: string
  platform: 'app'
  channel?: string
  [attribution: string]: string | undefined
}

/** `data` of POST "/login". */
export interface LoginResult {
  token: string
  /** False when this login created the account. */
  registered: boolean
}

/** `data` of POST "/index/getSmsCode". */
export interface SmsCodeResult {
  /** False when the phone number has no account yet. */
  registered: boolean
}

/** Body of POST "/user/update": the profile fields that change. */
export interface ProfileUpdate {
  name?: string
  company?: string
}

/** Body of POST "/index/forget". */
export interface ForgetBody {
  phone: string
  smsCode: string
  /** MD5 of the new password, 32 lower-case hex digits. */
  password: string
}

/** SMS code purposes. */
export const SmsCodeType = { login: 1, passwordReset: 2 } as const

/** Body of POST "/burying/point/log". */
export interface PointLogBody {
  type: string
  fullPath?: string
  screne: 'app'
  hostname?: string
  [field: string]: unknown
}

/** A page of a list answer: the records of the page and the number of all matches. */
export interface PageRecord<T> {
  records: T[]
  total: number
}

/**
 * An announcement in a list (search results, feeds, related lists). Texts marked "markup"
 * carry the service's keyword marks (`<font color='red'>…</font>`) over escaped text.
 */
export interface BidRecord {
  /** The announcement id, for the detail page. */
  id: number
  /** 1 tender announcement, 2 award announcement; the detail page's `type`. */
  bidType: number
  /** Same meaning as `bidType`, in lists that carry this field instead. */
  type?: number
  /** Used where `id` is absent. */
  bidId?: number
  /** Markup. */
  title: string
  projectName?: string
  /** Name of the announcement kind, the card's kind tag. */
  subtypeName?: string
  /** Markup each. */
  products?: string[]
  province?: string
  city?: string
  /** 10 000 yuan, or a text shown unchanged (rates of consulting awards). */
  money?: number | string
  /** Ready-made amount text; "0.00万" means none. */
  moneyFormat?: string
  /** Publication date, YYYY-MM-DD. */
  pubTime?: string
  /** Tendering unit, markup. */
  caller?: string
  callerName?: string
  /** Award kinds: the winning units, first rank first, markup each. */
  winners?: string[]
  /** "1" bidding closed, "2" days left to bid, "3" days left to obtain the documents. */
  timeFrameType?: string
  timeFrame?: number
  /** The user's handling status, 1 to 7. */
  bidStatus?: number
  approvalStatus?: string
  /** 1 when unread in a subscription feed. */
  unread?: number
}

/** An award whose contract ends soon (tab "合同临期"). */
export interface ContractRecord extends BidRecord {
  /** Contract period: "2025-06-01至2026-05-31". */
  serviceDate?: string
  /** Estimated end of the contract, YYYY-MM-DD. */
  serviceEndDate?: string
  /** Contact line of the tendering unit: name and phone. */
  contacts?: string
}

/** A proposed project (one approval stage of it). */
export interface ProposedRecord {
  /** The project record id, for the detail page. */
  bidId: number
  /** Project name, markup. */
  title: string
  projectName: string
  province?: string
  city?: string
  /** Investment, 10 000 yuan. */
  money?: number
  moneyFormat?: string
  pubTime?: string
  /** Owner unit, markup. */
  caller?: string
  callerName?: string
  approvalStatus?: string
  approvalStatusCode?: number
}

/** A company, buyer or supplier in a list. */
export interface CompanyRecord {
  id: number
  /** Name, markup. */
  title?: string
  name?: string
  businessStatusName?: string
  orgTypeName?: string
  /** Products bought (buyers) or supplied (suppliers, companies), markup each. */
  products?: string[]
  /** Date of the latest purchase (buyers) or award (suppliers). */
  pubTime?: string
  /** Number of purchases or awards. */
  count?: number
  /** Their amount, 10 000 yuan. */
  money?: number
  /** Tenders published. */
  callerCount?: number
  /** Awards won. */
  winnerCount?: number
  contactCount?: number
}

/** A keyword recommended for the keyword of a search ("/search/processKeywordRecommend"). */
export interface KeywordRecommendRecord {
  name: string
  /** Announcements it finds under the same conditions. */
  count: number
  /** The batch the recommendation belongs to, sent back with the action logs. */
  recommendId: string
  /** True when the keyword is already in the user's keyword subscription. */
  isSubscribe: boolean
}
