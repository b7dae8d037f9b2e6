import type { Db } from '../db/database'
import { boundedPage } from './paging'

/** Which deadline a reminder is for: 1 标书获取截止时间, 2 投标截止时间. */
export type ReminderKind = 1 | 2
/** Days before the deadline's day the reminder goes out. */
export type ReminderLead = 0 | 1 | 3

/** A reminder with its announcement and the deadline as the project's newest notice has it. */
export interface ReminderRow {
  id: number
  userId: number
  bidId: number
  bidType: number
  title: string
  kind: ReminderKind
  leadDays: ReminderLead
  createdAt: number
  sentAt: number | null
  /** Null when no announcement of the project carries that deadline any more. */
  deadline: number | null
}

// the newest announcement of the project published since this one that carries the deadline;
// the announcement itself counts, so without a correction it is its own time
const currentDeadline = (column: 'signup_time' | 'tender_time') =>
  `(SELECT n.${column} FROM bids n
     WHERE n.project_id = b.project_id AND n.pub_time >= b.pub_time AND n.${column} IS NOT NULL
     ORDER BY n.pub_time DESC, n.id DESC LIMIT 1)`

const deadlineOf = `CASE r.kind WHEN 1 THEN ${currentDeadline('signup_time')}
  ELSE ${currentDeadline('tender_time')} END`

const columns = `r.id, r.user_id AS userId, r.bid_id AS bidId, b.bid_type AS bidType, b.title,
  r.kind, r.lead_days AS leadDays, r.created_at AS createdAt, r.sent_at AS sentAt,
  ${deadlineOf} AS deadline`

/** The users' deadline reminders. */
export function reminderRepository(db: Db) {
  const page = db.prepare<[number, number, number], ReminderRow>(
    `SELECT ${columns} FROM reminders r JOIN bids b ON b.id = r.bid_id
     WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM reminders WHERE user_id = ?')
    .pluck()
  const one = db.prepare<[number, number, ReminderKind], ReminderRow>(
    `SELECT ${columns} FROM reminders r JOIN bids b ON b.id = r.bid_id
     WHERE r.user_id = ? AND r.bid_id = ? AND r.kind = ?`,
  )
  // a reminder asked again with another lead is a new request: it goes out again
  const upsert = db.prepare(
    `INSERT INTO reminders (user_id, bid_id, kind, lead_days, created_at)
       VALUES (@userId, @bidId, @kind, @lead, @now)
     ON CONFLICT (user_id, bid_id, kind) DO UPDATE SET lead_days = @lead, created_at = @now,
       sent_at = CASE WHEN lead_days = @lead THEN sent_at ELSE NULL END`,
  )
  const remove = db.prepare('DELETE FROM reminders WHERE id = ? AND user_id = ?')
  // every unsent reminder: asking for one is enough, collecting the announcement is not needed
  const pending = db.prepare<[], ReminderRow>(
    `SELECT ${columns} FROM reminders r JOIN bids b ON b.id = r.bid_id WHERE r.sent_at IS NULL`,
  )
  const markSent = db.prepare('UPDATE reminders SET sent_at = ? WHERE id = ? AND sent_at IS NULL')
  const deadlines = db.prepare<[number], { signup: number | null; tender: number | null }>(
    `SELECT ${currentDeadline('signup_time')} AS signup, ${currentDeadline('tender_time')} AS tender
     FROM bids b WHERE b.id = ?`,
  )

  return {
    page: (userId: number, offset: number, limit: number) => {
      const window = boundedPage({ count: limit, offset })
      return page.all(userId, window.count, window.offset)
    },
    count: (userId: number) => count.get(userId) ?? 0,
    /** The user's reminder of that deadline of the announcement. */
    save(userId: number, bidId: number, kind: ReminderKind, lead: ReminderLead, now: number) {
      upsert.run({ userId, bidId, kind, lead, now })
      const saved = one.get(userId, bidId, kind)
      // the row was written just above, in the same connection
      if (!saved) throw new Error(`reminder of ${bidId} not saved`)
      return saved
    },
    /** False when the reminder is not the user's. */
    remove: (userId: number, id: number) => remove.run(id, userId).changes > 0,
    pending: () => pending.all(),
    /** False when it went out already. */
    markSent: (id: number, now: number) => markSent.run(now, id).changes > 0,
    /** An announcement's current deadlines; undefined when there is no such announcement. */
    deadlines: (bidId: number) => deadlines.get(bidId),
  }
}
