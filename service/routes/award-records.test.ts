/*
 * Checks the award records returned by the list routes against the database behind them. One
 * service and one login token, set up before the first test, are shared by all cases. The list
 * cases strip the markup from the winners, compare them in rank order with a direct query, and
 * then require a winner and an amount on awards that were not read from a real page. The last test
 * bypasses the routes and counts incomplete awards in SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BidRecord, PageRecord } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'

// One seeded service for the file: the lists only read.
let service: TestService
let token: string
beforeAll(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000001')
})
afterAll(() => service.close())

/**
 * Failing here, with the address and message in the output, keeps a refusal from surfacing later
 * as missing `data`.
 */
async function page(url: string): Promise<PageRecord<BidRecord>> {
  const { body } = await service.get<PageRecord<BidRecord>>(`/api${url}`, token)
  expect(body.code, `${url}: ${body.msg}`).toBe(1)
  return body.data!
}

/** The winners of an announcement by rank, as the detail names them. */
const winnersOf = (id: number) =>
  service.db
    .prepare(
      `SELECT o.name FROM bid_orgs bo JOIN orgs o ON o.id = bo.org_id
       WHERE bo.bid_id = ? AND bo.role = 1 ORDER BY bo.rank`,
    )
    .pluck()
    .all(id) as string[]

/** The demo user's keyword group that matched the most awards. */
const awardGroup = () =>
  service.db
    .prepare(
      `SELECT g.id FROM subscribe_groups g JOIN users u ON u.id = g.user_id
         JOIN subscribe_matches m ON m.group_id = g.id JOIN bids b ON b.id = m.bid_id
       WHERE u.phone = '13800000001' AND g.group_type = 1 AND b.bid_type = 2
       GROUP BY g.id ORDER BY COUNT(*) DESC, g.id LIMIT 1`,
    )
    .pluck()
    .get() as number

/** Read from a real page: a winner or amount the page does not state stays absent. */
const fromPage = (id: number) =>
  service.db.prepare('SELECT 1 FROM bid_pages WHERE bid_id = ?').pluck().get(id) !== undefined

/**
 * A keyword search wraps its hits in font tags while the database holds bare names, so the tags go
 * before the two are compared.
 */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '')
/**
 * The text `0.00万` counts as no amount, so a record showing it passes only when `money` is a
 * string.
 */
const hasAmount = (r: BidRecord) =>
  (r.moneyFormat !== undefined && r.moneyFormat !== '0.00万') || typeof r.money === 'string'

describe('award records of the lists', () => {
  it.each([
    ['search of every award kind', () => '/search/bid?bidProcesses=2&count=50'],
    ['candidates', () => '/search/bid?bidProcesses=60&count=50'],
    ['search of a winner', () => '/search/bid?keyword=科技&keywordSearchScopes=15&count=50'],
    ['contracts', () => '/search/bid/contract?count=50'],
    ['subscription group', () => `/mine/bidInfo?subscribeGroupId=${awardGroup()}&count=50`],
  ])('should carry the winners and the amount in a %s', async (_list, url) => {
    // The address is built only now because `awardGroup` queries the service, which does not exist
    // yet when the case table is evaluated.
    const { records } = await page(url())
    const awards = records.filter((r) => r.bidType === 2)
    expect(awards.length).toBeGreaterThan(0)
    for (const record of awards) {
      expect((record.winners ?? []).map(plain), `${record.id}`).toEqual(winnersOf(record.id))
      // Awards from real pages had to match the database above too; only the demand for at least
      // one winner and an amount is waived.
      if (fromPage(record.id)) continue
      expect(record.winners!.length, `${record.id}`).toBeGreaterThan(0)
      expect(hasAmount(record), `${record.id}`).toBe(true)
    }
    for (const record of records.filter((r) => r.bidType !== 2)) {
      expect(record.winners).toBeUndefined()
    }
  })

  it('should mark the searched word in the winner', async () => {
    const { records } = await page('/search/bid?keyword=科技&keywordSearchScopes=15&count=20')
    expect(records.every((r) => r.winners?.some((w) => w.includes('>科技</font>')))).toBe(true)
  })

  it('should have every generated award name a winner and its amount', () => {
    // Either gap counts on its own: both money columns null, or no organisation with role 1.
    const missing = service.db
      .prepare(
        `SELECT COUNT(*) FROM bids b
       WHERE b.bid_type = 2 AND b.id NOT IN (SELECT bid_id FROM bid_pages) AND (
           (b.money IS NULL AND b.money_text IS NULL)
           OR NOT EXISTS (SELECT 1 FROM bid_orgs bo WHERE bo.bid_id = b.id AND bo.role = 1))`,
      )
      .pluck()
      .get()
    expect(missing).toBe(0)
  })
})
