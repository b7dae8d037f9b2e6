/**
 * When and how a subscription match reaches its owner. With no push times, a match goes out as
 * it is found; with push times, one found inside a chosen half hour (on a workday, for
 * workdays only) goes out at once, any other waits in the outbox until the next chosen time and
 * then goes out with the user's other waiting matches: one app message per group, one mail per
 * delivery. Nothing goes out or waits while the user's pushes or the group's switch are off.
 */
import type { AnnouncementPushPayload } from '../../contract/device'
import type { ServiceContext } from '../context'
import { pushOutboxRepository, pushSettingsRepository } from '../repositories/push-settings'
import { subscribeMatchRepository } from '../repositories/subscribe-matches'
import { userRepository } from '../repositories/users'
import { flushReminders } from './reminders'
import { pushService } from './sender'

const minute = 60_000
const day = 24 * 60 * minute
const slotMinutes = 30

/** The push times offered: every half hour from 06:00 to 22:00. */
export const pushSlots: readonly string[] = Array.from({ length: 33 }, (_, i) => {
  const minutes = 6 * 60 + i * slotMinutes
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 ? '30' : '00'}`
})

const slotMinute = new Map(pushSlots.map((slot, i) => [slot, 6 * 60 + i * slotMinutes]))

/** The chosen times and the workdays flag, as the schedule reads them. */
export interface PushPlan {
  times: readonly string[]
  workdaysOnly: boolean
}

// day 0 (1970-01-01) was a Thursday
const isWeekend = (dayNumber: number) => [0, 6].includes((dayNumber + 4) % 7)

/** The day number and minute of a moment on the service's calendar. */
function calendarOf(at: number, offsetMs: number) {
  const local = at + offsetMs
  const dayNumber = Math.floor(local / day)
  return { dayNumber, minute: Math.floor((local - dayNumber * day) / minute) }
}

const chosenMinutes = (plan: PushPlan) => plan.times.flatMap((t) => slotMinute.get(t) ?? [])

/** Whether a match found at `at` goes out at once. */
export function sendsAt(at: number, plan: PushPlan, offsetMs: number): boolean {
  const minutes = chosenMinutes(plan)
  if (minutes.length === 0) return true
  const { dayNumber, minute: now } = calendarOf(at, offsetMs)
  if (plan.workdaysOnly && isWeekend(dayNumber)) return false
  return minutes.some((m) => now >= m && now < m + slotMinutes)
}

/**
 * The start of the latest chosen time at or before `at` (within the last week; -Infinity when
 * none): a waiting match found before it is due. Without push times every waiting match is due
 * (Infinity).
 */
export function lastPushTime(at: number, plan: PushPlan, offsetMs: number): number {
  const minutes = chosenMinutes(plan).sort((a, b) => b - a)
  if (minutes.length === 0) return Infinity
  const today = calendarOf(at, offsetMs)
  for (let back = 0; back <= 7; back++) {
    const dayNumber = today.dayNumber - back
    if (plan.workdaysOnly && isWeekend(dayNumber)) continue
    for (const m of minutes) {
      const start = dayNumber * day + m * minute - offsetMs
      if (start <= at) return start
    }
  }
  return -Infinity
}

/** The start of the next chosen time after `at`, or undefined without push times. */
export function nextPushTime(at: number, plan: PushPlan, offsetMs: number): number | undefined {
  const minutes = chosenMinutes(plan).sort((a, b) => a - b)
  if (minutes.length === 0) return undefined
  const today = calendarOf(at, offsetMs)
  for (let ahead = 0; ; ahead++) {
    const dayNumber = today.dayNumber + ahead
    if (plan.workdaysOnly && isWeekend(dayNumber)) continue
    for (const m of minutes) {
      const start = dayNumber * day + m * minute - offsetMs
      if (start > at) return start
    }
  }
}

/** A match on its way to its owner. */
export interface Delivery {
  userId: number
  groupId: number
  groupName: string
  bidId: number
  title: string
  bidType: number
}

/** What a group's several matches open: the list of what was pushed. */
export interface PushedListPayload extends AnnouncementPushPayload {
  page: 'subscribe'
  tab: 'push'
}

/** The push title of a group's new match. */
export const pushTitle = (groupName: string) => `订阅「${groupName}」有新标讯`

export const digestSubject = (count: number) => `Morvane标讯 订阅推送：${count}条新标讯`

/** Where a match is: its owner gets nothing, gets it now, or it waits for a push time. */
export type Routing = 'off' | 'now' | 'hold'

export interface FlushResult {
  /** Matches that went out. */
  sent: number
  /** Waiting matches dropped because their owner or group turned pushes off. */
  dropped: number
}

/** Deliveries by user or by group, in the order they came. */
function groupedBy(items: readonly Delivery[], key: 'userId' | 'groupId'): Map<number, Delivery[]> {
  const groups = new Map<number, Delivery[]>()
  for (const item of items) {
    const list = groups.get(item[key])
    if (list) list.push(item)
    else groups.set(item[key], [item])
  }
  return groups
}

function createSchedule(context: ServiceContext) {
  const { db, settings } = context
  const preferences = pushSettingsRepository(db)
  const outbox = pushOutboxRepository(db)
  const matches = subscribeMatchRepository(db)
  const users = userRepository(db)
  const push = pushService(context)
  let origin = () => `http://${settings.host}:${settings.port}`

  const detailLink = (item: Delivery) =>
    `${origin()}/#/pages/detail/index?itemType=1&id=${item.bidId}&type=${item.bidType}`

  /** One app message per group: the match itself, or for several the pushed list. */
  function sendApp(userId: number, items: readonly Delivery[]) {
    if (!preferences.of(userId).app) return
    for (const group of groupedBy(items, 'groupId').values()) {
      const latest = group[group.length - 1]
      const one = group.length === 1
      const payload: AnnouncementPushPayload | PushedListPayload = one
        ? { itemType: 1, id: latest.bidId, type: latest.bidType }
        : { page: 'subscribe', tab: 'push', itemType: 1, id: latest.bidId, type: latest.bidType }
      push.send(userId, {
        title: pushTitle(latest.groupName),
        body: one ? latest.title : `共${group.length}条新标讯`,
        payload,
      })
    }
  }

  /** One mail listing the matches, to a verified address with e-mail on. */
  function sendMail(userId: number, items: readonly Delivery[]) {
    if (items.length === 0 || !preferences.of(userId).email) return
    const user = users.findById(userId)
    if (!user?.email || user.emailVerify !== 1) return
    const bids = new Map<number, { item: Delivery; groups: string[] }>()
    for (const item of items) {
      const entry = bids.get(item.bidId)
      if (entry) {
        if (!entry.groups.includes(item.groupName)) entry.groups.push(item.groupName)
      } else bids.set(item.bidId, { item, groups: [item.groupName] })
    }
    const lines = [...bids.values()].flatMap(({ item, groups }, i) => [
      `${i + 1}. ${item.title}`,
      `   订阅分组：${groups.join('、')}`,
      `   ${detailLink(item)}`,
    ])
    try {
      context.mailGateway({
        to: user.email,
        subject: digestSubject(bids.size),
        text: [
          `${user.name}，您好：`,
          `您的订阅有${bids.size}条新标讯：`,
          ...lines,
          '推送方式与推送时间可在 App 的“推送设置”中修改。',
        ].join('\n'),
      })
    } catch {
      // a mail that cannot go out is not sent again; the matches stay in the feed
    }
  }

  /** Takes the due waiting matches out of the outbox and records them as pushed. */
  const takeDue = db.transaction((now: number) => {
    const due: Delivery[] = []
    let dropped = 0
    for (const userId of outbox.users()) {
      const own = preferences.of(userId)
      const waiting = outbox.of(userId)
      if (!own.enabled) {
        outbox.removeUser(userId)
        dropped += waiting.length
        continue
      }
      const last = lastPushTime(now, own, settings.dayOffsetMs)
      for (const match of waiting) {
        if (match.foundAt >= last) continue
        outbox.remove(match.groupId, match.bidKey)
        if (!match.isPush) {
          dropped++
          continue
        }
        matches.recordPush(userId, match.bidKey, match.bidId, now)
        due.push({ userId, ...match })
      }
    }
    return { due, dropped }
  })

  return {
    /** Where the mail links point: the address the service answers on. */
    useOrigin(value: () => string) {
      origin = value
    },

    /** What happens to a match of one of the user's groups found at `now`. */
    routing(userId: number, now: number): Routing {
      const own = preferences.of(userId)
      if (!own.enabled) return 'off'
      return sendsAt(now, own, settings.dayOffsetMs) ? 'now' : 'hold'
    },

    hold: (item: { userId: number; groupId: number; bidKey: number; bidId: number }, now: number) =>
      outbox.hold(item.userId, item.groupId, item.bidKey, item.bidId, now),

    /** App messages of matches going out now (recorded as pushed already). */
    sendApp(items: readonly Delivery[]) {
      for (const [userId, own] of groupedBy(items, 'userId')) sendApp(userId, own)
    },

    /** One mail per user for matches that went out together. */
    sendMail(items: readonly Delivery[]) {
      for (const [userId, own] of groupedBy(items, 'userId')) sendMail(userId, own)
    },

    /** Sends every waiting match whose push time has come, and the due deadline reminders. */
    flush(): FlushResult {
      const { due, dropped } = takeDue(context.now())
      for (const [userId, own] of groupedBy(due, 'userId')) {
        sendApp(userId, own)
        sendMail(userId, own)
      }
      flushReminders(context)
      return { sent: due.length, dropped }
    },
  }
}

export type PushSchedule = ReturnType<typeof createSchedule>

const schedules = new WeakMap<ServiceContext, PushSchedule>()

/** The push schedule of a service instance, made on first use. */
export function pushSchedule(context: ServiceContext): PushSchedule {
  let schedule = schedules.get(context)
  if (!schedule) {
    schedule = createSchedule(context)
    schedules.set(context, schedule)
  }
  return schedule
}
