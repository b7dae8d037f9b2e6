/*
 * Checks that seeding is repeatable and incremental, using fresh in-memory databases. Full runs
 * are compared through one digest per table, while the tests of the run records use the lighter
 * list without the search data. The last suite checks the random stream on its own.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database'
import { seedDatabase, seeders } from '.'
import { createRandom } from './random'

/**
 * Months count from 0, so this is 2 March 2026, midnight UTC.
 */
const now = Date.UTC(2026, 2, 2)

// Password hashes carry random salts by design; everything else must repeat exactly.
const saltedTables = new Set(['passwords'])

/** A digest of every table's rows (the search data is too large to compare row by row). */
function dump(db: Db) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[]
  return Object.fromEntries(
    tables
      .filter(({ name }) => !saltedTables.has(name))
      .map(({ name }) => {
        const hash = createHash('sha256')
        // Sorting by the first two columns keeps the digest from depending on storage order, and
        // iterating avoids loading a whole table at once.
        for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).iterate()) {
          hash.update(JSON.stringify(row))
        }
        return [name, hash.digest('hex')]
      }),
  )
}

const userCount = (db: Db) => db.prepare('SELECT COUNT(*) FROM users').pluck().get()
const userRows = (db: Db) => db.prepare('SELECT * FROM users ORDER BY id').all()

function seeded(at: number, list = seeders) {
  const db = openDatabase(':memory:')
  seedDatabase(db, { now: at, demoPassword: 'Demo@123', seeders: list })
  return db
}

// the search data takes seconds and has its own tests; the areas' bookkeeping does not need it
const light = seeders.filter((s) => s.area !== 'search-data')

describe('seed', () => {
  it('should give the same rows for the same moment', { timeout: 60_000 }, () => {
    const [a, b] = [seeded(now), seeded(now)]
    // Eleven of these come from the cockpit seeder: two for each of four branches and one for each
    // of three.
    expect(userCount(a)).toBe(25)
    expect(dump(a)).toEqual(dump(b))
    // A day later the generated dates move, so the rows must differ. Only users are compared, so
    // the light list is enough.
    expect(userRows(seeded(now + 86_400_000, light))).not.toEqual(userRows(a))
  })

  it('should run each area once and record it', () => {
    const db = seeded(now, light)
    const users = db.prepare('SELECT COUNT(*) AS n FROM users').get()
    // The areas are already recorded, so nothing runs even though the moment is different.
    expect(seedDatabase(db, { now: now + 1, demoPassword: 'Demo@123', seeders: light })).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
    // Rowid order is the order of insertion, which shows that the areas ran in list order.
    expect(db.prepare('SELECT area FROM seed_runs ORDER BY rowid').pluck().all()).toEqual(
      light.map((s) => s.area),
    )
  })

  it('should run an area added later without touching the others', () => {
    const db = seeded(now, light)
    const extra = {
      area: 'later',
      // `void` drops the statement's result, so the seeder returns nothing.
      run: () =>
        void db.prepare('INSERT INTO teams (name, created_at) VALUES (?, ?)').run('新团队', now),
    }
    expect(seedDatabase(db, { now, demoPassword: 'x', seeders: [...light, extra] })).toEqual([
      'later',
    ])
    // The two demo teams plus the new one.
    expect(db.prepare('SELECT COUNT(*) FROM teams').pluck().get()).toBe(3)
  })
})

describe('seed random', () => {
  it('should repeat its stream for a seed and keep values in range', () => {
    const a = createRandom(42)
    const b = createRandom(42)
    const draws = Array.from({ length: 200 }, () => [a.int(3, 5), a.mobile(), a.personName()])
    expect(draws).toEqual(
      Array.from({ length: 200 }, () => [b.int(3, 5), b.mobile(), b.personName()]),
    )
    // Both bounds are inclusive, and 200 draws are enough to meet all three values.
    expect(new Set(draws.map(([n]) => n))).toEqual(new Set([3, 4, 5]))
    for (const [, mobile, name] of draws) {
      expect(mobile).toMatch(/^1[3-9]\d{9}$/)
      expect(name).toMatch(/^[\u4e00-\u9fff]{2,3}$/)
    }
  })
})
