/** Endpoints of the push settings: master switch, delivery ways, push times, group switches. */
import { server } from '@/common/server'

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

export const getPushStatus = () => server.Get<boolean>('/subscribe/push/getStatus')

export const setPushStart = (isStart: boolean) =>
  server.Post<void>('/subscribe/push/setStart', { isStart }, { __FORMDATA__: true })

export const getPushWays = () => server.Get<PushWays>('/subscribe/push/way/get')

export const setPushWay = (way: PushWayCode, enable: boolean) =>
  server.Post<void>('/subscribe/push/way/editor', { way, enable })

export const getPushTimes = () => server.Get<PushTimes>('/subscribe/push/time/get')

export const setPushTimes = (body: { isWork: boolean; times: string[] }) =>
  server.Post<void>('/subscribe/push/time/editor', body)

/** Turns one group's pushes on or off. */
export const setGroupPush = (subscribeGroupId: number, isPush: boolean) =>
  server.Post<void>('/subscribe/push/setContent', { isPush, subscribeGroupId })
