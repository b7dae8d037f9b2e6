/*
 * Writes login records, reads password hashes and keeps a count of failed tries per text key. The
 * count is worked out by the caller: it reads the current one, decides the new numbers and the end
 * of the lock, and saves both back. Reading and saving are separate calls, so a change that must
 * be atomic goes through `transaction`, which returns a wrapped function that the caller still has
 * to call.
 */
import type { Db } from '../db/database'

export interface LoginRecord {
  userId: number
  sessionId: number
  method: 'sms' | 'password'
  /**
   * A number instead of a boolean, because the SQLite driver refuses to bind booleans.
   */
  registered: 0 | 1
  platform: string | null
  channel: string | null
  source: string | null
  store: string | null
  campaign: string | null
  creative: string | null
  landing: string | null
  firstSource: string | null
  anonId: string | null
  installId: string | null
  createdAt: number
}

export interface FailureCount {
  failures: number
  lockedUntil: number
}

/** Stored passwords, failed password tries and the record of every login. */
export function loginRepository(db: Db) {
  const insertLogin = db.prepare(
    `INSERT INTO logins (user_id, session_id, method, registered, platform, channel, source, store,
       campaign, creative, landing, first_source, anon_id, install_id, created_at)
     VALUES (@userId, @sessionId, @method, @registered, @platform, @channel, @source, @store,
       @campaign, @creative, @landing, @firstSource, @anonId, @installId, @createdAt)`,
  )
  const passwordOf = db
    .prepare<[number], string>('SELECT hash FROM passwords WHERE user_id = ?')
    .pluck()
  const failuresOf = db.prepare<[string], FailureCount>(
    'SELECT failures, locked_until AS lockedUntil FROM password_failures WHERE key = ?',
  )
  // Overwrites the row with the numbers given and adds nothing itself, so passing 1 twice leaves
  // 1.
  const saveFailures = db.prepare(
    `INSERT INTO password_failures (key, failures, locked_until, updated_at)
     VALUES (@key, @failures, @lockedUntil, @now)
     ON CONFLICT (key) DO UPDATE SET failures = @failures, locked_until = @lockedUntil,
       updated_at = @now`,
  )
  const forgetFailures = db.prepare('DELETE FROM password_failures WHERE key = ?')
  // Both conditions must hold: with `before` 1000 and `now` 5000, a row last updated at 900 but
  // locked until 6000 stays, while one with `lockedUntil` 0 goes.
  const pruneFailures = db.prepare(
    'DELETE FROM password_failures WHERE updated_at <= ? AND locked_until <= ?',
  )

  return {
    /** Runs `work` in one transaction. */
    transaction: <A extends unknown[], R>(work: (...args: A) => R) => db.transaction(work),
    recordLogin: (login: LoginRecord) => void insertLogin.run(login),
    passwordHashOf: (userId: number) => passwordOf.get(userId),
    // A key without a row reads as zero failures and no lock, the same as after `forgetFailures`.
    failuresOf: (key: string): FailureCount =>
      failuresOf.get(key) ?? { failures: 0, lockedUntil: 0 },
    saveFailures: (key: string, count: FailureCount, now: number) =>
      void saveFailures.run({ key, ...count, now }),
    forgetFailures: (key: string) => void forgetFailures.run(key),
    /** Drops counts untouched since `before` whose lock (if any) is over at `now`. */
    pruneFailures: (before: number, now: number) => void pruneFailures.run(before, now),
  }
}
