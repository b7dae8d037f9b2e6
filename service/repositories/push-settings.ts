import type { Db } from '../db/database'
import { textList } from '../db/json-lists'

/** An account's push settings, the defaults filled in for an account without a row. */
export interface PushSettingsRow {
  enabled: boolean
  app: boolean
  wechat: boolean
  email: boolean
  /** "HH:MM" slots in slot order; empty: matches go out as they are found. */
  times: string[]
  workdaysOnly: boolean
  /** Deadline reminders are pushed. */
  remind: boolean
}

/** A delivery way's column. */
export type WayColumn = 'way_app' | 'way_wechat' | 'way_email'

interface StoredRow {
  enabled: number
  app: number
  wechat: number
  email: number
  times: string
  workdaysOnly: number
  remind: number
}

/** A match waiting for its owner's next push time, with what its push shows. */
export interface WaitingMatch {
  groupId: number
  bidKey: number
  bidId: number
  foundAt: number
  groupName: string
  /** The group's push switch now. */
  isPush: boolean
  title: string
  bidType: number
}

/** Per-account push settings, and the group switches as their owner sets them. */
export function pushSettingsRepository(db: Db) {
  const read = db.prepare<[number], StoredRow>(
    `SELECT enabled, way_app AS app, way_wechat AS wechat, way_email AS email, times,
       workdays_only AS workdaysOnly, remind_enable AS remind FROM push_settings WHERE user_id = ?`,
  )
  // the columns are this module's own names, never input
  const flagSetter = (column: WayColumn | 'enabled' | 'remind_enable') =>
    db.prepare<{ userId: number; value: number; now: number }>(
      `INSERT INTO push_settings (user_id, ${column}, updated_at) VALUES (@userId, @value, @now)
       ON CONFLICT (user_id) DO UPDATE SET ${column} = @value, updated_at = @now`,
    )
  const setFlag = {
    enabled: flagSetter('enabled'),
    way_app: flagSetter('way_app'),
    way_wechat: flagSetter('way_wechat'),
    way_email: flagSetter('way_email'),
    remind_enable: flagSetter('remind_enable'),
  }
  const setTimes = db.prepare(
    `INSERT INTO push_settings (user_id, times, workdays_only, updated_at)
       VALUES (@userId, @times, @workdaysOnly, @now)
     ON CONFLICT (user_id) DO UPDATE SET times = @times, workdays_only = @workdaysOnly,
       updated_at = @now`,
  )
  const setGroupPush = db.prepare(
    'UPDATE subscribe_groups SET is_push = ? WHERE id = ? AND user_id = ?',
  )

  return {
    of(userId: number): PushSettingsRow {
      const row = read.get(userId)
      if (!row) {
        return {
          enabled: true,
          app: true,
          wechat: false,
          email: false,
          times: [],
          workdaysOnly: false,
          remind: true,
        }
      }
      return {
        enabled: row.enabled === 1,
        app: row.app === 1,
        wechat: row.wechat === 1,
        email: row.email === 1,
        times: textList(row.times),
        workdaysOnly: row.workdaysOnly === 1,
        remind: row.remind === 1,
      }
    },
    setEnabled: (userId: number, value: boolean, now: number) =>
      void setFlag.enabled.run({ userId, value: value ? 1 : 0, now }),
    setWay: (userId: number, column: WayColumn, value: boolean, now: number) =>
      void setFlag[column].run({ userId, value: value ? 1 : 0, now }),
    setRemind: (userId: number, value: boolean, now: number) =>
      void setFlag.remind_enable.run({ userId, value: value ? 1 : 0, now }),
    setTimes: (userId: number, times: readonly string[], workdaysOnly: boolean, now: number) =>
      void setTimes.run({
        userId,
        times: JSON.stringify(times),
        workdaysOnly: workdaysOnly ? 1 : 0,
        now,
      }),
    /** False when the group is not the user's. */
    setGroupPush: (userId: number, groupId: number, isPush: boolean) =>
      setGroupPush.run(isPush ? 1 : 0, groupId, userId).changes > 0,
  }
}

/** Matches waiting for their owner's next push time. */
export function pushOutboxRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO push_outbox (group_id, bid_key, bid_id, user_id, found_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const users = db.prepare<[], number>('SELECT DISTINCT user_id FROM push_outbox').pluck()
  const ofUser = db.prepare<[number], Omit<WaitingMatch, 'isPush'> & { isPush: number }>(
    `SELECT o.group_id AS groupId, o.bid_key AS bidKey, o.bid_id AS bidId, o.found_at AS foundAt,
       g.name AS groupName, g.is_push AS isPush, b.title, b.bid_type AS bidType
     FROM push_outbox o
     JOIN subscribe_groups g ON g.id = o.group_id
     JOIN bids b ON b.id = o.bid_id
     WHERE o.user_id = ? ORDER BY o.found_at, o.bid_key`,
  )
  const remove = db.prepare('DELETE FROM push_outbox WHERE group_id = ? AND bid_key = ?')
  const removeUser = db.prepare('DELETE FROM push_outbox WHERE user_id = ?')

  return {
    hold: (userId: number, groupId: number, bidKey: number, bidId: number, foundAt: number) =>
      void insert.run(groupId, bidKey, bidId, userId, foundAt),
    /** Users with a waiting match. */
    users: () => users.all(),
    /** A user's waiting matches, oldest first. */
    of: (userId: number) =>
      ofUser.all(userId).map((row): WaitingMatch => ({ ...row, isPush: row.isPush === 1 })),
    remove: (groupId: number, bidKey: number) => void remove.run(groupId, bidKey),
    removeUser: (userId: number) => void removeUser.run(userId),
  }
}
