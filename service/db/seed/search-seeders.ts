/**
 * The search data as one seeding area: companies, announcements, contracts and proposed
 * projects (each from its own random stream); their keyword indexes are a later area.
 */
import { ensureSearchIndexes } from '../../search/search-index'
import { seedAnnouncements } from './announcements'
import { seedCompanies, type SearchSeedOptions } from './companies'
import { seedContracts } from './contracts'
import { seedProposed } from './proposed'
import { createRandom, seedFor } from './random'
import type { Seeder } from './types'

export type { SearchSeedOptions } from './companies'

/** The search data at the seed's scale, or at `options.scale` when given. */
export function searchDataSeeder(options: SearchSeedOptions = {}): Seeder {
  return {
    area: 'search-data',
    run({ db, now, scale }) {
      const part = (area: string) => ({
        db,
        now,
        scale: options.scale ?? scale,
        random: createRandom(seedFor(area)),
      })
      seedCompanies(part('companies'))
      seedAnnouncements(part('announcements'))
      seedContracts(part('contracts'))
      seedProposed(part('proposed'))
    },
  }
}

/**
 * The keyword indexes, once the announcements' texts are final (the showcase bodies change some
 * after the search data). A file database is searched for real: index it now; an in-memory
 * one when it is first searched.
 */
export const searchIndexSeeder: Seeder = {
  area: 'search-index',
  run({ db }) {
    if (!db.memory) ensureSearchIndexes(db)
  },
}
