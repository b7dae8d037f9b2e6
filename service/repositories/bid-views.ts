/*
 * Stores who opened which announcement, under a day number counted in China time.
 */
import type { Db } from '../db/database'
import { dayMs } from '../reference/china-time'

const chinaOffset = 8 * 3_600_000

/** Records the announcements members open, once a day each. */
export function bidViewRepository(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO bid_views (user_id, bid_id, day, team_id, viewed_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  return {
    record(userId: number, teamId: number | null, bidId: number, now: number) {
      // The shift moves the day change to 16:00 UTC, midnight in China; a repeated insert is
      // ignored, keeping the first time and team.
      insert.run(userId, bidId, Math.floor((now + chinaOffset) / dayMs), teamId, now)
    },
  }
}
