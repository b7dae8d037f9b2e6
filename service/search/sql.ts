/** Prepared statements of the searches; values are always bound parameters. */
import type Database from 'better-sqlite3'
import type { Db } from '../db/database'

/** A statement of a search: parameters as the SQL text needs them, rows as its caller names them. */
export type SearchStatement<Row = unknown> = Database.Statement<unknown[], Row>

/** Prepared statements by SQL text; each caller names the row its text selects. */
export type StatementCache = <Row = unknown>(sql: string) => SearchStatement<Row>

/**
 * Prepared statements by SQL text. A search builds its SQL from the conditions it has, so the
 * number of texts is bounded by the combinations of conditions; the oldest are dropped.
 */
export function statementCache(db: Db, limit = 300): StatementCache {
  // kept without a row type (never): a statement's rows are only read as what each caller names
  const cache = new Map<string, SearchStatement<never>>()
  return (sql) => {
    let statement = cache.get(sql)
    if (statement) cache.delete(sql)
    else statement = db.prepare<unknown[], never>(sql)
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
  statement: StatementCache,
  limit = 500,
): (sql: string, params?: readonly unknown[]) => number {
  const changes = db
    .prepare<[], string>("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck()
  const counts = new Map<string, number>()
  let seenChanges = ''
  return (sql, params = []) => {
    const current = changes.get() ?? ''
    if (current !== seenChanges) {
      counts.clear()
      seenChanges = current
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`
    let total = counts.get(key)
    if (total === undefined) {
      total =
        statement<number>(sql)
          .pluck()
          .get(...params) ?? 0
      counts.set(key, total)
      if (counts.size > limit) counts.delete(counts.keys().next().value ?? '')
    }
    return total
  }
}
