/**
 * Bulk writing of the seed. Filling a table with its indexes in place walks every index's
 * B-tree once per row, at random places once the rows come out of order; building an index
 * over the full table is one sort.
 */
import type { Db } from '../database'

/**
 * Runs `write` with the indexes and triggers of `tables` dropped (the primary keys stay), then
 * creates them again from their own definitions. Call it inside a transaction, so that a
 * failed write leaves them as they were.
 */
export function withoutIndexes(db: Db, tables: readonly string[], write: () => void): void {
  const derived = db
    .prepare<unknown[], { type: string; name: string; sql: string }>(
      `SELECT type, name, sql FROM sqlite_schema WHERE type IN ('index', 'trigger')
         AND sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(', ')}) ORDER BY name`,
    )
    .all(...tables)
  // types and names come from the schema itself
  for (const { type, name } of derived) db.exec(`DROP ${type.toUpperCase()} "${name}"`)
  write()
  for (const { sql } of derived) db.exec(sql)
}

/** Pages of the connection's cache while seeding (negative: KiB), about a gigabyte. */
const seedingCache = -1_000_000

/**
 * Runs `write` (the seeding's transactions) with the file's journal and syncs set for a bulk
 * load, then puts them back. The rollback journal holds only the pages that were there before,
 * which for a new file is next to nothing, where the write-ahead log would take every page
 * twice; a crash while seeding loses only the seed, which runs again on the next start.
 */
export function bulkWriting(db: Db, write: () => void): void {
  if (db.memory) {
    write()
    return
  }
  const pragma = (text: string) => db.pragma(text, { simple: true })
  const before = {
    journal: String(pragma('journal_mode')),
    synchronous: Number(pragma('synchronous')),
    cache: Number(pragma('cache_size')),
  }
  // another connection (a search worker) keeps the log in place: then it stays
  const journalChanged = tryPragma(db, 'journal_mode = DELETE')
  pragma('synchronous = OFF')
  pragma(`cache_size = ${seedingCache}`)
  try {
    write()
  } finally {
    pragma(`cache_size = ${before.cache}`)
    pragma(`synchronous = ${before.synchronous}`)
    // the journal mode is one of SQLite's own names, read above
    if (journalChanged) tryPragma(db, `journal_mode = ${before.journal}`)
  }
}

function tryPragma(db: Db, text: string): boolean {
  try {
    db.pragma(text)
    return true
  } catch {
    return false
  }
}
