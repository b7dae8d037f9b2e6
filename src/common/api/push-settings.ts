/** Endpoints of the push settings: master switch, delivery ways, push times, group switches. */
import { server } from '@/common/server'
import type { PushWayCode, PushWays, PushTimes } from '../../../contract/push-settings'
export * from '../../../contract/push-settings'

export const getPushStatus = () => server.Get<boolean>('/subscribe/push/getStatus')

/**
 * Passes the `__FORMDATA__` option, which the other setters here leave out; without it `isStart`
 * would go out like their plain bodies.
 */
export const setPushStart = (isStart: boolean) =>
  server.Post<void>('/subscribe/push/setStart', { isStart }, { __FORMDATA__: true })

export const getPushWays = () => server.Get<PushWays>('/subscribe/push/way/get')

/**
 * Names one way per call, so switching two ways takes two calls; the answer carries no data, and
 * `getPushWays` reads the state back.
 */
export const setPushWay = (way: PushWayCode, enable: boolean) =>
  server.Post<void>('/subscribe/push/way/editor', { way, enable })

export const getPushTimes = () => server.Get<PushTimes>('/subscribe/push/time/get')

/**
 * `isWork` and `times` are both required, so a change to one must send the other along.
 */
export const setPushTimes = (body: { isWork: boolean; times: string[] }) =>
  server.Post<void>('/subscribe/push/time/editor', body)

/** Turns one group's pushes on or off. */
export const setGroupPush = (subscribeGroupId: number, isPush: boolean) =>
  server.Post<void>('/subscribe/push/setContent', { isPush, subscribeGroupId })
