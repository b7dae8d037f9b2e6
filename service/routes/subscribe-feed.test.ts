/*
 * Drives the subscription feed through the service's HTTP routes, from an announcement's arrival
 * to the unread counts, pages, read marks and pushes a user gets for it. Each test has its own
 * service and one logged-in user, held in the three shared variables below. The helpers insert
 * groups directly and then match them, send arrivals through the admin route, and read counts and
 * pages back as the app would. Order matters throughout: a group added before an arrival is
 * matched as it comes in, one added later picks it up from its own refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GroupSummary, MatchedBid, UnreadCounts } from '../../contract/subscribe'
import type { BidRecord, PageRecord } from '../../contract/types'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { subscribeFixtures, type GroupFixture } from '../repositories/subscribe-fixtures'
import { subscriptionIngest, type Arrival, type ArrivalShape } from '../subscribe/ingest'
import { subscriptionMatching } from '../subscribe/matching'
import { createTestService, type TestService } from '../test-support'
import { adminIngestPath } from './subscribe-feed'

let service: TestService
let token: string
let userId: number
const phone = '13800000002'
const word = '北极星量子'
/**
 * An arrival that a group on `word` matches by title. The adcode lies under 130000, which the
 * filter test relies on.
 */
const fits: ArrivalShape = {
  title: `${word}服务器采购公告`,
  products: ['服务器'],
  adcode: '130100',
}

beforeEach(async () => {
  service = createTestService()
  token = await service.tokenFor(phone)
  userId = userOf(phone)
})
afterEach(() => service.close())

/**
 * Reads the id straight from the table. The cast hides the undefined that `get` gives for a phone
 * without a row.
 */
function userOf(account: string): number {
  return service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(account) as number
}

/**
 * The fixture only writes the group; the refresh matches it against the announcements already
 * stored, so later counts start from a settled state.
 */
function addGroup(group: GroupFixture, owner = userId): number {
  const id = subscribeFixtures(service.db).addGroup(owner, group)
  subscriptionMatching(service.db).refreshGroup(id)
  return id
}

/**
 * Goes through the admin route, so the schema, the key check and the ingest are all exercised. The
 * answer lists the arrivals oldest first, as the destructuring in the tests expects.
 */
async function arrive(shape: ArrivalShape & { count?: number } = fits): Promise<Arrival[]> {
  const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
  const res = await service.app.inject({
    method: 'POST',
    url: `/api${adminIngestPath}`,
    payload: shape,
    headers: { 'x-admin-key': key },
  })
  return res.json<{ data: Arrival[] }>().data
}

/**
 * Looks through both kinds of group. Undefined means the user's lists lack the group, which
 * differs from 0, a listed group with nothing unread.
 */
async function unread(groupId: number, auth = token): Promise<number | undefined> {
  const { body } = await service.get<UnreadCounts>('/api/mine/groupTagInfo/count', auth)
  const all = [
    ...(body.data?.bidInfo?.groupInfoList ?? []),
    ...(body.data?.orgInfo?.groupInfoList ?? []),
  ]
  return all.find((g) => g.groupId === groupId)?.groupBidCount
}

/**
 * Counts read and unread matches alike, unlike `unread`.
 */
const matchedCount = (groupId: number) =>
  service.db
    .prepare('SELECT COUNT(*) FROM subscribe_matches WHERE group_id = ?')
    .pluck()
    .get(groupId)

const feed = (query: string, auth = token) =>
  service.get<PageRecord<MatchedBid>>(`/api/mine/bidInfo?${query}`, auth)

describe('unread matches', () => {
  it('rise with arrivals and fall with a detail opened and with mark-all-read', async () => {
    const groupId = addGroup({ name: '量子', words: [word], scopes: [1] })
    const other = addGroup({ name: '别的', words: ['无此词戊'] })
    expect(await unread(groupId)).toBe(0)

    // Both arrivals fit the first group and neither holds the other group's word, so the counts go
    // to 2 and 0.
    const [first, second] = await arrive({ ...fits, count: 2 })
    expect(first.groupIds).toContain(groupId)
    expect(await unread(groupId)).toBe(2)
    expect(await unread(other)).toBe(0)
    const listed = await service.get<{ groupInfoList: GroupSummary[] }>(
      '/api/mine/groupTag/Info?groupType=1',
      token,
    )
    expect(listed.body.data?.groupInfoList.find((g) => g.groupId === groupId)).toEqual({
      groupId,
      groupName: '量子',
      groupBidCount: 2,
    })

    // newest first, with the read mark
    const page = await feed(`subscribeGroupId=${groupId}&groupType=1&page=1&count=10`)
    expect(page.body.data?.records.map((r) => [r.id, r.unread])).toEqual([
      [second.id, 1],
      [first.id, 1],
    ])

    // Opening one detail reads only that match: the count falls from 2 to 1, and the unread filter
    // leaves the second arrival.
    await service.get(`/api/bid/detail?id=${first.id}`, token)
    expect(await unread(groupId)).toBe(1)
    const unreadOnly = await feed(`subscribeGroupId=${groupId}&unreadFlag=1&page=1&count=10`)
    expect(unreadOnly.body.data?.records.map((r) => r.id)).toEqual([second.id])

    expect(
      (await service.get(`/api/mine/groupCount/read?typeId=${groupId}&type=1`, token)).body,
    ).toMatchObject({ code: 1 })
    expect(await unread(groupId)).toBe(0)
  })

  it('keep their read marks when the rules change; new matches are read unless recent', async () => {
    const groupId = addGroup({ words: [word], scopes: [1] })
    const [arrival] = await arrive()
    await service.get(`/api/bid/detail?id=${arrival.id}`, token)
    // Arrives after the first was opened, so the group holds one read and one unread match before
    // its rules change.
    const [fresh] = await arrive()
    expect(await unread(groupId)).toBe(1)

    // the same word among others: the read match stays read, the unread one unread
    service.db
      .prepare("UPDATE subscribe_groups SET scopes = '[1, 2]', rev = rev + 1 WHERE id = ?")
      .run(groupId)
    // The update above bypasses the service, so the group must be matched again by hand. Both
    // announcements still match, and their marks must survive.
    subscriptionMatching(service.db).refreshGroup(groupId, { unreadSince: service.clock.now })
    const page = await feed(`subscribeGroupId=${groupId}&page=1&count=10`)
    expect(page.body.data?.records.map((r) => [r.id, r.unread])).toEqual([
      [fresh.id, 1],
      [arrival.id, 0],
    ])
    // a new group: its matches published before `unreadSince` come in read
    const wide = subscribeFixtures(service.db).addGroup(userId, { words: ['服务器'] })
    subscriptionMatching(service.db).refreshGroup(wide, { unreadSince: service.clock.now })
    // Announcements stored before the test also hold this common word, so there are more matches
    // than the two arrivals. Only those two are recent enough to come in unread; the one opened
    // earlier counts again, as its read mark belonged to the other group's match.
    expect(matchedCount(wide)).toBeGreaterThan(2)
    expect(await unread(wide)).toBe(2)
  })

  it('keep every finished arrival of a batch stopped midway, and none twice', async () => {
    const groupId = addGroup({ words: [word], scopes: [1] })
    // Called directly instead of through the route, so that the error reaches the test and is not
    // turned into an HTTP answer.
    const ingest = subscriptionIngest({
      db: service.db,
      settings: service.settings,
      now: () => service.clock.now,
      smsGateway: () => undefined,
      mailGateway: () => undefined,
    })
    const lastBid = () => service.db.prepare('SELECT MAX(id) FROM bids').pluck().get() as number
    // the second arrival's match fails as a killed process would leave it: not committed
    service.db.exec(`CREATE TEMP TRIGGER stop BEFORE INSERT ON subscribe_matches
      WHEN NEW.group_id = ${groupId}
        AND (SELECT COUNT(*) FROM subscribe_matches WHERE group_id = ${groupId}) > 0
      BEGIN SELECT RAISE(ABORT, 'stopped'); END`)
    const before = lastBid()
    // The first insert sees 0 matches and passes; the second sees 1 and aborts.
    expect(() => ingest.arrive(2, fits)).toThrow('stopped')
    // Only one new announcement remains of two: the second went back together with its failed
    // match, while the first was already committed.
    expect(lastBid()).toBe(before + 1)
    expect(await unread(groupId)).toBe(1)
    // The group already has a match, so with the trigger in place every further one would fail
    // too.
    service.db.exec('DROP TRIGGER stop')

    // matching the finished arrival again changes nothing; the batch goes on
    expect(subscriptionMatching(service.db).matchArrival([before + 1])).toEqual([])
    expect(await unread(groupId)).toBe(1)
    ingest.arrive(1, fits)
    expect(await unread(groupId)).toBe(2)
  })
})

describe('the feed', () => {
  it('narrows the matches by its filters, keyword and companies', async () => {
    const groupId = addGroup({ words: [word], scopes: [1] })
    const [hebei] = await arrive()
    const [beijing] = await arrive({ ...fits, title: `${word}交换机采购公告`, adcode: '110000' })
    const ids = async (query: string) =>
      (await feed(`subscribeGroupId=${groupId}&page=1&count=10&${query}`)).body.data?.records.map(
        (r) => r.id,
      )
    // A province code covers its cities: 130000 finds the arrival at 130100 and leaves out 110000.
    expect(await ids('adcodes=130000')).toEqual([hebei.id])
    expect(await ids('keyword=交换机')).toEqual([beijing.id])
    expect(await ids('date=threeMonths')).toEqual([beijing.id, hebei.id])

    // The arrival's shape names no caller, so the one it was given is read from its row.
    const caller = service.db
      .prepare('SELECT caller_id FROM bids WHERE id = ?')
      .pluck()
      .get(hebei.id) as number
    const callerName = service.db
      .prepare('SELECT name FROM orgs WHERE id = ?')
      .pluck()
      .get(caller) as string
    // Added after the arrival, so the match comes from the refresh in `addGroup`, not from the
    // ingest.
    const company = addGroup({ groupType: 2, words: [callerName], orgIds: [caller], scopes: [4] })
    const byCompany = await feed(
      `subscribeGroupId=${company}&groupType=2&companyIds=${caller}&page=1&count=50`,
    )
    expect(byCompany.body.data?.records.map((r) => r.id)).toContain(hebei.id)
    // a company the group does not follow lists nothing
    const stranger = await feed(
      `subscribeGroupId=${company}&groupType=2&companyIds=1&page=1&count=10`,
    )
    // Company 1 may happen to be the caller itself, which the group does follow; the empty list is
    // required only otherwise.
    expect(caller === 1 || stranger.body.data?.total === 0).toBe(true)
  })

  // The queries are functions because `addGroup` needs the service, which exists only once
  // `beforeEach` has run.
  it.each([
    [
      'another user’s group',
      () => `subscribeGroupId=${addGroup({ words: [word] }, userOf('13800000001'))}`,
    ],
    [
      'a group of the other kind',
      () => `subscribeGroupId=${addGroup({ words: [word] })}&groupType=2`,
    ],
    ['no such group', () => 'subscribeGroupId=999999'],
  ])('refuses %s as a group that does not exist', async (_label, query) => {
    // All three cases get the same words, so the answer does not tell whether the group exists.
    expect((await feed(`${query()}&page=1&count=10`)).body).toEqual({
      code: 400,
      msg: '订阅分组不存在',
    })
  })

  it('keeps each user to their own groups', async () => {
    const theirs = addGroup({ words: [word] }, userOf('13800000001'))
    await arrive()
    expect(await unread(theirs)).toBeUndefined()
    expect(
      (await service.get(`/api/mine/groupCount/read?typeId=${theirs}&type=1`, token)).body,
    ).toEqual({
      code: 400,
      msg: '订阅分组不存在',
    })
    // The owner still has 1 unread, so the refused request above changed nothing.
    const theirToken = await service.tokenFor('13800000001')
    expect(await unread(theirs, theirToken)).toBe(1)
  })

  it.each([
    '/api/mine/groupTagInfo/count',
    '/api/mine/groupTag/Info?groupType=1',
    '/api/mine/bidInfo?subscribeGroupId=1',
  ])('answers %s logged out with code 100', async (url) => {
    expect((await service.get(url)).body.code).toBe(100)
  })
})

describe('pushes', () => {
  it('go to owners of matching groups with push on, and list as pushed', async () => {
    // Two groups match and two have push on, but only the first is both, hence a single push.
    addGroup({ words: [word], scopes: [1], isPush: true })
    addGroup({ words: [word], scopes: [1], isPush: false })
    addGroup({ words: ['无此词己'], isPush: true })
    // outside the demo groups' regions and words, so only these groups can match
    const elsewhere = { ...fits, adcode: '320100' }
    const [arrival] = await arrive({
      ...elsewhere,
      title: `${word}采购公告`,
      products: ['量子扫描仪'],
    })
    expect(arrival.pushes).toBe(1)
    // Fits none of the groups, so the pushed list below must not contain it.
    await arrive({ ...elsewhere, title: '其他公告' })

    const pushed = await service.get<PageRecord<BidRecord>>(
      '/api/search/bid?isPush=true&page=1&count=50',
      token,
    )
    expect(pushed.body.data?.records.map((r) => r.id)).toEqual([arrival.id])
    // The usual search conditions still apply to the pushed list; the pushed announcement does not
    // mention this word.
    const narrowed = await service.get<PageRecord<BidRecord>>(
      `/api/search/bid?isPush=true&bidInfo=${encodeURIComponent('交换机')}`,
      token,
    )
    expect(narrowed.body.data?.total).toBe(0)
    expect((await service.get('/api/search/bid?isPush=true')).body.code).toBe(100)
  })
})
