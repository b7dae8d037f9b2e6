import type { Db } from '../db/database'

export interface SessionRow {
  id: number
  userId: number
  expiresAt: number
  revokedAt: number | null
}

/** Sessions, kept by the digest of their token. */
export function sessionRepository(db: Db) {
  const pruneExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const keepNewest = db.prepare(
    `DELETE FROM sessions WHERE user_id = @userId AND id NOT IN
       (SELECT id FROM sessions WHERE user_id = @userId ORDER BY id DESC LIMIT @keep)`,
  )
  const byHash = db.prepare<[string], SessionRow>(
    `SELECT id, user_id AS userId, expires_at AS expiresAt, revoked_at AS revokedAt
     FROM sessions WHERE token_hash = ?`,
  )
  const deleteByHash = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const deleteOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?')
  const revokeAll = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  )

  return {
    /**
     * Opens a session; ended sessions go, and the user's oldest live ones beyond `keep` end.
     * Gives the new session's id.
     */
    open: db.transaction(
      (tokenHash: string, userId: number, now: number, expiresAt: number, keep: number) => {
        pruneExpired.run(now)
        const { lastInsertRowid } = insert.run(tokenHash, userId, now, expiresAt)
        keepNewest.run({ userId, keep })
        return Number(lastInsertRowid)
      },
    ),
    find: (tokenHash: string) => byHash.get(tokenHash),
    end: (tokenHash: string) => void deleteByHash.run(tokenHash),
    /**
     * Ends every session of a closed account. The rows stay, revoked, until they expire, so
     * that their tokens are known as the closed account's rather than as unknown ones.
     */
    revokeAllOf: (userId: number, now: number) => void revokeAll.run(now, userId),
    /** Ends every session of the user but `keep` (none kept when absent). */
    endAllOf: (userId: number, keep?: number) => void deleteOthers.run(userId, keep ?? null),
  }
}
