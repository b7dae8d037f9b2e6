/**
 * Fills the search indexes from their views (migration 0006): text columns as character pairs,
 * `meta` as it is (filter tokens). A file database gets them right after seeding; a throw-away
 * in-memory one (tests) when it is first searched, through `ensureSearchIndexes`, which every
 * search calls. A record added later is indexed with `indexRecords`; one that changes (or goes)
 * is dropped with `unindexRecords` before the change and indexed again after it, since an index
 * without content can only forget what it is told it holds.
 */
import type { Db } from '../db/database'
import { indexText } from './text-index'

/** The index tables with the view each is filled from, columns in index order. */
export const searchIndexes = {
  bid_fts: {
    view: 'bid_search_text',
    columns: ['title', 'products', 'brands', 'caller', 'winners', 'bidders', 'extra', 'meta'],
  },
  org_fts: {
    view: 'org_search_text',
    columns: ['name', 'buy_products', 'sell_products', 'meta'],
  },
  proposed_fts: { view: 'proposed_search_text', columns: ['name', 'owner', 'meta'] },
} as const

export type SearchIndexName = keyof typeof searchIndexes

function insertSql(name: SearchIndexName): string {
  const { columns } = searchIndexes[name]
  return `INSERT INTO ${name} (rowid, ${columns.join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`
}

type IndexRow = (number | string)[]

/** Index rows of the view's records, texts as character pairs, `meta` as it is. */
function indexRows(name: SearchIndexName, rows: [number, ...(string | null)[]][]): IndexRow[] {
  const meta = searchIndexes[name].columns.length - 1
  return rows.map(([key, ...values]) => [
    key,
    ...values.map((v, i) => (i === meta ? (v ?? '') : indexText(v ?? ''))),
  ])
}

function viewSelect(name: SearchIndexName): string {
  const { view, columns } = searchIndexes[name]
  return `SELECT key, ${columns.join(', ')} FROM ${view}`
}

/** Ids in one statement at most: a large list goes in parts, below SQLite's variable limit. */
const idsPerRead = 500

/** The index rows of records by their table ids. */
function readRecords(db: Db, name: SearchIndexName, ids: readonly number[]): IndexRow[] {
  const out: IndexRow[] = []
  for (let at = 0; at < ids.length; at += idsPerRead) {
    const part = ids.slice(at, at + idsPerRead)
    const rows = db
      .prepare<number[], [number, ...(string | null)[]]>(
        `${viewSelect(name)} WHERE id IN (${part.map(() => '?').join(', ')}) ORDER BY key`,
      )
      .raw()
      .all(...part)
    out.push(...indexRows(name, rows))
  }
  return out
}

/** Records read from a view per step of a build, so that a large table is never held whole. */
const rowsPerRead = 5000

/** Every index row of the view, in key order, a part at a time. */
function* readAll(db: Db, name: SearchIndexName): Generator<IndexRow[]> {
  const next = db
    .prepare<[number, number], [number, ...(string | null)[]]>(
      `${viewSelect(name)} WHERE key > ? ORDER BY key LIMIT ?`,
    )
    .raw()
  let rows = next.all(-1, rowsPerRead)
  while (rows.length) {
    yield indexRows(name, rows)
    rows = next.all(rows[rows.length - 1][0], rowsPerRead)
  }
}

const builtMark = 'all'
const built = new WeakSet<Db>()

function isBuilt(db: Db): boolean {
  if (built.has(db)) return true
  const mark = db.prepare('SELECT 1 FROM search_index_state WHERE name = ?').get(builtMark)
  if (mark) built.add(db)
  return Boolean(mark)
}

/** Indexes every row of the views, in one transaction, and records that it did. */
export function buildSearchIndexes(db: Db): void {
  db.transaction(() => {
    // bulk loading merges segments less often; the defaults come back for later writes
    for (const name of Object.keys(searchIndexes) as SearchIndexName[]) {
      db.exec(`INSERT INTO ${name} (${name}, rank) VALUES ('automerge', 0)`)
      db.exec(`INSERT INTO ${name} (${name}, rank) VALUES ('crisismerge', 64)`)
      const insert = db.prepare(insertSql(name))
      for (const rows of readAll(db, name)) for (const row of rows) insert.run(row)
      db.exec(`INSERT INTO ${name} (${name}, rank) VALUES ('automerge', 4)`)
      db.exec(`INSERT INTO ${name} (${name}, rank) VALUES ('crisismerge', 16)`)
    }
    db.prepare('INSERT OR IGNORE INTO search_index_state (name, filled) VALUES (?, 1)').run(
      builtMark,
    )
  })()
  built.add(db)
}

/** Builds the indexes unless they are built; cheap once they are. */
export function ensureSearchIndexes(db: Db): void {
  if (!isBuilt(db)) buildSearchIndexes(db)
}

/**
 * Indexes records (by their table ids) added after seeding; their rows must be in place.
 * Before the indexes are built there is nothing to do: the build reads every row.
 */
export function indexRecords(db: Db, name: SearchIndexName, ids: readonly number[]): void {
  if (!ids.length || !isBuilt(db)) return
  const insert = db.prepare(insertSql(name))
  for (const row of readRecords(db, name, ids)) insert.run(row)
}

/** Drops records (by their table ids) from an index; call it before their rows change or go. */
export function unindexRecords(db: Db, name: SearchIndexName, ids: readonly number[]): void {
  if (!ids.length || !isBuilt(db)) return
  // what the announcements' searches counted may no longer hold (announcement-counts.ts)
  if (name === 'bid_fts') {
    db.prepare("UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids'").run()
  }
  const { columns } = searchIndexes[name]
  const remove = db.prepare(
    `INSERT INTO ${name} (${name}, rowid, ${columns.join(', ')}) VALUES ('delete', ?${', ?'.repeat(columns.length)})`,
  )
  for (const row of readRecords(db, name, ids)) remove.run(row)
}
