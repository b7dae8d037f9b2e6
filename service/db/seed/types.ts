import type { Db } from '../database'
import type { SeedRandom } from './random'

/** What a seeder gets: the database, a random stream of its own and the moment seeding runs. */
export interface SeedContext {
  db: Db
  random: SeedRandom
  /** Epoch milliseconds; generated dates are relative to it. */
  now: number
  /** Clear password of the demo accounts (a setting). */
  demoPassword: string
  /** Multiplies the generated search data and what follows it (the setting SEED_SCALE). */
  scale: number
}

/** Fills one area once. Areas run in list order; each is recorded in `seed_runs`. */
export interface Seeder {
  area: string
  run(context: SeedContext): void
}
