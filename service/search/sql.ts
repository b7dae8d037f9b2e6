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

/**
 * Counts by SQL text and parameters, kept until the next write: counting every match costs
 * more than the page itself, and the tables change only on writes. The connection's own
 * change counter sees its writes, `data_version` those committed by other connections.
 */
export function countCache(
  db: Db,
  statement: (sql: string) => Database.Statement,
  limit = 500,
): (sql: string, params?: readonly unknown[]) => number {
  const changes = db
    .prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck()
  const counts = new Map<string, number>()
  let seenChanges = ''
  return (sql, params = []) => {
    const current = changes.get() as string
    if (current !== seenChanges) {
      counts.clear()
      seenChanges = current
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`
    let total = counts.get(key)
    if (total === undefined) {
      total = statement(sql)
        .pluck()
        .get(...params) as number
      counts.set(key, total)
      if (counts.size > limit) counts.delete(counts.keys().next().value ?? '')
    }
    return total
  }
}
