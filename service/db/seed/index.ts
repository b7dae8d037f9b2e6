import type { Db } from '../database'
import { accountsSeeder } from './accounts'
import { bidWorkSeeder } from './bid-work'
import { bulkWriting } from './bulk'
import { cockpitSeeder } from './cockpit'
import { dictOptionsSeeder } from './dict-options'
import { hotWordsSeeder } from './hot-words'
import { newsSeeder } from './news'
import { realAnnouncementsSeeder } from './real-announcements'
import { createRandom, seedFor } from './random'
import { regionPermissionsSeeder } from './region-permissions'
import { regionsSeeder } from './regions'
import { searchConditionsSeeder } from './search-conditions'
import { searchDataSeeder, searchIndexSeeder } from './search-seeders'
import { subscriptionsSeeder } from './subscriptions'
import type { Seeder } from './types'

export type { SeedContext, Seeder } from './types'

/**
 * Every seeding area in order. Add a seeder by appending it here (after the areas it refers
 * to); a database that was seeded before gets only the areas it has not seen.
 */
export const seeders: readonly Seeder[] = [
  regionsSeeder,
  accountsSeeder,
  dictOptionsSeeder,
  regionPermissionsSeeder,
  searchConditionsSeeder,
  searchDataSeeder(),
  bidWorkSeeder,
  searchIndexSeeder,
  subscriptionsSeeder,
  newsSeeder,
  hotWordsSeeder,
  cockpitSeeder,
  realAnnouncementsSeeder,
]

export interface SeedOptions {
  /** Epoch milliseconds that generated dates are relative to. */
  now: number
  demoPassword: string
  /** Multiplies the generated search data (1: the default seed). */
  scale?: number
  seeders?: readonly Seeder[]
}

/** Runs each area that has not run yet, each in one transaction; returns the areas it ran. */
export function seedDatabase(db: Db, options: SeedOptions): string[] {
  const done = db.prepare('SELECT 1 FROM seed_runs WHERE area = ?')
  const record = db.prepare('INSERT INTO seed_runs (area, seeded_at) VALUES (?, ?)')
  const pending = (options.seeders ?? seeders).filter((seeder) => !done.get(seeder.area))
  if (!pending.length) return []
  bulkWriting(db, () => {
    for (const seeder of pending) {
      db.transaction(() => {
        seeder.run({
          db,
          random: createRandom(seedFor(seeder.area)),
          now: options.now,
          demoPassword: options.demoPassword,
          scale: options.scale ?? 1,
        })
        record.run(seeder.area, options.now)
      })()
    }
  })
  return pending.map((seeder) => seeder.area)
}
