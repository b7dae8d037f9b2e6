/*
 * Checks the generated search data as a whole, by querying one in-memory database that is seeded
 * once before the tests. The tests only read it, so they share it freely and their order does not
 * matter. Most run SQL through two small helpers and compare counts, shares or extremes with
 * bounds. Others put the seeders' own tables and functions, such as the buyer kinds and area
 * codes, beside the stored rows, so a change in either can fail here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayMs } from '../../reference/china-time'
import { openDatabase, type Db } from '../database'
import { seedDatabase } from '.'
import { buyerKindOf, buyerKinds, purchasesOf } from './buyers'
import { areaCodes, landline } from './phones'
import { createRandom } from './random'
import { businessStatuses } from '../../reference/dicts'
import { allCities } from '../../reference/places'

/**
 * Months count from zero, so this is 2 March 2026, 09:30 in China. A fixed moment keeps every
 * relative date below the same on each run.
 */
const now = Date.UTC(2026, 2, 2, 1, 30)

let db: Db
// Seeding the whole data set gets a limit of 60 seconds here instead of the runner's shorter
// default.
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDatabase(db, { now, demoPassword: 'Demo@123' })
}, 60_000)
afterAll(() => db.close())

/**
 * The row type is only a cast: column aliases in the SQL must match the property names of `T`.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * `pluck` makes the statement return the first column itself rather than a row object.
 */
const value = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number

describe('contracts', () => {
  it('should mostly end within the coming half year, a few just ended, few far off', () => {
    // Days from `now` to the end of service, as fractions; negative when the contract has already
    // ended.
    const ends = all<{ end: number }>('SELECT service_end AS end FROM contracts').map(
      ({ end }) => (end - now) / dayMs,
    )
    const share = (test: (days: number) => boolean) => ends.filter(test).length / ends.length
    expect(ends.length).toBeGreaterThan(800)
    expect(share((d) => d >= 0 && d < 183)).toBeGreaterThan(0.7)
    expect(share((d) => d < 0)).toBeGreaterThan(0)
    expect(share((d) => d < 0)).toBeLessThan(0.05)
    // Just ended means at most 61 days ago, with no exception.
    expect(share((d) => d < -61)).toBe(0)
    expect(share((d) => d >= 366)).toBeLessThan(0.05)
  })
})

describe('buyers', () => {
  // what a unit of each kind may buy, by procurement category (bidIndustries)
  it.each([
    ['公安局', [2, 5, 10, 12, 13]],
    ['人民医院', [1, 2, 3, 9, 13]],
    ['水务集团有限公司', [6, 7, 8, 14]],
    ['第一中学', [1, 4, 9, 10]],
    ['实验小学', [1, 4, 9]],
    ['供电公司', [2, 7, 13, 14]],
    ['教育局', [1, 2, 4, 10, 14]],
  ])('should let a %s buy only its own kind of things', (suffix, categories) => {
    // The suffix must close the name, because the pattern has a wildcard only in front.
    const bought = all<{ industry: number; n: number }>(
      `SELECT b.industry, COUNT(*) AS n FROM bids b JOIN orgs o ON o.id = b.caller_id
        WHERE b.process = 40 AND o.name LIKE ? GROUP BY b.industry`,
      `%${suffix}`,
    )
    // Without a match the next check would pass on an empty list.
    expect(bought.length).toBeGreaterThan(0)
    expect(bought.map((b) => b.industry).filter((i) => !categories.includes(i))).toEqual([])
  })

  it('should tell each kind from the names it gives, the most specific first', () => {
    // Fills every placeholder with a sample, so each kind yields one name that must lead back to
    // that same kind. If a general pattern were tried before a more specific one, the entry at
    // that position would differ.
    const named = buyerKinds.map((kind) =>
      kind.pattern
        .replaceAll('{city}', '某某市')
        .replaceAll('{cityShort}', '某某')
        .replaceAll('{provinceShort}', '某某')
        .replaceAll('{unit}', '31001'),
    )
    expect(named.map((name) => buyerKindOf(name))).toEqual(buyerKinds)
  })

  it('should keep every tender to the products its unit buys', () => {
    // The kinds themselves are the keys, so the lookup below works only while `buyerKindOf`
    // returns the very objects in `buyerKinds`.
    const allowed = new Map(
      buyerKinds.map((kind) => [
        kind,
        new Set(purchasesOf(kind).flatMap(([p]) => p.products.map((w) => w.name))),
      ]),
    )
    const odd = all<{ name: string; products: string }>(
      `SELECT o.name, b.products FROM bids b JOIN orgs o ON o.id = b.caller_id WHERE b.process = 40`,
    ).filter(({ name, products }) => {
      const kind = buyerKindOf(name)
      const words = JSON.parse(products) as string[]
      // A unit whose name fits no kind counts as odd too, not just one with a foreign product.
      return !kind || !words.every((w) => allowed.get(kind)?.has(w))
    })
    // Any odd tender fails the test; the slice only keeps the printed difference short.
    expect(odd.slice(0, 5)).toEqual([])
  })

  it('should size amounts to the item and the unit', () => {
    const most = (sql: string) =>
      value(`SELECT MAX(b.money) FROM bids b JOIN orgs o ON o.id = b.caller_id
      WHERE b.process = 40 AND ${sql}`)
    // 万元: a primary school's supplies stay small, a city's roads do not
    expect(most(`o.name LIKE '%实验小学' AND b.industry = 4`)).toBeLessThan(600)
    // `->> 0` takes the first product of the JSON list, so the tender's leading item decides.
    expect(most(`b.products ->> 0 = '复印纸'`)).toBeLessThan(200)
    expect(most(`b.products ->> 0 = '道路改造'`)).toBeGreaterThan(5_000)
    // a county-level city spends less than the capital on the same thing
    const median = (where: string) => {
      // Null amounts are left out since SQLite sorts them first, which would shift the middle.
      const list = all<{ money: number }>(
        `SELECT b.money FROM bids b JOIN orgs o ON o.id = b.caller_id
          WHERE b.process = 40 AND b.money IS NOT NULL AND ${where} ORDER BY b.money`,
      )
      // With an even count this is the upper of the two middle values: index 2 of 4 rows.
      return list[Math.floor(list.length / 2)].money
    }
    // Each underscore stands for one character: a third digit of 9 marks the county-level cities,
    // while 0100 after the province digits marks its capital.
    expect(median(`o.city_code LIKE '__9%'`)).toBeLessThan(median(`o.city_code LIKE '__0100'`))
  })
})

describe('phones', () => {
  it('should know the area code of every city units are placed in', () => {
    expect(allCities.filter((c) => !areaCodes[c.code]).map((c) => c.name)).toEqual([])
  })

  it.each([
    ['北京市', '010'],
    ['上海市', '021'],
    ['广州市', '020'],
    ['深圳市', '0755'],
    ['杭州市', '0571'],
    ['成都市', '028'],
    ['三亚市', '0898'],
  ])('should give landlines in %s the code %s', (city, code) => {
    // Takes the text before the hyphen: in a number starting 0755- the hyphen is at position 5, so
    // 4 characters remain. The leading 0 keeps mobile numbers out.
    const codes = all<{ code: string }>(
      `SELECT DISTINCT substr(c.phone, 1, instr(c.phone, '-') - 1) AS code
        FROM contacts c JOIN orgs o ON o.id = c.org_id
        WHERE c.phone LIKE '0%' AND o.address LIKE ?`,
      `%${city}%`,
    ).map((r) => r.code)
    expect(codes).toEqual([code])
  })

  it('should write landlines as an area code and a seven- or eight-digit number', () => {
    const random = createRandom(7)
    const numbers = allCities.map((c) => landline(random, c.code))
    for (const phone of numbers) expect(phone).toMatch(/^0\d{2,3}-[2-8]\d{6,7}$/)
    // A three-digit area code goes with eight digits: 3 + 1 + 8 = 12 characters.
    expect(numbers.filter((n) => /^0\d\d-/.test(n)).every((n) => n.length === 12)).toBe(true)
    const phones = all<{ phone: string }>('SELECT phone FROM contacts').map((r) => r.phone)
    expect(phones.every((p) => /^(1[3-9]\d{9}|0\d{2,3}-[2-8]\d{6,7})$/.test(p))).toBe(true)
  })
})

describe('company states', () => {
  it('should be mostly 存续 or 在业, and never anything else for a buying unit', () => {
    const states = all<{ kind: number; state: string; n: number }>(
      'SELECT kind, business_status AS state, COUNT(*) AS n FROM orgs GROUP BY 1, 2',
    )
    const names = new Map(businessStatuses.map((s) => [s.id, s.name]))
    // An id missing from the dictionary becomes undefined here and fails the next check.
    const named = states.map((s) => ({ ...s, state: names.get(Number(s.state)) }))
    expect(named.every((s) => s.state)).toBe(true)
    expect(new Set(named.map((s) => s.state))).toEqual(
      new Set(['存续', '在业', '吊销', '注销', '停业']),
    )
    const total = named.reduce((sum, s) => sum + s.n, 0)
    const trading = named.filter((s) => s.state === '存续' || s.state === '在业')
    // Weighted by the number of companies in each group, not by the number of groups.
    expect(trading.reduce((sum, s) => sum + s.n, 0) / total).toBeGreaterThan(0.85)
    // Kind 1 is the buying units. The default sort goes by character code, which puts 在业 before
    // 存续.
    expect(
      named
        .filter((s) => s.kind === 1)
        .map((s) => s.state)
        .sort(),
    ).toEqual(['在业', '存续'])
  })

  it('should give no recent award to a company struck off, wound up or stopped', () => {
    // Only the last 180 days count; an older award to such a company is allowed.
    const recent = value(
      `SELECT COUNT(*) FROM bid_orgs b JOIN orgs o ON o.id = b.org_id
        WHERE b.process = 70 AND b.role = 1 AND o.business_status IN (4, 5, 6) AND b.pub_time > ?`,
      now - 180 * dayMs,
    )
    expect(recent).toBe(0)
  })
})
