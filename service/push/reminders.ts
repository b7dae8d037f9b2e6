/**
 * Deadline reminders going out: a reminder is due at 08:00 China
 * time on the day `lead` days before its deadline's day (an hour before the deadline when that
 * is earlier), read from the project's newest notice each time. It goes out once, as one push,
 * unless its owner switched reminders off; a reminder whose deadline has passed unsent stays
 * unsent.
 */
import type { AnnouncementPushPayload } from '../../contract/device'
import type { ServiceContext } from '../context'
import { pushSettingsRepository } from '../repositories/push-settings'
import { reminderRepository, type ReminderKind } from '../repositories/reminders'
import { chinaDay, dateTimeText } from '../reference/china-time'
import { pushService } from './sender'

const hour = 60 * 60_000

/** When a reminder of a deadline with that lead is due. */
export function reminderDue(deadline: number, leadDays: number): number {
  const morning = chinaDay(deadline, -leadDays) + 8 * hour
  return Math.min(morning, deadline - hour)
}

export const reminderTitles: Record<ReminderKind, string> = {
  1: '标书截止提醒',
  2: '投标截止提醒',
}

export const deadlineNames: Record<ReminderKind, string> = {
  1: '标书获取截止时间',
  2: '投标截止时间',
}

/** Sends the due reminders; the number that went out. */
export function flushReminders(context: ServiceContext): number {
  const reminders = reminderRepository(context.db)
  const preferences = pushSettingsRepository(context.db)
  const push = pushService(context)
  const now = context.now()
  let sent = 0
  for (const reminder of reminders.pending()) {
    const { deadline } = reminder
    if (deadline === null || deadline <= now) continue
    if (reminderDue(deadline, reminder.leadDays) > now) continue
    // marked first: a reminder goes out once even if two flushes meet
    if (!reminders.markSent(reminder.id, now)) continue
    // switched off at its time: it is spent, not kept for when the switch comes back on
    if (!preferences.of(reminder.userId).remind) continue
    const payload: AnnouncementPushPayload = {
      itemType: 1,
      id: reminder.bidId,
      type: reminder.bidType,
    }
    push.send(reminder.userId, {
      title: reminderTitles[reminder.kind],
      body: `${reminder.title}\n${deadlineNames[reminder.kind]}：${dateTimeText(deadline)}`,
      payload,
    })
    sent++
  }
  return sent
}
