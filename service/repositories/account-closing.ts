import type { Db } from '../db/database'
import { sessionRepository } from './sessions'
import { UserStatus } from './users'

/** The name a closed account shows wherever its team's records name it. */
export const closedUserName = '已注销用户'

/**
 * Rows that stay: team records, naming the person as closed, and the ended sessions, whose
 * tokens answer as those of a closed account until they expire.
 */
const kept = new Set(['handle_records', 'distributions', 'sessions'])

interface Reference {
  table: string
  column: string
  onDelete: string
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * Closing an account. The user row stays as a tombstone, since team records point at it: its
 * personal fields are cleared, the phone number and e-mail address are freed, and its status
 * is one no login, session or lookup matches. Every other row pointing at the account goes as
 * deleting the account would take it (rows that outlive it lose the reference), so data added
 * by later tables goes with the account without a change here.
 */
export function accountClosingRepository(db: Db) {
  const references = db
    .prepare<[], Reference>(
      `SELECT m.name AS "table", f."from" AS "column", f.on_delete AS onDelete
       FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'users' ORDER BY m.name`,
    )
    .all()
  const clearings = references
    .filter((ref) => !kept.has(ref.table))
    .map(({ table, column, onDelete }) =>
      db.prepare(
        onDelete === 'SET NULL'
          ? `UPDATE ${quoted(table)} SET ${quoted(column)} = NULL WHERE ${quoted(column)} = ?`
          : `DELETE FROM ${quoted(table)} WHERE ${quoted(column)} = ?`,
      ),
    )
  const sessions = sessionRepository(db)
  // login guards are kept by a key, not a reference
  const forgetFailures = db.prepare('DELETE FROM password_failures WHERE key = ?')
  const tombstone = db.prepare(
    `UPDATE users SET name = @name, phone = 'closed:' || id, email = NULL, email_verify = 0,
       company = '', head_url = '', status = @status, role = 0, team_id = NULL
     WHERE id = @id AND status <> @status`,
  )

  return {
    /** Closes the account in one transaction; false when it was closed already. */
    close: db.transaction((userId: number, now: number): boolean => {
      sessions.revokeAllOf(userId, now)
      for (const clearing of clearings) clearing.run(userId)
      forgetFailures.run(`user:${userId}`)
      return (
        tombstone.run({ id: userId, name: closedUserName, status: UserStatus.closed }).changes === 1
      )
    }),
  }
}
