/**
 * The search data as one seeding area: companies, announcements, contracts and proposed
 * projects (each from its own random stream), then their keyword indexes.
 */
import { buildSearchIndexes } from '../../search/search-index'
import { seedAnnouncements } from './announcements'
import { seedCompanies, type SearchSeedOptions } from './companies'
import { seedContracts } from './contracts'
import { seedProposed } from './proposed'
import { createRandom, seedFor } from './random'
import type { Seeder } from './types'

export type { SearchSeedOptions } from './companies'

export function searchDataSeeder(options: SearchSeedOptions = {}): Seeder {
  const scale = options.scale ?? 1
  return {
    area: 'search-data',
    run({ db, now }) {
      const part = (area: string) => ({ db, now, scale, random: createRandom(seedFor(area)) })
      seedCompanies(part('companies'))
      seedAnnouncements(part('announcements'))
      seedContracts(part('contracts'))
      seedProposed(part('proposed'))

      // a file database is searched for real: index it now; an in-memory one when searched
      if (!db.memory) buildSearchIndexes(db)
    },
  }
}
