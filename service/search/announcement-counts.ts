/**
 * Counts of the announcement searches, kept across arrivals and other writes. Counting every
 * match of a filter costs more than its page (tens of milliseconds over two million
 * announcements). Counts kept until any write were forgotten at every arrival (one a minute
 * in the service, many a second in bursts) and at every keyword search of a logged-in user,
 * which writes the search history: on ten times the default seed that held searches with a
 * keyword to a quarter of their rate. An arrival only adds a record above every id, so a kept
 * count is brought up to date by trying the filter on each announcement that arrived since (a
 * lookup by rowid; a rowid range would walk as far as the whole count) and stays exact; any
 * other change to the announcements (`search_revisions`) makes it count anew. Chosen over a
 * count refreshed in the background, stale for a while, and over a capped count, since the
 * app shows the number.
 */
import type { Db } from '../db/database'
import type { StatementCache } from './sql'

/** A count of a search: its statement, and the same count over later announcements only. */
export interface AnnouncementCount {
  sql: string
  params: readonly unknown[]
  /** The count over the announcements with ids above `id`. */
  since(id: number): { sql: string; params: readonly unknown[] }
}

interface Kept {
  total: number
  /** `search_revisions` of the announcements when counted. */
  rev: number
  /** The highest announcement id counted. */
  lastId: number
}

/**
 * Arrivals a kept count is brought up to date over at most; past that a count anew costs less
 * (each is looked up in the index: tens of microseconds each on two million announcements).
 */
const maxAdded = 200

export function announcementCounts(
  db: Db,
  statement: StatementCache,
  limit = 500,
): (count: AnnouncementCount) => number {
  const state = db
    .prepare<[], [number | null, number]>(
      `SELECT (SELECT rev FROM search_revisions WHERE name = 'bids'),
         (SELECT COALESCE(MAX(id), 0) FROM bids)`,
    )
    .raw()
  const kept = new Map<string, Kept>()
  const run = (sql: string, params: readonly unknown[]) =>
    statement<number>(sql)
      .pluck()
      .get(...params) ?? 0

  // one read transaction: an arrival committed between the state and the count would be
  // counted twice
  return db.transaction((count: AnnouncementCount): number => {
    const [rev, lastId] = state.get() ?? [null, 0]
    const key = `${count.sql}\u0000${JSON.stringify(count.params)}`
    const entry = kept.get(key)
    const fresh = entry && rev !== null && entry.rev === rev && entry.lastId <= lastId
    if (entry && fresh && lastId - entry.lastId <= maxAdded) {
      if (entry.lastId < lastId) {
        const since = count.since(entry.lastId)
        entry.total += run(since.sql, since.params)
        entry.lastId = lastId
      }
      kept.delete(key)
      kept.set(key, entry)
      return entry.total
    }
    const total = run(count.sql, count.params)
    kept.delete(key)
    kept.set(key, { total, rev: rev ?? -1, lastId })
    if (kept.size > limit) kept.delete(kept.keys().next().value ?? '')
    return total
  })
}
