/*
 * Checks that company cards keep up with data that arrives after seeding. The setup notes the
 * first new announcement id, sends in announcements through the admin routes and imports one saved
 * page; the tests then pick the companies those rows name and compare their cards with the detail
 * lists or with counts taken from the tables. One service is shared by both tests, which do
 * nothing but read from it.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompanyRecord, PageRecord } from '../../contract/types'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { createTestService, type TestService } from '../test-support'
import { adminImportPath, adminIngestPath } from './subscribe-feed'

// A company's card figures after announcements arrive and pages are imported: what its detail
// lists, and the rows its side's figures count.
let service: TestService
let token: string
/**
 * The first id given to an announcement after seeding. It is set in `beforeAll`, so it may be read
 * inside tests but not while they are being declared.
 */
let firstNew = 0

const fixture = (name: string) =>
  readFileSync(
    new URL(`../../src/common/__fixtures__/announcements/${name}`, import.meta.url),
    'utf8',
  )

/**
 * Posts to an admin route with the key stored in this service's own settings. Success is asserted
 * here, so a refused ingest or import stops the setup instead of surfacing later as a wrong count.
 */
async function admin(path: string, payload: object) {
  const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
  const res = await service.app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload,
    headers: { 'x-admin-key': key },
  })
  expect(res.json<{ code: number }>().code).toBe(1)
}

/**
 * `encodeURI` escapes the Chinese company names put into the query but leaves `?`, `&` and `=`
 * alone, so the url keeps its structure. The failing url and message are shown when the code is
 * not 1.
 */
async function data<T>(url: string): Promise<T> {
  const { body } = await service.get<T>(encodeURI(`/api${url}`), token)
  expect(body.code, `${url}: ${body.msg}`).toBe(1)
  return body.data as T
}

const one = (sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as number

/** The card of a company on a list, found by its name. */
async function cardOf(list: string, id: number, name: string) {
  // Joins with `&` when the list has a query already: `/search/org` continues with `?keyword=`,
  // `/search/company/list?type=1` with `&keyword=`.
  const page = await data<PageRecord<CompanyRecord>>(
    `${list}${list.includes('?') ? '&' : '?'}keyword=${name}&page=1&count=50`,
  )
  // A keyword can match several companies, so the id decides. A company not among the first 50
  // matches gives undefined, which fails the comparisons in the tests.
  return page.records.find((card) => card.id === id)
}

const listTotal = async (id: number, side: number) =>
  (await data<PageRecord<unknown>>(`/company/bidding/detail?id=${id}&type=${side}&page=1&count=5`))
    .total

beforeAll(async () => {
  service = createTestService({ RATE_LIMIT_SCALE: '0' })
  token = await service.tokenFor('13800000001')
  // Has to be read before the first ingest. If the highest seeded id is 900, this gives 901, and
  // `id >= 901` then selects just the arrivals.
  firstNew = one('SELECT MAX(id) FROM bids') + 1
  for (const title of ['服务器采购项目招标公告', '办公家具采购项目中标公告']) {
    await admin(adminIngestPath, { count: 6, title, adcode: '110000' })
  }
  await admin(adminIngestPath, { count: 6 })
  await admin(adminImportPath, {
    pages: [
      {
        url: 'https://ccgp-liaoning.example/cjgg/20190717/1.html',
        html: fixture('02-liaoning-college-deal-result-office-table.html'),
      },
    ],
  })
})
afterAll(() => service.close())

describe('company cards after arrivals and imports', () => {
  // The companies touched by the arrivals, as purchaser or as a participant of an announcement;
  // `UNION` drops those found both ways. `buys` and `wins` come from the counters kept on the
  // company row and are 0 or 1, as SQLite has no booleans.
  const named = () =>
    service.db
      .prepare(
        `SELECT DISTINCT o.id, o.name, o.caller_count > 0 AS buys, o.winner_count > 0 AS wins
         FROM orgs o WHERE o.id IN (SELECT caller_id FROM bids WHERE id >= ?
           UNION SELECT org_id FROM bid_orgs WHERE bid_id >= ?)
         ORDER BY o.id`,
      )
      .all(firstNew, firstNew) as { id: number; name: string; buys: number; wins: number }[]

  it('should count on 查公司 what the company detail lists', async () => {
    const companies = named()
    expect(companies.length).toBeGreaterThan(10)
    // the imported page's winner is among them, new to the seed or not
    expect(companies.map((c) => c.name)).toContain('丹东市滨江服装厂')
    for (const { id, name } of companies) {
      const card = await cardOf('/search/org', id, name)
      // The id sits in both objects so that a failure names the company concerned. A missing card
      // yields undefined counts, which do not match even a total of 0.
      expect({ id, callerCount: card?.callerCount, winnerCount: card?.winnerCount }).toEqual({
        id,
        callerCount: await listTotal(id, 1),
        winnerCount: await listTotal(id, 2),
      })
    }
  })

  it('should show on 找采购商 and 找供应商 the purchases and awards as they are now', async () => {
    const companies = named()
    // Guards against a loop that would pass because it has nothing to compare.
    expect(companies.filter((c) => c.wins).length).toBeGreaterThan(2)
    for (const { id, name, buys, wins } of companies) {
      if (buys) {
        const card = await cardOf('/search/company/list?type=1', id, name)
        // The purchaser card counts just the announcements with `process` 40, so its figure can be
        // lower than the number the company detail lists. The expected value is counted afresh
        // from the table, not taken from the stored counter.
        expect({ id, count: card?.count }).toEqual({
          id,
          count: one('SELECT COUNT(*) FROM bids WHERE caller_id = ? AND process = 40', id),
        })
      }
      if (wins) {
        const card = await cardOf('/search/company/list?type=2', id, name)
        expect({ id, count: card?.count }).toEqual({
          id,
          count: one(
            'SELECT COUNT(*) FROM bid_orgs WHERE org_id = ? AND role = 1 AND process = 70',
            id,
          ),
        })
      }
    }
  })
})
