/*
 * Checks the numerals used in branch names, then seeds an in-memory database at a scale large
 * enough to use up drawn names and queries the resulting organisations.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../database'
import { chineseNumber, OrgKind, seedCompanies } from './companies'
import { createRandom, seedFor } from './random'

describe('company names', () => {
  it.each([
    [2, '二'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [35, '三十五'],
    [99, '九十九'],
    [100, '100'],
  ])('should write %i as %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text)
  })

  it('should name every supplier of a hundredfold seed once, past the drawn names', () => {
    const db = openDatabase(':memory:')
    try {
      const random = createRandom(seedFor('companies'))
      db.transaction(() => seedCompanies({ db, random, now: Date.UTC(2026, 2, 2), scale: 100 }))()
      const count = (sql: string, ...params: unknown[]) =>
        db
          .prepare(sql)
          .pluck()
          .get(...params)
      // Suppliers and agencies together: 3000 × 100 + 400 × 100 = 340,000; buyers are left out
      // because their number depends on chance draws.
      expect(count('SELECT COUNT(*) FROM orgs WHERE kind <> ?', OrgKind.buyer)).toBe(340_000)
      expect(count('SELECT COUNT(DISTINCT name) FROM orgs')).toBe(
        count('SELECT COUNT(*) FROM orgs'),
      )
      // Proves the fallback ran: after 30 taken draws a name gets a branch suffix, starting at
      // 第二分公司.
      expect(
        count("SELECT COUNT(*) FROM orgs WHERE name GLOB '*有限*公司第*分公司'"),
      ).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  }, 60_000)
})
