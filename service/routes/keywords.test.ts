/*
 * Exercises the keyword routes through a test service, over HTTP-style calls, and looks into its
 * database where the answer alone would not prove the effect. The cases cover hot word paging,
 * search history, batch subscription, words marked unrelated and the limits on stored rows.
 * Service and token are renewed before each test, so no test sees rows left by another. Tests that
 * depend on which entry is newest move the service clock by hand between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { KeywordRecommendRecord } from '../../contract/types'
import { maxGroupWords } from '../subscribe/keyword-subscriptions'
import { candidateWords } from '../search/recommend'
import { createTestService, type TestService } from '../test-support'
import { batchAddLimit, historyLimit, recommendLogLimit, unrelatedLimit } from './keywords'

let service: TestService
let token: string
beforeEach(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000001')
})
afterEach(() => service.close())

/**
 * pluck() makes get() return the bare column value instead of a row object.
 */
const userId = () =>
  service.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number
/**
 * Returns the answer's envelope, so tests check code and data rather than an HTTP status. Pass ''
 * as the second argument to call logged out.
 */
const get = async <T = unknown>(path: string, auth = token) =>
  (await service.get<T>(`/api/${path}`, auth)).body
/**
 * Turns numbers into text and percent-encodes the values, so Chinese words and spaces survive the
 * trip in the URL.
 */
const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

describe('hot words', () => {
  it('should page the words of each type, 15 at a time, with the total', async () => {
    for (const type of [1, 2]) {
      const total = service.db
        .prepare('SELECT COUNT(*) FROM hot_words WHERE type = ?')
        .pluck()
        .get(type) as number
      // More than 30 words means at least three pages of 15, so a first, a middle and a last page
      // are all exercised.
      expect(total).toBeGreaterThan(30)
      const pages = Math.ceil(total / 15)
      const seen: string[] = []
      for (let page = 1; page <= pages; page++) {
        const data = (
          await get<{ records: string[]; total: number }>(
            `search/pages/hot?${query({ page, count: 15, type })}`,
            '',
          )
        ).data!
        expect(data.total).toBe(total)
        // The last page holds the rest: a total of 40 gives pages of 15, 15 and 10, while 45 gives
        // a full last page of 15.
        expect(data.records).toHaveLength(page < pages ? 15 : total - 15 * (pages - 1))
        seen.push(...data.records)
      }
      // The page lengths already add up to the total, so an equal number of distinct words shows
      // that no word is repeated on two pages and none is skipped.
      expect(new Set(seen).size).toBe(total)
    }
  })

  it('should raise a listed word that is searched, and never list a typed one', async () => {
    const first = async () =>
      (await get<{ records: string[] }>('search/pages/hot?page=1&count=15&type=1')).data!.records
    const before = await first()
    // The word with the lowest weight is chosen because it should start outside the first page;
    // the check after it makes sure of that, otherwise its later first place would prove little.
    const word = service.db
      .prepare('SELECT word FROM hot_words WHERE type = 1 ORDER BY weight LIMIT 1')
      .pluck()
      .get() as string
    expect(before).not.toContain(word)
    service.db.prepare('UPDATE hot_words SET weight = 100000 WHERE word = ?').run(word)
    await get(`search/bid?${query({ keyword: word, page: 1, count: 10 })}`)
    expect((await first())[0]).toBe(word)
    await get(`search/bid?${query({ keyword: '随便打的字', page: 1, count: 10 })}`)
    // A query without a match gives undefined, so this shows that searching for an unlisted word
    // added no row for it.
    expect(
      service.db.prepare("SELECT 1 FROM hot_words WHERE word = '随便打的字'").get(),
    ).toBeUndefined()
  })
})

describe('keyword history', () => {
  // Each row gives a search path, its extra parameters and the history type expected to receive
  // the word. Company searches use one path, and their own type parameter decides between history
  // types 6 and 7.
  it.each([
    ['search/bid', {}, 1],
    ['search/proposedBid', {}, 9],
    ['search/org', {}, 2],
    ['search/company/list', { type: 1 }, 6],
    ['search/company/list', { type: 2 }, 7],
  ])('should keep the keywords of %s %o under type %i', async (path, extra, type) => {
    const search = async (keyword: string, page = 1) => {
      // One second passes before each search, so no two searches share a time and the newest-first
      // order is settled.
      service.clock.now += 1000
      await get(`${path}?${query({ ...extra, keyword, page, count: 10 })}`)
    }
    const history = async () => (await get<string[]>(`tips/search/history?type=${type}`)).data!
    await search('  测绘  ')
    await search('监理')
    // Only the two newest entries are compared, so any history the account already has does not
    // disturb the check. The spaces around the first word must be gone by now.
    expect((await history()).slice(0, 2)).toEqual(['监理', '测绘'])
    // a repeat moves up, later pages and blanks are not new searches
    await search('测绘')
    await search('第二页', 2)
    await search('   ')
    expect((await history()).slice(0, 2)).toEqual(['测绘', '监理'])
    expect((await history()).filter((w) => w === '测绘')).toHaveLength(1)
    // '监理' was searched only through this row's path, so finding it under another type would mean
    // that histories mix.
    const others = [1, 2, 6, 7, 9].filter((t) => t !== type)
    for (const t of others) {
      expect((await get<string[]>(`tips/search/history?type=${t}`)).data).not.toContain('监理')
    }
    await get(`tips/search/delHistory?type=${type}`)
    expect(await history()).toEqual([])
  })

  it('should keep the newest words only, and answer nothing logged out', async () => {
    // With a limit of 20 this searches 词0 to 词24. Twenty words may remain, and the newest, 词24,
    // must come first.
    for (let i = 0; i < historyLimit + 5; i++) {
      service.clock.now += 1000
      await get(`search/bid?${query({ keyword: `词${i}`, page: 1, count: 1 })}`)
    }
    const list = (await get<string[]>('tips/search/history?type=1')).data!
    expect(list).toHaveLength(historyLimit)
    expect(list[0]).toBe(`词${historyLimit + 4}`)
    // A logged-out caller gets code 100; a type outside the accepted set gets 400, even with a
    // valid token.
    expect((await get('tips/search/history?type=1', '')).code).toBe(100)
    expect((await get('tips/search/history?type=3')).code).toBe(400)
  })
})

describe('batch keyword subscription', () => {
  // Reads the stored words straight from the tables, without removing duplicates, so a word saved
  // twice would show up twice.
  const groupWords = (id: number) =>
    service.db
      .prepare(
        `SELECT w.name FROM subscribe_words w JOIN subscribe_groups g ON g.id = w.group_id
         WHERE g.user_id = ? AND g.group_type = 1 AND w.k_type = 1`,
      )
      .pluck()
      .all(id) as string[]

  it('should add the words to the group, which then matches them', async () => {
    const id = userId()
    const rev = () =>
      service.db
        .prepare('SELECT MAX(rev) FROM subscribe_groups WHERE user_id = ? AND group_type = 1')
        .pluck()
        .get(id) as number
    // The group's revision is noted first, because adding words must also raise it, not just
    // insert rows.
    const before = rev()
    // The first two names differ only by spaces, so together they must end up as a single stored
    // word.
    const { body } = await service.post(
      '/api/subscribe/keyword/batchAdd',
      { names: [' 无人机 ', '无人机', '测绘仪器'] },
      token,
    )
    expect(body.code).toBe(1)
    expect(groupWords(id)).toEqual(expect.arrayContaining(['无人机', '测绘仪器']))
    expect(groupWords(id).filter((w) => w === '无人机')).toHaveLength(1)
    expect(rev()).toBeGreaterThan(before)
  })

  // The refusals arise at different points: an empty list and an oversized one break the body
  // schema, while blanks and a word of 21 characters pass it and are refused by the handler.
  it.each([
    ['an empty list', [], 400],
    ['blanks only', ['  '], 400],
    ['a word too long', ['长'.repeat(21)], 400],
    ['too many words', Array.from({ length: batchAddLimit + 1 }, (_, i) => `词${i}`), 400],
  ])('should refuse %s and add nothing', async (_name, names, code) => {
    const before = groupWords(userId())
    const { body } = await service.post('/api/subscribe/keyword/batchAdd', { names }, token)
    expect(body.code).toBe(code)
    expect(groupWords(userId())).toEqual(before)
  })

  it('should refuse a batch that overfills the group, adding none of it', async () => {
    const fresh = await service.newAccountToken('13912340010')
    // Leaves exactly one free place in a new account's group. The words go in slices because one
    // request may carry at most batchAddLimit of them.
    const fill = Array.from({ length: maxGroupWords - 1 }, (_, i) => `甲${i}`)
    for (let i = 0; i < fill.length; i += batchAddLimit) {
      const names = fill.slice(i, i + batchAddLimit)
      expect(
        (await service.post('/api/subscribe/keyword/batchAdd', { names }, fresh)).body.code,
      ).toBe(1)
    }
    // One of the two words would still fit. The count below must nevertheless stay at
    // maxGroupWords - 1, which shows that the whole batch was rolled back.
    const over = await service.post(
      '/api/subscribe/keyword/batchAdd',
      { names: ['乙', '丙'] },
      fresh,
    )
    expect(over.body).toMatchObject({ code: 400, msg: `每个分组最多订阅${maxGroupWords}个关键词` })
    const id = service.db.prepare("SELECT id FROM users WHERE phone = '13912340010'").pluck().get()
    expect(groupWords(id as number)).toHaveLength(maxGroupWords - 1)
  })
})

describe('unrelated keywords', () => {
  const recommend = async (keyword: string) =>
    (
      await get<KeywordRecommendRecord[]>(
        `search/processKeywordRecommend?${query({ keyword, bidType: 0, groupType: 1 })}`,
      )
    ).data!.map((r) => r.name)

  it('should never propose a word marked unrelated again', async () => {
    const first = await recommend('电脑')
    // At least two proposals are needed, so that dropping one does not simply mean the list was
    // empty anyway.
    expect(first.length).toBeGreaterThan(1)
    const [dropped] = first
    // The word is sent with spaces around it; the mark takes effect only if they are trimmed
    // before it is stored.
    expect((await get(`user/addUnrelatedKeyword?${query({ keyword: ` ${dropped} ` })}`)).code).toBe(
      1,
    )
    expect(await recommend('电脑')).not.toContain(dropped)
    // nor from the user's own searches
    await get(`search/bid?${query({ keyword: dropped, page: 1, count: 1 })}`)
    // Searching for the dropped word makes it one of the user's own words, a second way into the
    // proposals. The mark has to win over that as well.
    expect(await recommend('电脑')).not.toContain(dropped)
    expect((await get('user/addUnrelatedKeyword?keyword=%20')).code).toBe(400)
  })

  it('should propose from the user own searches and subscriptions when the word has no relatives', async () => {
    // The shared account might already have searches or followed words. A new one has none, so the
    // first answer must be empty.
    const fresh = await service.newAccountToken('13912340011')
    const ask = async () =>
      (
        await get<KeywordRecommendRecord[]>(
          'search/processKeywordRecommend?keyword=无关词语',
          fresh,
        )
      ).data!
    expect(await ask()).toEqual([])
    await get(`search/bid?${query({ keyword: '服务器', page: 1, count: 1 })}`, fresh)
    await service.post('/api/subscribe/keyword/add', { name: '交换机' }, fresh)
    const names = (await ask()).map((r) => r.name)
    expect(names).toEqual(expect.arrayContaining(['服务器', '交换机']))
    // A followed word may still be proposed, but it has to carry the subscribed flag.
    const subscribed = (await ask()).find((r) => r.name === '交换机')
    expect(subscribed?.isSubscribe).toBe(true)
    expect((await ask()).every((r) => r.count > 0)).toBe(true)
  })

  // Calls candidateWords directly with the searched words, the source words and the unrelated
  // ones. In the second row the source 'PC' must fall to the mark 'pc'. '服务器' is added to the
  // sources as a control: it must survive, so an empty result cannot pass.
  it.each([
    ['the searched words', ['电脑'], [], ['电脑']],
    ['unrelated words in any ASCII case', ['abc'], ['PC'], ['pc']],
  ])('should leave out %s', (_name, words, sources, unrelated) => {
    const out = candidateWords(words, [...sources, '服务器'], unrelated).map((w) => w.toLowerCase())
    for (const w of [...words, ...unrelated]) expect(out).not.toContain(w.toLowerCase())
    expect(out).toContain('服务器')
  })
})

describe('bounded per-user lists', () => {
  it('should keep the newest log entries and unrelated marks only', async () => {
    const id = userId()
    const logs = service.db.prepare('SELECT COUNT(*) FROM recommend_logs WHERE user_id = ?').pluck()
    const marks = service.db
      .prepare('SELECT COUNT(*) FROM unrelated_keywords WHERE user_id = ?')
      .pluck()
    const insertLog = service.db.prepare(
      "INSERT INTO recommend_logs (user_id, type, keyword, recommend_id, created_at) VALUES (?, 0, 'x', '', 0)",
    )
    const insertMark = service.db.prepare(
      'INSERT INTO unrelated_keywords (user_id, keyword, created_at) VALUES (?, ?, 0)',
    )
    // Both tables are filled exactly to their limits by direct inserts, so that the single request
    // that follows each is the one that goes over.
    for (let i = 0; i < recommendLogLimit; i++) insertLog.run(id)
    for (let i = 0; i < unrelatedLimit; i++) insertMark.run(id, `旧${i}`)

    const log = await get(
      `user/addSubscription/log?${query({ type: 0, keyword: '服务器', recommendId: '42' })}`,
    )
    expect(log.code).toBe(1)
    // An unchanged count means one old entry made room. The query after it checks that the entry
    // just sent is the latest row.
    expect(logs.get(id)).toBe(recommendLogLimit)
    expect(
      service.db
        .prepare(
          'SELECT type, keyword, recommend_id AS recommendId FROM recommend_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(id),
    ).toEqual({ type: 0, keyword: '服务器', recommendId: '42' })
    service.clock.now += 1000
    await get(`user/addUnrelatedKeyword?keyword=${encodeURIComponent('新词')}`)
    expect(marks.get(id)).toBe(unrelatedLimit)
    // The count alone would also fit a service that discards the new mark, so the new word itself
    // is looked up.
    expect(
      service.db.prepare("SELECT 1 FROM unrelated_keywords WHERE keyword = '新词'").get(),
    ).toBeTruthy()
  })

  // The unknown type and the missing keyword already fail the query schema. The single space
  // passes it and is refused by the handler after trimming.
  it.each([
    ['an unknown type', { type: 3, keyword: 'x', recommendId: '1' }, 400],
    ['an empty keyword', { type: 1, keyword: ' ', recommendId: '1' }, 400],
    ['no keyword', { type: 1, recommendId: '1' }, 400],
  ])('should refuse a log with %s', async (_name, fields, code) => {
    expect((await get(`user/addSubscription/log?${query(fields)}`)).code).toBe(code)
  })
})
