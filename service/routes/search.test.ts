/*
 * Runs the search routes end to end against one seeded service and checks the answers against
 * plain SQL counts on the same database. `search` sends the request with the shared token and
 * `count` gives the expected total, so a filter is judged by a second, simpler statement of its
 * meaning. Two groups insert an extra announcement and must take it out again, because later tests
 * count the same tables and the seed test compares them with a freshly generated database.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  BidRecord,
  CompanyRecord,
  ContractRecord,
  KeywordRecommendRecord,
  PageRecord,
  ProposedRecord,
} from '../../contract/types'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../db/seed'
import { industries } from '../reference/words'
import { addMonths, chinaDay } from '../reference/china-time'
import { highlight } from '../search/highlight'
import { indexRecords, unindexRecords } from '../search/search-index'
import { createTestService, testNow, type TestService } from '../test-support'

// One seeded service for the file: the searches only read.
let service: TestService
let token: string
// The token has to exist before the tests run, since `search` falls back to it whenever no other
// one is given.
beforeAll(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000001')
})
afterAll(() => service.close())

type Page<T = BidRecord> = PageRecord<T>

/**
 * The default is read at call time, after `beforeAll` has set the token. An empty string is not
 * undefined, so passing '' really sends a logged-out request.
 */
async function search<T = BidRecord>(url: string, auth = token) {
  return service.get<Page<T>>(`/api${url}`, auth)
}

/**
 * The first argument is everything after FROM: a table, a table with its WHERE, or a subquery in
 * brackets. It is spliced into the statement, while values go through the `?` marks. `pluck`
 * returns the bare number instead of a row object.
 */
const count = (sql: string, ...params: unknown[]) =>
  service.db
    .prepare(`SELECT COUNT(*) FROM ${sql}`)
    .pluck()
    .get(...params) as number

/**
 * Six days back plus today makes the seven China days that the `aWeek` preset covers.
 */
const weekStart = chinaDay(testNow, -6)
/**
 * Date.UTC counts months from 0, and 04:00 UTC is noon in China, well inside the wanted day. The
 * end is the day after 31 March, used with `<`, so the whole of the last day is included.
 */
const q1 = [chinaDay(Date.UTC(2025, 0, 1, 4)), chinaDay(Date.UTC(2025, 2, 31, 4), 1)]

// Each row holds a label, the request, the matching SQL and the values for its `?` marks. The two
// sides are compared by total, which covers all pages and not just the records returned.
describe('conditions', () => {
  // Each condition must find exactly the records its label describes.
  it.each([
    [
      'bidProcesses 招标类型',
      '/search/bid?bidProcesses=1',
      'bids WHERE process IN (20, 40, 50, 100)',
    ],
    ['bidProcesses sub-kinds', '/search/bid?bidProcesses=60,70', 'bids WHERE process IN (60, 70)'],
    ['bidProcesses 采购意向', '/search/bid?bidProcesses=3', 'bids WHERE process = 3'],
    ['bidType', '/search/bid?bidType=2&groupType=1', 'bids WHERE bid_type = 2'],
    [
      'adcodes province and city',
      '/search/bid?adcodes=440000_320500',
      "bids WHERE province_code = '440000' OR city_code = '320500'",
    ],
    ['adcodes 无地区', '/search/bid?adcodes=990000', 'bids WHERE province_code IS NULL'],
    ['date preset', '/search/bid?date=aWeek', 'bids WHERE pub_time >= ?', weekStart],
    [
      'date custom range',
      '/search/bid?date=2025-01-01_2025-03-31',
      'bids WHERE pub_time >= ? AND pub_time < ?',
      ...q1,
    ],
    ['orgTypes', '/search/bid?orgTypes=2', 'bids WHERE caller_org_type = 2'],
    ['bidMethods', '/search/bid?bidMethods=4,6', 'bids WHERE bid_method IN (4, 6)'],
    ['bidIndustry', '/search/bid?bidIndustry=3', 'bids WHERE industry = 3'],
    [
      'callerStatus 标书获取中',
      '/search/bid?callerStatus=1',
      'bids WHERE signup_time > ?',
      testNow,
    ],
    [
      'callerStatus 投标中',
      '/search/bid?callerStatus=2',
      'bids WHERE signup_time <= ? AND tender_time > ?',
      testNow,
      testNow,
    ],
    ['callerStatus 其他', '/search/bid?callerStatus=4', 'bids WHERE tender_time IS NULL'],
    ['money preset', '/search/bid?money=100_200', 'bids WHERE money >= 100 AND money < 200'],
    ['money custom', '/search/bid?money=150_300', 'bids WHERE money >= 150 AND money <= 300'],
    ['attachStatus', '/search/bid?attachStatus=1', 'bids WHERE attach_count > 0'],
    ['contactType 中标联系人', '/search/bid?contactType=2', 'bids WHERE contact_flags & 2'],
    [
      'keyword in the default scopes',
      '/search/bid?keyword=监护仪&matchMode=2',
      "bids WHERE instr(title, '监护仪') OR instr(products, '监护仪')",
    ],
    [
      'two keywords, title only',
      '/search/bid?keyword=保洁 保安&matchMode=2&keywordSearchScopes=11',
      "bids WHERE instr(title, '保洁') OR instr(title, '保安')",
    ],
    [
      'brand scope',
      '/search/bid?keyword=西门子&keywordSearchScopes=13',
      "bids WHERE instr(brands, '西门子')",
    ],
    [
      'winner scope',
      '/search/bid?keyword=华信&keywordSearchScopes=15',
      `bids WHERE id IN (SELECT bid_id FROM bid_orgs JOIN orgs ON orgs.id = org_id
         WHERE role = 1 AND instr(name, '华信'))`,
    ],
    [
      'one-character keyword',
      '/search/bid?keyword=水&keywordSearchScopes=11&matchMode=2',
      "bids WHERE instr(title, '水')",
    ],
    [
      'contain and exclude words',
      '/search/bid?containKeywords=设备&excludeKeywords=医疗&keywordSearchScopes=11',
      "bids WHERE instr(title, '设备') AND NOT instr(title, '医疗')",
    ],
    [
      'contract end within a month',
      '/search/bid/contract?serviceEndDate=aMonth',
      'contracts WHERE service_end >= ? AND service_end < ?',
      testNow,
      addMonths(testNow, 1),
    ],
    ['approval stage', '/search/proposedBid?approvalStatusCode=6', 'proposed WHERE stage = 6'],
    ['registered capital', '/search/org?capital=1000_', 'orgs WHERE capital >= 1000'],
    ['company size', '/search/org?companySize=0_50', 'orgs WHERE staff < 50'],
    ['business status', '/search/org?businessStatus=5,6', 'orgs WHERE business_status IN (5, 6)'],
    [
      'buyers who purchased this week',
      '/search/company/list?type=1&date=aWeek',
      'orgs WHERE caller_count > 0 AND last_purchase_at >= ?',
      weekStart,
    ],
    [
      'suppliers of a province',
      '/search/company/list?type=2&adcodes=330000',
      "orgs WHERE winner_count > 0 AND province_code = '330000'",
    ],
  ])('should narrow by %s', async (_label, url, where, ...params) => {
    const { body } = await search(url)
    expect(body.code).toBe(1)
    const expected = count(where, ...params)
    // A condition that matches nothing in the seed would pass with 0 on both sides, so each row
    // must have something to find.
    expect(expected).toBeGreaterThan(0)
    expect(body.data?.total).toBe(expected)
  })

  // Two pages of 20 are joined and checked as one list, which also tests the seam between them.
  it('should order announcements newest first and continue on the next page', async () => {
    const first = (await search('/search/bid?count=20')).body.data?.records ?? []
    const second = (await search('/search/bid?count=20&page=2')).body.data?.records ?? []
    const dates = [...first, ...second].map((r) => r.pubTime ?? '')
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(dates).toEqual([...dates].sort().reverse())
    // 40 distinct ids mean that no record shows up on both pages, which could happen if
    // announcements of equal time had no fixed order.
    expect(new Set([...first, ...second].map((r) => r.id)).size).toBe(40)
  })

  it('should sort buyers by purchase amount', async () => {
    const { body } = await search<CompanyRecord>('/search/company/list?type=1&sort=2&count=20')
    const amounts = body.data?.records.map((r) => r.money ?? 0) ?? []
    // The comparator is needed because a plain `sort` compares numbers as texts and would put 9
    // above 10. A buyer without an amount counts as 0.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
  })

  it('should give contracts their period and proposed projects their stage', async () => {
    const contract = (await search<ContractRecord>('/search/bid/contract?count=1')).body.data
    expect(contract?.records[0]).toMatchObject({
      bidType: 2,
      serviceDate: expect.stringMatching(/^\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d$/),
      serviceEndDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    const project = (await search<ProposedRecord>('/search/proposedBid?approvalStatusCode=6')).body
      .data
    // Ties the stage code of the filter to the label in the record: code 6 must come back as 施工许可.
    expect(project?.records[0]).toMatchObject({
      approvalStatus: '施工许可',
      bidId: expect.any(Number),
    })
  })

  it('should widen smart matching by meaning and fuzzy matching by parts', async () => {
    const total = async (url: string) => (await search(url)).body.data?.total ?? 0
    const exact = await total('/search/bid?keyword=电脑&matchMode=2')
    // Smart matching also accepts words of the same meaning, so it has to find strictly more than
    // the exact mode does for the same keyword.
    expect(await total('/search/bid?keyword=电脑&matchMode=1')).toBeGreaterThan(exact)
    // The phrase occurs nowhere as typed, which is what makes the next check telling: mode 3
    // splits it into 医院, 设备 and 采购 and wants each part in the title or the products, though not
    // all in the same field.
    expect(await total('/search/bid?keyword=医院设备采购&matchMode=2')).toBe(0)
    expect(await total('/search/bid?keyword=医院设备采购&matchMode=3')).toBe(
      count(`bids WHERE (instr(title, '医院') OR instr(products, '医院'))
        AND (instr(title, '设备') OR instr(products, '设备'))
        AND (instr(title, '采购') OR instr(products, '采购'))`),
    )
  })

  it('should find words of the body text in full-text scope', async () => {
    const { body } = await search('/search/bid?keyword=资格要求&keywordSearchScopes=2')
    // the qualification section belongs to every tender-type notice written as an article
    // (layouts from 4000 on are the showcase bodies: plain text, attachments, frames, none)
    expect(body.data?.total).toBe(count('bids WHERE process IN (20, 40, 50) AND layout < 4000'))
  })

  it('should recommend related product words with their counts', async () => {
    const res = await service.get<KeywordRecommendRecord[]>(
      '/api/search/processKeywordRecommend?keyword=电脑',
      token,
    )
    const list = res.body.data ?? []
    // The list may hold only these names: the synonym and the products of the industry that the
    // keyword belongs to. A product word added to that industry is accepted without a change here.
    const related = ['计算机', ...industries[1].products.map((p) => p.name)]
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r) => related.includes(r.name) && r.count > 0)).toBe(true)
    // Higher counts come first. Only the counts are compared, so words with equal counts may stand
    // in either order.
    expect(list.map((r) => r.count)).toEqual(list.map((r) => r.count).sort((a, b) => b - a))
    // an account with no searches or subscriptions has nothing to start from for a lone word
    const none = await service.get(
      '/api/search/processKeywordRecommend?keyword=无关词语',
      await service.newAccountToken('13912340001'),
    )
    expect(none.body.data).toEqual([])
  })
})

describe('keywords and marks', () => {
  let oddId: number
  // Copies announcement 1 under the next free id and changes nothing but the title, so the row is
  // complete and its title is the one odd thing about it. The row is inserted before it is
  // indexed, because keyword searches look it up through `bid_fts`.
  beforeAll(() => {
    // an announcement whose title holds markup and LIKE metacharacters
    oddId = 1 + (service.db.prepare('SELECT MAX(id) FROM bids').pluck().get() as number)
    service.db
      .prepare(
        `INSERT INTO bids SELECT ?, project_id, bid_type, process, ?, project_name, project_code, products,
           brands, province_code, city_code, money, money_text, pub_time, signup_time, tender_time, caller_id,
           caller_org_type, caller_contact_id, agency_id, agency_contact_id, bid_method, industry,
           attach_count, contact_flags, source_url, layout, proposed_group FROM bids WHERE id = 1`,
      )
      .run(oddId, `<script>alert("x")</script>100%纯_水's \\ 项目`)
    indexRecords(service.db, 'bid_fts', [oddId])
  })
  // Takes out the index entry as well as the row. A leftover would shift the totals of later tests
  // and break the fingerprint comparison with a fresh seed.
  afterAll(() => {
    unindexRecords(service.db, 'bid_fts', [oddId])
    service.db.prepare('DELETE FROM bids WHERE id = ?').run(oddId)
  })

  // The last item of each row picks the texts in which the mark must appear; products give
  // several, and one marked product is enough.
  it.each([
    ['title', 11, '医疗设备', (r: BidRecord) => [r.title]],
    ['products', 12, '医疗设备', (r: BidRecord) => r.products ?? []],
    ['caller', 14, '人民医院', (r: BidRecord) => [r.caller ?? '']],
  ])('should mark keywords in the %s', async (_field, scope, keyword, texts) => {
    const { body } = await search(`/search/bid?keyword=${keyword}&keywordSearchScopes=${scope}`)
    for (const record of body.data?.records ?? []) {
      const marked = texts(record).filter((t) => t.includes(`<font color='red'>${keyword}</font>`))
      expect(marked.length, record.title).toBeGreaterThan(0)
      // With the font tags removed, no angle bracket may remain, since those of the record's own
      // text must arrive as entities.
      expect(marked[0].replace(/<\/?font[^>]*>/g, '')).not.toMatch(/[<>]/)
    }
  })

  // `%` and `_` are wildcards in LIKE, and a quote or backslash can end or alter a pattern. A
  // total of 1 shows that each is matched as a plain character: as a wildcard, `%` would match
  // every title.
  it.each(['%', '_', "'", '\\', '<script>', '%纯', "'s"])(
    'should match %s literally',
    async (keyword) => {
      // encodeURIComponent is needed here because a bare `%` in a URL starts an escape sequence.
      const { body } = await search(
        `/search/bid?keywordSearchScopes=11&keyword=${encodeURIComponent(keyword)}`,
      )
      expect(body.data?.total).toBe(1)
      expect(body.data?.records[0].id).toBe(oddId)
    },
  )

  // The keyword occurs twice in the title, in the opening and the closing tag. Both are marked,
  // while the brackets, quotes and apostrophe around them turn into entities.
  it('should escape record text so the marks are the only markup', async () => {
    const { body } = await search('/search/bid?keywordSearchScopes=11&keyword=script')
    expect(body.data?.records[0].title).toBe(
      `&lt;<font color='red'>script</font>&gt;alert(&quot;x&quot;)&lt;/<font color='red'>script</font>&gt;100%纯_水&#39;s \\ 项目`,
    )
    // The mark encloses the whole entity: matching after escaping could cut `&amp;` apart or find
    // letters inside it.
    expect(highlight('a&b', ['&'])).toBe("a<font color='red'>&amp;</font>b")
    // Matching ignores case, but the marked text keeps the case it has in the record.
    expect(highlight('ABC abc', ['b'])).toBe(
      "A<font color='red'>B</font>C a<font color='red'>b</font>c",
    )
  })

  // The expected value is a total, or 'all' where the keyword is blank after trimming and so sets
  // no condition. 40 characters is the longest word accepted; 41 is refused further down.
  it.each([
    ['spaces only', '   ', 'all'],
    ['emoji', '😀🚀', 0],
    ['40 characters', '标'.repeat(40), 0],
    ['SQL', "1'or'1'='1", 0],
    ['FTS syntax', '"设备"*', 0],
  ])('should answer a keyword of %s without error', async (_case, keyword, expected) => {
    const { status, body } = await search(`/search/bid?keyword=${encodeURIComponent(keyword)}`)
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data?.total).toBe(expected === 'all' ? count('bids') : expected)
  })
})

// Guards against totals that are remembered between searches: each one is asked before the insert,
// after it and after the removal.
describe('counts', () => {
  it('should count records added and removed since the last search', async () => {
    // A refused search gives -1, which can't be mistaken for an empty result.
    const total = async (url: string) => (await search(encodeURI(url))).body.data?.total ?? -1
    const urls = ['/search/bid', '/search/bid?keyword=独角兽&keywordSearchScopes=11&matchMode=2']
    const before = await Promise.all(urls.map(total))
    // The new title holds a word of its own, so the row raises both the unfiltered total and the
    // keyword total by exactly one.
    const id = 1 + (service.db.prepare('SELECT MAX(id) FROM bids').pluck().get() as number)
    service.db
      .prepare(
        `INSERT INTO bids SELECT ?, project_id, bid_type, process, ?, project_name, project_code, products,
           brands, province_code, city_code, money, money_text, pub_time, signup_time, tender_time, caller_id,
           caller_org_type, caller_contact_id, agency_id, agency_contact_id, bid_method, industry,
           attach_count, contact_flags, source_url, layout, proposed_group FROM bids WHERE id = 1`,
      )
      .run(id, '独角兽监测设备采购')
    indexRecords(service.db, 'bid_fts', [id])
    expect(await Promise.all(urls.map(total))).toEqual(before.map((n) => n + 1))
    unindexRecords(service.db, 'bid_fts', [id])
    service.db.prepare('DELETE FROM bids WHERE id = ?').run(id)
    // Shows that the removal is noticed too, and that the database is back to the seeded rows for
    // the tests that follow.
    expect(await Promise.all(urls.map(total))).toEqual(before)
  })
})

describe('paging and login', () => {
  // Paging values out of range are corrected, not refused: the count is held between 1 and 50,
  // text falls back to 10, and a page below 1 is read as the first.
  it.each([
    ['count=0', 1],
    ['count=1000', 50],
    ['count=abc', 10],
    ['page=0&count=5', 5],
    ['page=-3&count=5', 5],
  ])('should clamp %s', async (query, size) => {
    const { body } = await search(`/search/bid?${query}`)
    expect(body.code).toBe(1)
    expect(body.data?.records).toHaveLength(size)
  })

  // At ten records a page, page 1000 ends at record 10 000. The seed holds at least 20 000
  // announcements, so pages 1000 and 1001 are both full.
  it('should answer the pages past the thousandth, and nothing past the end', async () => {
    const total = count('bids')
    const last = Math.ceil(total / 10)
    const ids = async (page: number | string) => {
      const { body } = await search(`/search/bid?page=${page}&count=10`)
      // Checked on each page asked for, including those past the end: the total must not depend on
      // the page.
      expect(body).toMatchObject({ code: 1, data: { total } })
      return body.data?.records.map((r) => r.id) ?? []
    }
    const thousandth = await ids(1000)
    const further = await ids(1001)
    expect(further).toHaveLength(10)
    expect(further.some((id) => thousandth.includes(id))).toBe(false)
    // The last page holds what is left: with 20 003 announcements, `last` is 2001 and 20 003 -
    // 2000 * 10 = 3 records; with 20 000 it is a full ten.
    expect(await ids(last)).toHaveLength(total - (last - 1) * 10)
    // The longest page number is a string because as a number literal it would be rounded and sent
    // as 1 followed by twenty zeros.
    for (const page of [last + 1, last + 1000, '99999999999999999999']) {
      expect(await ids(page), String(page)).toEqual([])
    }
  })

  // The same rule for the other searches, with and without a keyword: a page far past the end is
  // an empty success that still tells the total.
  it.each([
    '/search/bid/contract?page=100000',
    '/search/proposedBid?page=100000',
    '/search/org?page=100000',
    '/search/org?keyword=医院&page=100000',
    '/search/company/list?type=1&page=100000',
    '/search/bid?keyword=设备&page=100000',
  ])('should answer %s with an empty page and the total', async (url) => {
    const { body } = await search(encodeURI(url))
    expect(body).toMatchObject({ code: 1, data: { records: [] } })
    expect(body.data?.total).toBeGreaterThan(0)
  })

  // Asks for 50 to show that the guest's page size is a ceiling, not just a default.
  it('should show a logged-out reader the first ten announcements only', async () => {
    const first = await search('/search/bid?count=50', '')
    expect(first.body.code).toBe(1)
    expect(first.body.data?.records).toHaveLength(10)
    // The brand scope, 13, needs a login even on the first page, and so do the other tabs.
    for (const url of [
      '/search/bid?page=2',
      '/search/bid?keyword=设备&keywordSearchScopes=13',
      '/search/bid/contract',
      '/search/proposedBid',
      '/search/org',
      '/search/company/list?type=1',
      '/search/processKeywordRecommend?keyword=电脑',
    ]) {
      const { status, body } = await search(url, '')
      // A missing login is told in the body: HTTP stays 200 and the code is 100. The url is passed
      // as the message so that a failure names its request.
      expect([status, body.code], url).toEqual([200, 100])
    }
  })

  // Sending a token that belongs to no session differs from sending none: it is answered by the
  // HTTP status, not as a guest.
  it('should answer an ended session with HTTP 401', async () => {
    const { status } = await search('/search/bid', 'A'.repeat(43))
    expect(status).toBe(401)
  })

  // Most rows must name the condition that was wrong, so the reader knows what to correct. 30
  // February and ranges that run backwards count as wrong too. The last two expect the general
  // message: a key given twice arrives as a list, and 4001 characters exceed the schema's 4000.
  it.each([
    ['/search/bid?date=2025-02-30_2025-03-01', '发布时间'],
    ['/search/bid?date=2025-03-01_2025-02-01', '发布时间'],
    ['/search/bid?date=lastCentury', '发布时间'],
    ['/search/bid?money=500_100', '金额区间'],
    ['/search/bid?money=abc', '金额区间'],
    ['/search/bid?adcodes=11', '项目地区'],
    ['/search/bid?bidProcesses=7', '公告类型'],
    ['/search/bid?matchMode=9', '匹配模式'],
    ['/search/bid?keywordSearchScopes=99', '匹配范围'],
    ['/search/bid?callerStatus=x', '招标状态'],
    ['/search/bid/contract?serviceEndDate=aYear', '合同截止时间'],
    ['/search/company/list', '类型'],
    ['/search/bid?adcodes=110000&adcodes=120000', '参数错误'],
    [`/search/bid?keyword=${'x'.repeat(4001)}`, '参数错误'],
  ])('should refuse %s with a message', async (url, label) => {
    const { status, body } = await search(url)
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    expect(body.msg).toContain(label)
  })

  // `words(3)` gives "设备0 设备1 设备2". The index keeps the words distinct, so dropping duplicates
  // can't bring the number below the limit.
  const words = (n: number, word = '设备') =>
    Array.from({ length: n }, (_, i) => `${word}${i}`).join(' ')
  const many = '关键词过多，请精简后再试'
  const long = '关键词过长，请精简后再试'
  // The limits are 10 words a field, 40 characters a word and 200 a field. The 201 come from ten
  // words of 19 characters (190), nine spaces and "xx". The field of 1 000 characters also holds
  // 500 words yet expects the length message, so length is judged before number. The last row
  // sends no token: a guest gets the same refusal.
  it.each([
    ['eleven keywords', `/search/bid?keyword=${words(11)}`, many],
    ['eleven in keyWord alone', `/search/bid?keyword=设备&keyWord=${words(11)}`, many],
    ['eleven include words', `/search/bid?containKeywords=${words(11)}`, many],
    ['eleven exclude words', `/search/bid?excludeKeywords=${words(11)}`, many],
    ['a word of 41 characters', `/search/bid?keyword=${'医'.repeat(41)}`, long],
    [
      'a field of 201 characters',
      `/search/bid?excludeKeywords=${words(10, '医'.repeat(18))}xx`,
      long,
    ],
    ['a field of 1 000 characters', `/search/bid?keyword=${'水 '.repeat(500)}`, long],
    ['the contract tab', `/search/bid/contract?containKeywords=${words(11)}`, many],
    ['proposed projects', `/search/proposedBid?keyword=${words(11)}`, many],
    ['companies', `/search/org?keyword=${'医'.repeat(41)}`, long],
    ['suppliers', `/search/company/list?type=2&keyword=${words(11)}`, many],
    ['recommendations', `/search/processKeywordRecommend?keyword=${words(11)}`, many],
    ['a logged-out reader', `/search/bid?keyword=${words(11)}`, many, ''],
  ])('should refuse %s beyond the keyword limits', async (_case, url, msg, auth = token) => {
    // Compares the whole answer, so a refusal may carry nothing besides its code and message.
    expect(await search(encodeURI(url), auth)).toEqual({ status: 200, body: { code: 400, msg } })
  })

  // The accepted side of the limits above, with all three fields filled, fuzzy matching and seven
  // scopes at once. Code 1 also shows that the search finished, since one stopped at its time
  // budget is answered as a refusal.
  it('should search with keyword fields at their limits', async () => {
    // Ten words of 19 characters and nine spaces make 199; the "x" brings it to 200.
    const limit = `${words(10, '医'.repeat(18))}x` // 10 words, 200 characters
    const longest = '医'.repeat(40)
    const url = `/search/bid?keyword=${limit}&containKeywords=${longest}&excludeKeywords=${words(10)}&matchMode=3&keywordSearchScopes=11,12,13,14,15,16,2`
    expect(await search(encodeURI(url))).toMatchObject({ status: 200, body: { code: 1 } })
  })

  // A well-formed code that no record carries is an ordinary empty result, unlike the values
  // refused above.
  it('should find nothing for dictionary codes no record has', async () => {
    const { body } = await search('/search/bid?orgTypes=999&adcodes=710000')
    expect(body).toMatchObject({ code: 1, data: { records: [], total: 0 } })
  })
})

describe('seed', () => {
  // Hashes the rows of six tables into one text, so that two databases can be compared without
  // holding both in memory.
  function fingerprint(db: Db) {
    const hash = createHash('sha256')
    for (const table of ['orgs', 'contacts', 'bids', 'bid_orgs', 'contracts', 'proposed']) {
      // The fixed order makes the hash depend on content and not on how SQLite happens to return
      // the rows. `raw` gives each row as a list, so column order counts too, and `iterate` reads
      // one row at a time.
      for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).raw().iterate()) {
        hash.update(JSON.stringify(row))
      }
    }
    return hash.digest('hex')
  }

  it('should generate the same rows for the same moment', () => {
    // a file database is generated and indexed afresh, not copied from the test image
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-seed-'))
    const db = openDatabase(path.join(dir, 'seed.sqlite'))
    try {
      // The moment and the demo password are the same as the test service's, so any difference
      // must come from the generation itself.
      seedDatabase(db, { now: testNow, demoPassword: service.settings.demoPassword })
      // Relies on the earlier groups having removed the announcements they added to the shared
      // service.
      expect(fingerprint(db)).toBe(fingerprint(service.db))
      expect(count('bids')).toBeGreaterThanOrEqual(20_000)
      // The subquery leaves out announcements without a region, so 31 counts real province codes
      // only.
      expect(
        count('(SELECT DISTINCT province_code FROM bids WHERE province_code IS NOT NULL)'),
      ).toBe(31)
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete an open file;
      // `finally` does both even when a check fails.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
