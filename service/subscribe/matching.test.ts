/*
 * Checks that a subscription group's rules select the same announcements on both matching paths:
 * the search over the index that `refreshGroup` stores, and the check of a single record behind
 * `groupsMatching`. The setup sends one arrival of known title, products and city through the
 * admin ingest route and picks one seeded award. A table of rules is then tried on those two
 * records, and a last test compares a group's stored matches with the total of the search
 * endpoint. All cases share one service and database, so groups added by earlier cases are still
 * there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { subscribeFixtures, type GroupFixture } from '../repositories/subscribe-fixtures'
import { adminIngestPath } from '../routes/subscribe-feed'
import { createTestService, type TestService } from '../test-support'
import type { Arrival, ArrivalShape } from './ingest'
import { subscriptionMatching } from './matching'

/** The announcement the rules are tried on, as stored after its arrival. */
interface Target {
  id: number
  process: number
  method: number
  orgType: number
  industry: number
  /**
   * Joined from `orgs` by the stored caller id, so the tendering unit rows search for the very
   * name the arrival was given.
   */
  caller: string
  /**
   * Serves as a word that scope 7 finds while title and products (scopes 1 and 2) do not hold it.
   */
  code: string
}

let service: TestService
let target: Target
/**
 * Needed beside `target` because the arrival is a tender without winners, so the winner, bidder
 * and brand rows need another record.
 */
let award: { id: number; winner: string; brand: string }
let userId: number

const arrive = async (shape: ArrivalShape & { count?: number } = {}) => {
  const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
  const res = await service.app.inject({
    method: 'POST',
    url: `/api${adminIngestPath}`,
    payload: shape,
    headers: { 'x-admin-key': key },
  })
  return res.json<{ code: number; data: Arrival[] }>().data
}

/**
 * `pluck()` yields the bare id instead of a row object; the cast holds only for a phone number
 * present in the seeded users.
 */
const userOf = (phone: string) =>
  service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

/**
 * Reads what `refreshGroup` recorded. It derives the announcement id from the search key modulo 2
 * ** 24, so a key of 3 * 16777216 + 42 belongs to announcement 42.
 */
const matchedBids = (groupId: number) =>
  service.db
    .prepare('SELECT bid_id FROM subscribe_matches WHERE group_id = ?')
    .pluck()
    .all(groupId) as number[]

/**
 * Takes the first option that differs from the stored value: for 3 out of [3, 40, 70] it gives 40,
 * for 40 it gives 3. With two distinct options the fallback 0 is never reached.
 */
const other = (value: number, options: number[]) => options.find((o) => o !== value) ?? 0

beforeAll(async () => {
  service = createTestService()
  userId = userOf('13800000002')
  // The table depends on this wording: 配套 feeds the include and exclude rows, 计算机 is what smart
  // mode reaches from 电脑, and 北极星 and 采购 stand apart for the fuzzy row. 130100 is a city code, so
  // the buyer comes from that city and both the province row (130000) and the city row hold.
  const [arrival] = await arrive({
    title: '北极星量子计算机配套设备采购公告',
    products: ['量子扫描仪'],
    adcode: '130100',
  })
  // Read back from the tables because an `Arrival` carries only id, title and type, not the
  // method, organisation type or category the rules compare.
  target = service.db
    .prepare(
      `SELECT b.id, b.process, b.bid_method AS method, b.caller_org_type AS orgType, b.industry,
         o.name AS caller, b.project_code AS code
       FROM bids b JOIN orgs o ON o.id = b.caller_id WHERE b.id = ?`,
    )
    .get(arrival.id) as Target
  // a seeded award with a winner and a brand, for the company and brand fields
  award = service.db
    .prepare(
      `SELECT b.id, o.name AS winner, json_extract(b.brands, '$[0]') AS brand
       FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1 JOIN orgs o ON o.id = bo.org_id
       WHERE b.process = 70 AND json_array_length(b.brands) > 0 ORDER BY b.id LIMIT 1`,
    )
    .get() as typeof award
})
afterAll(() => service.close())

/**
 * Occurs in the arrival's title but not in its product, so in rows that add another rule the
 * keyword already holds and that rule decides the result.
 */
const unique = '北极星量子'
/**
 * Group and bid are functions because the table is built while tests are collected, before
 * `beforeAll` has assigned `target` and `award`.
 */
type Row = [label: string, group: () => GroupFixture, bid: () => number, matches: boolean]

// prettier-ignore
const rules: Row[] = [
  ['keyword in the title', () => ({ words: [unique], scopes: [1] }), () => target.id, true],
  ['keyword only in the title, products searched', () => ({ words: [unique], scopes: [2] }), () => target.id, false],
  ['keyword in the products', () => ({ words: ['量子扫描仪'], scopes: [2] }), () => target.id, true],
  ['keyword in the tendering unit', () => ({ words: [target.caller], scopes: [4] }), () => target.id, true],
  ['tendering unit not searched', () => ({ words: [target.caller], scopes: [1, 2] }), () => target.id, false],
  ['keyword in the winners', () => ({ words: [award.winner], scopes: [5] }), () => award.id, true],
  ['keyword in the bidders (winners bid too)', () => ({ words: [award.winner], scopes: [6] }), () => award.id, true],
  ['keyword in the brands', () => ({ words: [award.brand], scopes: [3] }), () => award.id, true],
  ['keyword in the full text only', () => ({ words: [target.code], scopes: [7] }), () => target.id, true],
  ['full-text word, title and products searched', () => ({ words: [target.code], scopes: [1, 2] }), () => target.id, false],
  ['smart mode finds a word of the same meaning', () => ({ words: ['电脑'], scopes: [1], matchMode: 1 }), () => target.id, true],
  ['exact mode does not', () => ({ words: ['电脑'], scopes: [1], matchMode: 2 }), () => target.id, false],
  ['fuzzy mode finds the parts apart', () => ({ words: ['北极星采购'], scopes: [1], matchMode: 3 }), () => target.id, true],
  ['exact mode needs them together', () => ({ words: ['北极星采购'], scopes: [1], matchMode: 2 }), () => target.id, false],
  ['one of several keywords is enough', () => ({ words: ['无此词甲', unique], scopes: [1] }), () => target.id, true],
  ['include word present', () => ({ words: [unique], include: ['配套'] }), () => target.id, true],
  ['include word absent', () => ({ words: [unique], include: ['无此词乙'] }), () => target.id, false],
  ['include word outside its fields', () => ({ words: [unique], include: ['配套'], includeScopes: [2] }), () => target.id, false],
  ['exclude word present', () => ({ words: [unique], exclude: ['配套'] }), () => target.id, false],
  ['exclude word absent', () => ({ words: [unique], exclude: ['无此词丙'] }), () => target.id, true],
  ['exclude word outside its fields', () => ({ words: [unique], exclude: ['配套'], excludeScopes: [2] }), () => target.id, true],
  ['kind chosen', () => ({ words: [unique], processes: [target.process] }), () => target.id, true],
  ['other kind', () => ({ words: [unique], processes: [other(target.process, [3, 40, 70])] }), () => target.id, false],
  ['method chosen', () => ({ words: [unique], bidMethods: [target.method] }), () => target.id, true],
  ['other method', () => ({ words: [unique], bidMethods: [other(target.method, [1, 2])] }), () => target.id, false],
  ['province chosen', () => ({ words: [unique], adcodes: ['130000'] }), () => target.id, true],
  ['other province', () => ({ words: [unique], adcodes: ['110000'] }), () => target.id, false],
  ['city chosen', () => ({ words: [unique], adcodes: ['130100'] }), () => target.id, true],
  ['other city of the province', () => ({ words: [unique], adcodes: ['130200'] }), () => target.id, false],
  ['organisation type chosen', () => ({ words: [unique], orgTypes: [target.orgType] }), () => target.id, true],
  ['other organisation type', () => ({ words: [unique], orgTypes: [other(target.orgType, [1, 2])] }), () => target.id, false],
  ['category chosen', () => ({ words: [unique], industries: [target.industry] }), () => target.id, true],
  ['other category', () => ({ words: [unique], industries: [other(target.industry, [1, 2])] }), () => target.id, false],
  ['no words', () => ({ words: [], scopes: [1] }), () => target.id, false],
  ['company group: the tendering unit', () => ({ groupType: 2, words: [target.caller], scopes: [4] }), () => target.id, true],
  ['company group: a tender has no winners', () => ({ groupType: 2, words: [target.caller], scopes: [5] }), () => target.id, false],
  ['company group with its products', () => ({ groupType: 2, words: [target.caller], scopes: [4], include: ['量子扫描仪'] }), () => target.id, true],
  ['company group, other products', () => ({ groupType: 2, words: [target.caller], scopes: [4], include: ['无此词丁'] }), () => target.id, false],
]

describe('a group matches an announcement by its rules', () => {
  // Each row is spread into the arguments and `%s` takes its label. The assertions ask only about
  // the row's own group id, so groups left by other rows do not disturb them.
  it.each(rules)('%s', (_label, group, bid, matches) => {
    const groupId = subscribeFixtures(service.db).addGroup(userId, group())
    // A new instance still shares the compiled groups, which are kept per database. They are
    // rebuilt when `store.version()` differs, and a group whose `rev` is unchanged is reused.
    const matching = subscriptionMatching(service.db)
    matching.refreshGroup(groupId)
    // stored matches and the arrival check agree
    expect(matchedBids(groupId).includes(bid())).toBe(matches)
    // Works from the record's texts, not from recorded matches. A group on 北极星量子 becomes a
    // candidate through the pair 北极; another province drops it in `passesRules`, an excluded 配套
    // only later in `searchMatches`. The group without words is never compiled, so neither path
    // finds it.
    expect(matching.groupsMatching(bid()).includes(groupId)).toBe(matches)
  })

  it('finds what the search finds for the same conditions', async () => {
    const token = await service.tokenFor('13800000002')
    // These conditions are repeated in the query string below and must change together with it.
    const groupId = subscribeFixtures(service.db).addGroup(userId, {
      words: ['服务器', '交换机'],
      exclude: ['维保'],
      adcodes: ['110000', '130000'],
      processes: [40, 70],
    })
    subscriptionMatching(service.db).refreshGroup(groupId)
    const search = await service.get<{ total: number }>(
      '/api/search/bid?keyword=服务器 交换机&excludeKeywords=维保&adcodes=110000,130000&bidProcesses=40,70&count=1',
      token,
    )
    // Without this, two empty results would agree and the comparison would prove nothing.
    expect(search.body.data?.total).toBeGreaterThan(0)
    // The fallback -1 can equal no length, so an answer without a total fails here.
    expect(matchedBids(groupId)).toHaveLength(search.body.data?.total ?? -1)
  })
})
