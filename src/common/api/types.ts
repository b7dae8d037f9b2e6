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
