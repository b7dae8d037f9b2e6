/**
 * Records and codes of the push settings: delivery ways and push times.
 */
/** Delivery way codes on the wire. */
export const PushWay = { email: 1, wechat: 3, app: 5 } as const
export type PushWayCode = (typeof PushWay)[keyof typeof PushWay]

export interface PushWays {
  /** The account's address; may be empty. */
  email: string
  emailVerify: boolean
  enableEmail: boolean
  enableWeChat: boolean
  enableApp: boolean
}

export interface PushTimes {
  /** "HH:MM" each; empty means matches go out as they are found. */
  times: string[]
  /** Workdays only (Monday to Friday); false when absent. */
  isWork?: boolean
}
