/*
 * Checks the analysis endpoints against independent sources: the search totals, a subscription
 * group's feed, and SQL run directly on the database. The setup signs a user in and gives that
 * user a matched group; the token and group id then serve the tests through small request helpers.
 * Most expectations compare two live answers instead of fixed numbers, so they hold whatever the
 * seed contains. The arrival test leaves its rows in the shared database, and the tests after it
 * check refusals, not totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AnalysisBand,
  AnalysisMonth,
  AnalysisOverview,
  AnalysisRanking,
  AnalysisRegion,
} from '../../contract/analysis'
import type { MatchedBid } from '../../contract/subscribe'
import type { BidRecord, PageRecord } from '../../contract/types'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { subscribeFixtures } from '../repositories/subscribe-fixtures'
import { subscriptionMatching } from '../subscribe/matching'
import { createTestService, type TestService } from '../test-support'
import { adminIngestPath } from './subscribe-feed'

// One seeded service for the file: the analysis only reads (one test adds arrivals).
let service: TestService
let token: string
let groupId: number
beforeAll(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000001')
  // The owner is looked up by the phone number the token was issued for, so the group belongs to
  // the caller of the later requests.
  const userId = service.db
    .prepare('SELECT id FROM users WHERE phone = ?')
    .pluck()
    .get('13800000001') as number
  groupId = subscribeFixtures(service.db).addGroup(userId, { name: '分析', words: ['服务器'] })
  // Matching runs after the group exists and before any test, because the feed test needs a total
  // above zero.
  subscriptionMatching(service.db).refreshGroup(groupId)
})
afterAll(() => service.close())

/**
 * The default `auth` is evaluated at each call, so it picks up the token set in `beforeAll`. An
 * empty string stays as given, which is how the guest test gets past the default.
 */
const analysis = <T>(figure: string, query: string, auth = token) =>
  service.get<T>(`/api/search/analysis/${figure}?${query}`, auth)

const overviewOf = async (query: string) => {
  const { body } = await analysis<AnalysisOverview>('overview', query)
  expect(body.code, body.msg).toBe(1)
  return body.data as AnalysisOverview
}

/**
 * One row per page is enough, since the total is read and the records are ignored.
 */
const searchTotal = async (query: string) => {
  const { body } = await service.get<PageRecord<BidRecord>>(
    `/api/search/bid?count=1&${query}`,
    token,
  )
  expect(body.code, body.msg).toBe(1)
  return body.data?.total
}

const sql = (text: string, ...params: unknown[]) =>
  service.db
    .prepare(text)
    .pluck()
    .get(...params) as number

describe('the analysis totals', () => {
  // The same conditions the search tab sends, with the analysis period as its `date`.
  it.each([
    ['a keyword over a year', 'keyword=服务器&date=aYear'],
    ['a keyword over three years', 'keyword=服务器&date=threeYears'],
    ['a custom period', 'keyword=设备&date=2025-06-01_2025-12-31'],
    ['an exact keyword in titles', 'keyword=监护仪&matchMode=2&keywordSearchScopes=11&date=aYear'],
    ['a keyword and a province', 'keyword=设备&adcodes=440000&date=threeYears'],
    ['announcement kinds', 'keyword=服务&bidProcesses=60,70&date=aYear'],
    ['an amount band and an industry', 'keyword=采购&money=100_200&bidIndustry=3&date=aYear'],
    ['awards only', 'keyword=电脑&bidType=2&groupType=1&date=threeYears'],
    ['no keyword', 'adcodes=110000&date=aYear'],
    ['only the period', 'date=2025-09-01_2025-09-30'],
    ['no match', 'keyword=无此词戊己&date=threeYears'],
  ])('should equal the search counts for %s', async (_, query) => {
    const figures = await overviewOf(query)
    expect(figures.total).toBe(await searchTotal(query))
    // Any `bidType` is stripped before the wanted one is appended, so the parameter is not sent
    // twice: `keyword=电脑&bidType=2&groupType=1` becomes `keyword=电脑&groupType=1&bidType=1`.
    const tenders = await searchTotal(`${query.replace(/&?bidType=\d/, '')}&bidType=1`)
    const awards = await searchTotal(`${query.replace(/&?bidType=\d/, '')}&bidType=2`)
    // A query limited to awards must report zero tenders, although the search with `bidType=1` may
    // well find some.
    expect(figures.tenders).toBe(/bidType=2/.test(query) ? 0 : tenders)
    expect(figures.awards).toBe(awards)
    expect(figures.tenders + figures.awards).toBe(figures.total)

    // every chart splits the same awards
    const [months, bands, regions, winners] = await Promise.all([
      analysis<AnalysisMonth[]>('months', query),
      analysis<AnalysisBand[]>('bands', query),
      analysis<AnalysisRegion[]>('regions', query),
      analysis<AnalysisRanking>('winners', `${query}&sort=2`),
    ])
    // Rounding to two decimals removes floating-point residue: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30 hundredths and then 0.3.
    const sum = <T>(list: T[] | undefined, of: (item: T) => number) =>
      Math.round((list ?? []).reduce((s, item) => s + of(item), 0) * 100) / 100
    expect(sum(months.body.data, (m) => m.count)).toBe(figures.awards)
    expect(sum(regions.body.data, (r) => r.count)).toBe(figures.awards)
    expect(sum(regions.body.data, (r) => r.money)).toBeCloseTo(figures.awardMoney, 1)
    // Bands have an upper bound only, while months and regions must add up exactly. An award's
    // `money` can be null, as the median query below allows for.
    expect(sum(bands.body.data, (b) => b.count)).toBeLessThanOrEqual(figures.awards)
    const ranked = winners.body.data
    // The ranking holds at most ten rows: 3 winners give 3 rows, 40 give 10.
    expect(ranked?.records.length).toBe(Math.min(10, figures.winners))
    if (figures.total === 0) {
      expect(figures).toMatchObject({ awardMoney: 0, medianMoney: 0, buyers: 0, winners: 0 })
    }
  })

  it('should equal the feed of a subscription group', async () => {
    const { body } = await service.get<PageRecord<MatchedBid>>(
      `/api/mine/bidInfo?subscribeGroupId=${groupId}&date=threeYears&count=1`,
      token,
    )
    const figures = await overviewOf(`subscribeGroupId=${groupId}&date=threeYears`)
    // Without this check, an empty feed and an empty analysis would agree at zero and prove
    // nothing.
    expect(body.data?.total).toBeGreaterThan(0)
    expect(figures.total).toBe(body.data?.total)
  })

  it('should give the median, the buyers and the winners as the records hold them', async () => {
    const query = 'adcodes=320000&date=2025-03-01_2025-08-31'
    const figures = await overviewOf(query)
    // Months count from zero and days start at UTC+8: 28 February 16:00 UTC is 1 March 00:00
    // there. The end is 1 September 00:00 and excluded, so all of 31 August counts.
    const from = Date.UTC(2025, 1, 28, 16)
    const to = Date.UTC(2025, 7, 31, 16)
    const where = `b.pub_time >= ${from} AND b.pub_time < ${to} AND b.province_code = '320000'`
    const amounts = service.db
      .prepare(
        `SELECT money FROM bids b WHERE ${where} AND bid_type = 2 AND money IS NOT NULL
        ORDER BY money`,
      )
      .pluck()
      .all() as number[]
    // With 5 sorted amounts `mid` is 2, the middle one; with 4 it is also 2, and the median is the
    // mean of items 1 and 2.
    const mid = amounts.length >> 1
    const median = amounts.length % 2 ? amounts[mid] : (amounts[mid - 1] + amounts[mid]) / 2
    expect(amounts.length).toBeGreaterThan(10)
    expect(figures.medianMoney).toBeCloseTo(median, 2)
    // Buyers are counted over tenders and awards alike, whereas the winners below come from awards
    // only.
    expect(figures.buyers).toBe(sql(`SELECT COUNT(DISTINCT caller_id) FROM bids b WHERE ${where}`))
    expect(figures.winners).toBe(
      sql(`SELECT COUNT(DISTINCT bo.org_id) FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id
        AND bo.role = 1 WHERE ${where} AND b.bid_type = 2`),
    )

    const buyers = (await analysis<AnalysisRanking>('buyers', query)).body.data
    const top = buyers?.records ?? []
    expect(top).toHaveLength(10)
    // Sorting works in place, so a copy is sorted. Comparing bare counts leaves the order of ties
    // open.
    expect(top.map((r) => r.count)).toEqual([...top.map((r) => r.count)].sort((a, b) => b - a))
    // The listed buyers and the `others` remainder must cover each tender once, so the buyer
    // ranking counts tenders, not awards.
    expect(top.reduce((s, r) => s + r.count, 0) + (buyers?.others.count ?? 0)).toBe(figures.tenders)
  })

  it('should rank the winners by count or by amount', async () => {
    const query = 'keyword=设备&date=threeYears'
    const [byCount, byMoney] = await Promise.all([
      analysis<AnalysisRanking>('winners', `${query}&sort=1`),
      analysis<AnalysisRanking>('winners', `${query}&sort=2`),
    ])
    const counts = byCount.body.data?.records.map((r) => r.count) ?? []
    const amounts = byMoney.body.data?.records.map((r) => r.money) ?? []
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    expect(amounts.length).toBe(10)
  })

  it('should bring a kept answer up to date when a matching announcement arrives', async () => {
    const query = 'keyword=服务器&date=aYear'
    // Both overviews are requested before the arrival, so that answers exist which could go stale.
    const before = await overviewOf(query)
    const unrelated = await overviewOf('keyword=监护仪&date=aYear')
    const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
    const res = await service.app.inject({
      method: 'POST',
      url: `/api${adminIngestPath}`,
      payload: { count: 2, title: '北极星服务器采购公告', products: ['服务器'] },
      headers: { 'x-admin-key': key },
    })
    expect(res.statusCode).toBe(200)
    const after = await overviewOf(query)
    expect(after.total).toBe(before.total + 2)
    expect(after.total).toBe(await searchTotal(query))
    // The arrivals do not contain this keyword, so the whole answer must stay equal, not just its
    // total.
    expect(await overviewOf('keyword=监护仪&date=aYear')).toEqual(unrelated)
  })
})

describe('refusals', () => {
  it('should refuse guests as the other member routes do', async () => {
    for (const figure of ['overview', 'months', 'bands', 'buyers', 'winners', 'regions']) {
      // A refusal travels in the body: HTTP status 200 with code 100.
      const { status, body } = await analysis(figure, 'keyword=服务器&date=aYear', '')
      expect([status, body.code]).toEqual([200, 100])
    }
  })

  // Some inputs would slip through lenient parsing: `Number('1e3')` is 1000, and a JavaScript date
  // built from 30 February 2025 rolls over to 2 March.
  it.each([
    ['no period', 'keyword=服务器'],
    ['a period not offered', 'keyword=服务器&date=aWeek'],
    ['a date that does not exist', 'date=2025-02-30_2025-03-31'],
    ['an end before the start', 'date=2025-03-31_2025-01-01'],
    ['more than three years', 'date=2021-01-01_2025-01-01'],
    ['a malformed region', 'keyword=服务器&date=aYear&adcodes=abc'],
    ['a keyword too long', `date=aYear&keyword=${'设'.repeat(201)}`],
    [
      'too many words',
      `date=aYear&keyword=${Array.from({ length: 11 }, (_, i) => `词${i}`).join('%20')}`,
    ],
    ['a sort not offered', 'keyword=服务器&date=aYear&sort=3'],
    ['a group of no one', 'date=aYear&subscribeGroupId=999999999'],
    ['a group id that is no number', 'date=aYear&subscribeGroupId=1e3'],
  ])('should refuse %s without a server error', async (_, query) => {
    // The winners figure is used because it takes `sort`, which one of the cases sets out of
    // range.
    const { status, body } = await analysis('winners', query)
    expect(status).toBe(200)
    expect(body.code).not.toBe(1)
    expect(body.msg).toBeTruthy()
  })

  it("should refuse another user's subscription group", async () => {
    const other = await service.tokenFor('13800000002')
    const { body } = await analysis('overview', `date=aYear&subscribeGroupId=${groupId}`, other)
    expect(body.code).not.toBe(1)
    // The group exists, yet a stranger is told it does not, so the reply gives away nothing about
    // other users' groups.
    expect(body.msg).toBe('订阅分组不存在')
  })
})
