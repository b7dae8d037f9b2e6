/*
 * Exercises the home page's reads through the service: recommendations, the task notice, the
 * signed id, news, and the limit on anonymous reading. A new service is built before each test, so
 * changes to views, teams or matches do not carry over. Where a result depends on seeded data, the
 * tests mostly read the expected value from the database or from `newsCount`. Some rows are
 * written directly, to isolate one source of a result or to move an article up the ranking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BidRecord, PageRecord } from '../../contract/types'
import { makeSid, sidSecret, sidTtlMs, verifySid } from '../home/sid'
import { newsCount } from '../db/seed/news'
import { rateLimits } from '../security'
import { createTestService, type TestService } from '../test-support'

let service: TestService
let admin: string
let member: string
beforeEach(async () => {
  service = createTestService()
  admin = await service.tokenFor('13800000001')
  member = await service.tokenFor('13800000002')
})
afterEach(() => service.close())

const userId = (phone: string) =>
  service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

/**
 * `continue` is the only sign that more pages follow; this page shape has no total.
 */
interface NewsPage {
  records: { id: number; title: string; publishTime: string; image?: string }[]
  continue: boolean
}

describe('recommendations', () => {
  it('should answer logged out with success and no data', async () => {
    expect((await service.get('/api/mine/recommend?page=1&count=10&bidType=1')).body).toEqual({
      code: 1,
      msg: 'success',
    })
  })

  it('should draw on subscription matches and own words, newest first, paged', async () => {
    const page = async (n: number, token: string) =>
      (
        await service.get<PageRecord<BidRecord>>(
          `/api/mine/recommend?page=${n}&count=10&bidType=1`,
          token,
        )
      ).body.data!
    const first = await page(1, admin)
    expect(first.records).toHaveLength(10)
    const second = await page(2, admin)
    const ids = [...first.records, ...second.records].map((r) => r.id)
    // Twenty distinct ids over two pages of ten show that the second page neither repeats nor
    // overlaps the first.
    expect(new Set(ids).size).toBe(20)
    const times = [...first.records, ...second.records].map((r) => r.pubTime)
    // The default sort compares values as text, so this check relies on `pubTime` texts ordering
    // the same way as the times they stand for.
    expect(times).toEqual([...times].sort().reverse())

    // a newcomer has nothing; a search gives them its word's announcements
    const fresh = await service.newAccountToken('13912340002')
    // The empty answer comes first on purpose: it shows that what is found after the search comes
    // from the searched word and not from defaults.
    expect(await page(1, fresh)).toEqual({ records: [], total: 0 })
    await service.get('/api/search/bid?keyword=服务器&page=1&count=10', fresh)
    const found = await page(1, fresh)
    expect(found.total).toBeGreaterThan(0)
    expect(found.records.every((r) => r.bidType === 1)).toBe(true)

    // a group's matches count on their own (a company group has no words to search)
    const other = await service.newAccountToken('13912340003')
    // This account never searches, so whatever it is recommended can come only from the match
    // inserted below.
    const group = await service.post<number>(
      '/api/subscribe/group/add',
      { groupType: 2, groupName: '公司' },
      other,
    )
    const bid = service.db
      .prepare('SELECT id, search_key AS key FROM bids WHERE bid_type = 1 ORDER BY id LIMIT 1')
      .get() as { id: number; key: number }
    // Inserted directly under the id that adding the group returned. The recommendation must then
    // hold exactly this one announcement.
    service.db
      .prepare(
        `INSERT INTO subscribe_matches (group_id, bid_key, bid_id, unread, matched_at)
         VALUES (?, ?, ?, 1, 0)`,
      )
      .run(group.body.data, bid.key, bid.id)
    expect((await page(1, other)).records.map((r) => r.id)).toEqual([bid.id])
  })
})

describe('task notice', () => {
  it('should count unread assignments of a team with tasks, until opened', async () => {
    const info = async (token: string) =>
      (
        await service.get<{ enableTask: boolean; newTaskCount: number }>(
          '/api/home/taskInfo',
          token,
        )
      ).body.data
    expect(await info(admin)).toEqual({ enableTask: true, newTaskCount: 0 })
    // The unread assignments are counted in the database, so the test follows the seed data and
    // does not fix a number.
    const assigned = service.db
      .prepare(
        'SELECT bid_id FROM distributions WHERE assignee_id = ? AND read_at IS NULL ORDER BY bid_id',
      )
      .pluck()
      .all(userId('13800000002')) as number[]
    expect(assigned.length).toBeGreaterThan(0)
    expect(await info(member)).toEqual({ enableTask: true, newTaskCount: assigned.length })
    // Opening the detail page as the assignee is what marks the assignment read; the count must
    // fall by exactly one.
    await service.get(`/api/bid/detail?id=${assigned[0]}`, member)
    expect((await info(member))?.newTaskCount).toBe(assigned.length - 1)

    // With tasks switched off the count must be 0 as well, whatever is still unread.
    service.db.prepare('UPDATE teams SET enable_task = 0').run()
    expect(await info(member)).toEqual({ enableTask: false, newTaskCount: 0 })
    expect((await service.get('/api/home/taskInfo')).body.code).toBe(100)
  })
})

describe('sid', () => {
  it('should hand out a signed id of the user that expires', async () => {
    const { body } = await service.get<{ sid: string }>('/api/user/ai/generateSid', admin)
    const sid = body.data!.sid
    // Two numbers and a 32-character signature, joined by dots. The leading number is the user id,
    // which the check further down swaps for 999.
    expect(sid).toMatch(/^\d+\.\d+\.[A-Za-z0-9_-]{32}$/)
    const secret = sidSecret(service.db, service.settings)
    const now = service.clock.now
    // The same sid is accepted now and refused in three ways: one second past its lifetime, with
    // another user id in front, and under a different secret. Each attempt changes a single thing,
    // so each refusal has one cause.
    expect(verifySid(secret, sid, now)).toBe(userId('13800000001'))
    expect(verifySid(secret, sid, now + sidTtlMs + 1000)).toBeUndefined()
    expect(verifySid(secret, sid.replace(/^\d+/, '999'), now)).toBeUndefined()
    expect(verifySid('another secret', sid, now)).toBeUndefined()
    // the kept secret survives: a second sid of the same moment is the same
    expect(makeSid(sidSecret(service.db, service.settings), userId('13800000001'), now)).toBe(sid)
    expect((await service.get('/api/user/ai/generateSid')).body.code).toBe(100)
  })
})

describe('news', () => {
  it('should page the newest articles and tell when more follow', async () => {
    const page = async (n: number, count = 20) =>
      (await service.get<NewsPage>(`/api/home/getArticleInfo?page=${n}&count=${count}`)).body.data!
    const first = await page(1)
    expect(first.records).toHaveLength(20)
    expect(first.continue).toBe(true)
    // The newest article has the highest id, so the first record's id equals the number of seeded
    // articles.
    expect(first.records[0]).toMatchObject({
      id: newsCount,
      publishTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(first.records.find((r) => r.image)?.image).toMatch(
      /^http:\/\/[^/]+\/cdn\/morvanebid\/app\/images\/news\/\w+\.png$/,
    )
    // Dividing by the page size assumes that `newsCount` is a multiple of 20. The last page is
    // then full and still says nothing follows, so the flag cannot be derived from a full page
    // alone.
    const last = await page(newsCount / 20)
    expect(last.records).toHaveLength(20)
    expect(last.continue).toBe(false)
    // A page past the end is an empty success, not an error.
    expect(await page(newsCount / 20 + 1)).toEqual({ records: [], continue: false })
  })

  it('should answer an article with its body and pictures on the CDN', async () => {
    const { body } = await service.get<{ id: number; content: string; title: string }>(
      '/api/home/getArticleDetail?id=12',
    )
    expect(body.data).toMatchObject({ id: 12, title: expect.any(String) })
    const content = body.data!.content
    expect(content).toMatch(/<h2>.+<\/h2>/)
    // The `s` flag lets the dot match line breaks, since a table in the body may span several
    // lines.
    expect(content).toMatch(/<table[^>]*>.*<\/table>/s)
    // The stored text marks the picture host with a placeholder, which must be gone from the
    // answer.
    expect(content).not.toContain('{{cdn}}')
  })

  // Only the first id is well formed, so it is looked up and answers 404; the others fail as input
  // and answer 400.
  it.each([
    ['a missing id', '99999', 404],
    ['a word', 'abc', 400],
    ['a fraction', '1.5', 400],
    ['nothing', '', 400],
    ['a huge number', '9'.repeat(30), 400],
  ])('should refuse %s clearly', async (_name, id, code) => {
    const { status, body } = await service.get(
      `/api/home/getArticleDetail?id=${encodeURIComponent(id)}`,
    )
    // The HTTP status and the envelope's code are separate: bad input may not surface as a server
    // error, and the code and message must still explain it.
    expect(status).toBeLessThan(500)
    expect(body.code).toBe(code)
    expect(body.msg).toBeTruthy()
  })

  it('should rank the most read articles', async () => {
    const hot = async () =>
      (await service.get<{ id: number }[]>('/api/home/getArticleHot')).body.data!
    const before = await hot()
    expect(before).toHaveLength(10)
    const ranked = new Set(before.map((a) => a.id))
    // Takes the lowest id outside the current top ten, so its later first place can only come from
    // the changed views.
    const unranked = Array.from({ length: newsCount }, (_, i) => i + 1).find(
      (id) => !ranked.has(id),
    )
    service.db.prepare('UPDATE news_articles SET views = 300000 WHERE id = ?').run(unranked)
    // Reading the article is itself the step under test: it adds one view, taking 300000 to
    // 300001.
    await service.get(`/api/home/getArticleDetail?id=${unranked}`)
    const views = service.db.prepare('SELECT views FROM news_articles WHERE id = ?').pluck()
    expect(views.get(unranked)).toBe(300001)
    expect((await hot())[0].id).toBe(unranked)
  })
})

describe('open reads', () => {
  it.each([
    '/api/home/getArticleInfo?page=1&count=1',
    '/api/home/getArticleDetail?id=1',
    '/api/home/getArticleHot',
    '/api/mine/recommend?page=1&count=1',
    '/api/search/pages/hot?page=1&count=1&type=1',
  ])('should hold back one address reading %s too often', async (url) => {
    // Injects the request with a chosen remote address, so one test can act as two separate
    // clients.
    const read = (remoteAddress: string) =>
      service.app.inject({ url, remoteAddress }).then((res) => res.json<{ code: number }>())
    // Uses up exactly the allowed number of reads, each of which must succeed. The next one from
    // that address answers 429, while a second address is still served, so the limit counts per
    // address.
    for (let i = 0; i < rateLimits.anonymousRead.max; i++) {
      expect((await read('10.9.0.1')).code).toBe(1)
    }
    expect((await read('10.9.0.1')).code).toBe(429)
    expect((await read('10.9.0.2')).code).toBe(1)
  })
})
