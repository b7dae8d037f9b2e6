/** Prepared statements of the searches; values are always bound parameters. */
import type Database from 'better-sqlite3'
import type { Db } from '../db/database'

/**
 * Prepared statements by SQL text. A search builds its SQL from the conditions it has, so the
 * number of texts is bounded by the combinations of conditions; the oldest are dropped.
 */
export function statementCache(db: Db, limit = 300): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>()
  return (sql) => {
    let statement = cache.get(sql)
    if (statement) cache.delete(sql)
    else statement = db.prepare(sql)
    cache.set(sql, statement)
    if (cache.size > limit) cache.delete(cache.keys().next().value ?? '')
    return statement
  }
}
