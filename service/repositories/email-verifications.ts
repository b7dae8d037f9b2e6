import type { Db } from '../db/database'

export interface EmailVerificationRow {
  id: number
  userId: number
  email: string
  expiresAt: number
  usedAt: number | null
}

/** E-mail verification links, kept by the digest of their token. */
export function emailVerificationRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO email_verifications (user_id, email, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const lastSent = db
    .prepare<[number], number | null>(
      'SELECT MAX(created_at) FROM email_verifications WHERE user_id = ?',
    )
    .pluck()
  const sentSince = db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM email_verifications WHERE user_id = ? AND created_at >= ?',
    )
    .pluck()
  const byHash = db.prepare<[string], EmailVerificationRow>(
    `SELECT id, user_id AS userId, email, expires_at AS expiresAt, used_at AS usedAt
     FROM email_verifications WHERE token_hash = ?`,
  )
  const markUsed = db.prepare(
    'UPDATE email_verifications SET used_at = ? WHERE id = ? AND used_at IS NULL',
  )
  const forgetUser = db.prepare('DELETE FROM email_verifications WHERE user_id = ?')
  const prune = db.prepare('DELETE FROM email_verifications WHERE expires_at < ?')
  const remove = db.prepare('DELETE FROM email_verifications WHERE id = ?')

  return {
    /** Keeps a new link; gives its id. */
    insert: (userId: number, email: string, tokenHash: string, now: number, expiresAt: number) =>
      Number(insert.run(userId, email, tokenHash, now, expiresAt).lastInsertRowid),
    remove: (id: number) => void remove.run(id),
    lastSentAt: (userId: number) => lastSent.get(userId) ?? null,
    sentSince: (userId: number, from: number) => sentSince.get(userId, from) ?? 0,
    find: (tokenHash: string) => byHash.get(tokenHash),
    /** Uses a link up; false when it was used already. */
    markUsed: (id: number, now: number) => markUsed.run(now, id).changes === 1,
    /** Drops every link of a user (the address changed). */
    forgetUser: (userId: number) => void forgetUser.run(userId),
    /** Drops links that expired before `before`. */
    prune: (before: number) => void prune.run(before),
  }
}
