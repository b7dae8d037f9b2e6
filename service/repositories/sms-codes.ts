/*
 * Stores one row per code sent and answers questions about a phone's past sends. It compares no
 * digest and judges no expiry, use or number of tries: the caller does that on the row `latest`
 * gives, then reports back by id through `markUsed` or `countMiss`.
 */
import type { Db } from '../db/database'

export interface SmsCodeRow {
  id: number
  salt: string
  codeHash: string
  expiresAt: number
  tries: number
  usedAt: number | null
}

/** SMS codes, kept only as salted digests. */
export function smsCodeRepository(db: Db) {
  const lastSent = db
    .prepare<[string], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?')
    .pluck()
  // Counts codes of every type together. Two codes with 1 and 2 tries give 2 sends and 3 failures;
  // with no rows SUM is NULL, hence the COALESCE.
  const since = db.prepare<[string, number], { sends: number; failures: number }>(
    `SELECT COUNT(*) AS sends, COALESCE(SUM(tries), 0) AS failures
     FROM sms_codes WHERE phone = ? AND created_at >= ?`,
  )
  // Deleted rows also leave `lastSentAt` and `since`, so a cutoff that is too late shortens the
  // history both rely on.
  const pruneExpired = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?')
  const insert = db.prepare(
    `INSERT INTO sms_codes (phone, type, salt, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  // Only the newest code of a type is seen, even when it is used or expired; an older one never
  // takes its place.
  const latest = db.prepare<[string, number], SmsCodeRow>(
    `SELECT id, salt, code_hash AS codeHash, expires_at AS expiresAt, tries, used_at AS usedAt
     FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1`,
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  const countMiss = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')

  return {
    lastSentAt: (phone: string) => lastSent.get(phone) ?? null,
    /** Codes sent to the phone since a moment, and the wrong entries made on them. */
    since: (phone: string, from: number) => since.get(phone, from) ?? { sends: 0, failures: 0 },
    pruneExpired: (before: number) => void pruneExpired.run(before),
    insert: (
      phone: string,
      type: number,
      salt: string,
      codeHash: string,
      now: number,
      expiresAt: number,
    ) => Number(insert.run(phone, type, salt, codeHash, now, expiresAt).lastInsertRowid),
    remove: (id: number) => void remove.run(id),
    latest: (phone: string, type: number) => latest.get(phone, type),
    markUsed: (id: number, now: number) => void markUsed.run(now, id),
    countMiss: (id: number) => void countMiss.run(id),
  }
}
