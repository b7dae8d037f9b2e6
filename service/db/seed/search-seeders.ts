/**
 * The search data as one seeding area: companies, announcements, contracts and proposed
 * projects (each from its own random stream), then their keyword indexes.
 */
import { buildSearchIndexes } from '../../search/search-index'
import type { Db } from '../database'
import { seedAnnouncements } from './announcements'
import { seedCompanies, type SearchSeedOptions } from './companies'
import { seedContracts } from './contracts'
import { seedProposed } from './proposed'
import { createRandom, seedFor } from './random'
import type { Seeder } from './types'

export type { SearchSeedOptions } from './companies'

/** Tables the area fills, in the order their references need. */
const tables = ['orgs', 'contacts', 'bids', 'bid_orgs', 'bid_attachments', 'contracts', 'proposed']

/** Per table its stored columns (generated ones are left out) and rows. */
type Snapshot = { columns: string[]; rows: unknown[][] }[]

/**
 * Generating the data takes seconds. Throw-away in-memory databases seeded again with the same
 * moment and scale in one process (the service tests build one per test) get a copy of the
 * rows of the first run instead; file databases are seeded once and keep no copy.
 */
const snapshots = new Map<string, Snapshot>()
const snapshotLimit = 2

function take(db: Db): Snapshot {
  return tables.map((table) => {
    // table_info leaves generated columns out, and they cannot be inserted
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
    const rows = db
      .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
      .raw()
      .all() as unknown[][]
    return { columns, rows }
  })
}

function restore(db: Db, snapshot: Snapshot): void {
  tables.forEach((table, i) => {
    const { columns, rows } = snapshot[i]
    const marks = columns.map(() => '?').join(', ')
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`)
    for (const row of rows) insert.run(row)
  })
}

export function searchDataSeeder(options: SearchSeedOptions = {}): Seeder {
  const scale = options.scale ?? 1
  return {
    area: 'search-data',
    run({ db, now }) {
      const key = `${now}:${scale}`
      const copy = db.memory ? snapshots.get(key) : undefined
      if (copy) return restore(db, copy)

      const part = (area: string) => ({ db, now, scale, random: createRandom(seedFor(area)) })
      seedCompanies(part('companies'))
      seedAnnouncements(part('announcements'))
      seedContracts(part('contracts'))
      seedProposed(part('proposed'))

      // a file database is searched for real: index it now; an in-memory one when searched
      if (!db.memory) return buildSearchIndexes(db)
      if (snapshots.size >= snapshotLimit) snapshots.delete(snapshots.keys().next().value ?? '')
      snapshots.set(key, take(db))
    },
  }
}
