/** What the reminder screens show and put on the device, from the service's records. Pure. */
import type { ReminderKind, ReminderLead, ReminderRecord } from '@/common/api/reminders'

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour
const chinaOffset = 8 * hour

export const deadlineNames: Record<ReminderKind, string> = {
  1: '标书获取截止时间',
  2: '投标截止时间',
}

export const reminderTitles: Record<ReminderKind, string> = {
  1: '标书截止提醒',
  2: '投标截止提醒',
}

export const leadChoices: readonly { lead: ReminderLead; text: string }[] = [
  { lead: 0, text: '当天' },
  { lead: 1, text: '提前1天' },
  { lead: 3, text: '提前3天' },
]

export const leadText = (lead: ReminderLead) =>
  leadChoices.find((choice) => choice.lead === lead)?.text ?? ''

/** A China-time text "2026-03-02 09:30" (seconds allowed) as epoch ms; undefined when not one. */
export function chinaTimeMs(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s || 0) - chinaOffset
}

/** When a reminder with that lead goes out: 08:00 of the lead day, or an hour before the deadline. */
export function reminderDue(deadline: number, lead: ReminderLead): number {
  const deadlineDay = Math.floor((deadline + chinaOffset) / day) * day - chinaOffset
  return Math.min(deadlineDay - lead * day + 8 * hour, deadline - hour)
}

/** An announcement's deadlines still ahead of `now`, in the order of the detail page. */
export function upcomingDeadlines(
  info: { signupTime?: string; tenderTime?: string },
  now: number,
): { kind: ReminderKind; text: string; at: number }[] {
  const all: { kind: ReminderKind; text?: string }[] = [
    { kind: 1, text: info.signupTime },
    { kind: 2, text: info.tenderTime },
  ]
  return all.flatMap(({ kind, text }) => {
    const at = chinaTimeMs(text)
    return at !== undefined && at > now && text ? [{ kind, text, at }] : []
  })
}

/** The device's reminder of a saved record (undefined when its deadline is gone). */
export function deviceReminderOf(record: ReminderRecord, link?: string) {
  const deadline = chinaTimeMs(record.deadline)
  const remindAt = chinaTimeMs(record.remindTime)
  if (deadline === undefined || remindAt === undefined) return undefined
  return {
    id: record.id,
    title: `${reminderTitles[record.kind]}：${record.title}`,
    body: `${deadlineNames[record.kind]}：${record.deadline}`,
    deadline,
    remindAt,
    fileName: `reminder-${record.bidId}-${record.kind}`,
    ...(link ? { url: link } : {}),
  }
}
