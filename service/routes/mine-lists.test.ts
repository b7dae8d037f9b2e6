/*
 * Checks the paged lists behind a user's own pages: assigned tasks, collections, handled
 * announcements and the assignments of a team. Each test starts with a new team of one
 * administrator and two members, and fills the lists through the same routes the app calls, on
 * seeded announcements nobody has touched. The at helper moves the clock around a single request,
 * so each row gets a known time and the expected order and date filters can be worked out by hand.
 * Expected rows are mostly written as positions in a bids array, because the seeded ids are not
 * fixed. Lists normally come as a page of records, but some callers get a plain text instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DistributionBid, HandledBid, TaskBid } from '../../contract/mine'
import type { PageRecord, ProposedRecord } from '../../contract/types'
import { createTestService, testNow, type TestService } from '../test-support'
import { distributionsForAdmins, noTeamTasks } from './mine-lists'

const day = 86_400_000

type Query = Record<string, string | number>

let service: TestService
/** A team of its own (tasks on): an administrator and two members, all new accounts. */
let admin: string
let member: string
let second: string
/**
 * The tokens above identify callers in requests; these ids are for naming an assignee and for
 * expected values.
 */
let ids: { admin: number; member: number; second: number }

/**
 * With pluck the query gives the id itself and not a row object.
 */
const userId = (phone: string) =>
  service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

beforeEach(async () => {
  service = createTestService()
  const { lastInsertRowid } = service.db
    .prepare("INSERT INTO teams (name, enable_task, created_at) VALUES ('测试团队', 1, 0)")
    .run()
  // The order sets the parts: administrator, member, second. The names expected further down, such
  // as 用户0001 and 用户0003, end in the last four digits of these phones, so changing a phone changes
  // those too.
  const phones = ['13966000001', '13966000002', '13966000003']
  ;[admin, member, second] = await Promise.all(phones.map((p) => service.newAccountToken(p)))
  // The accounts join the team after their tokens were issued, so the tests count on the routes
  // using the team and role the account has now. Role 1 is the administrator, 0 a member.
  const join = service.db.prepare('UPDATE users SET team_id = ?, role = ? WHERE phone = ?')
  phones.forEach((p, i) => join.run(lastInsertRowid, i === 0 ? 1 : 0, p))
  ids = { admin: userId(phones[0]), member: userId(phones[1]), second: userId(phones[2]) }
})
afterEach(() => service.close())

/** Announcements nobody has worked on, newest first. */
const freshBids = (bidType: number, count: number) =>
  service.db
    .prepare(
      `SELECT id FROM bids WHERE bid_type = ? AND id NOT IN (SELECT bid_id FROM handle_records)
       AND id NOT IN (SELECT bid_id FROM distributions)
       AND id NOT IN (SELECT bid_id FROM collections) ORDER BY id LIMIT ?`,
    )
    .pluck()
    .all(bidType, count) as number[]

/**
 * Asks for the first page of ten unless the query says otherwise, since its own page and count
 * come later in the spread and win. The data may be a text, so callers that expect records use
 * page instead.
 */
async function list<T>(path: string, token: string, query: Query = {}) {
  const search = new URLSearchParams(
    Object.entries({ page: 1, count: 10, ...query }).map(([k, v]) => [k, String(v)]),
  )
  return service.get<PageRecord<T> | string>(`/api/${path}?${search}`, token)
}

async function page<T>(path: string, token: string, query: Query = {}) {
  const { body } = await list<T>(path, token, query)
  // A refusal or a text answer stops the test here with the path and the whole body, which says
  // more than a failed read of records later on.
  if (typeof body.data !== 'object') throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

const idsOf = (records: { id: number }[]) => records.map((r) => r.id)

/**
 * Runs one step at another time and then puts the clock back, even when the step fails. The await
 * inside the try matters: without it the clock would be restored before the request was done. The
 * clock is shared, so calls must follow one another and not overlap.
 */
async function at<T>(moment: number, run: () => Promise<T>): Promise<T> {
  const saved = service.clock.now
  service.clock.now = moment
  try {
    return await run()
  } finally {
    service.clock.now = saved
  }
}

/**
 * The default token is read at each call, so it is the administrator of the current test.
 */
const assign = (bidId: number, assigneeId: number, token = admin) =>
  service.post('/api/bid/bidDistribution', { assigneeId, idList: [{ id: bidId }] }, token)

describe('tasks', () => {
  // assigned in this order; published 2026-01-21, 2026-02-27 and today, 2026-03-02
  let bids: number[]
  beforeEach(async () => {
    bids = freshBids(1, 3)
    const published = [testNow - 40 * day, testNow - 3 * day, testNow]
    const publish = service.db.prepare('UPDATE bids SET pub_time = ? WHERE id = ?')
    // The assignments happen at 09:27, 09:28 and 09:29, a minute apart, so newest first has only
    // one right order. The publication dates are set separately, which lets the date filter be
    // told apart from the assignment time.
    for (const [i, bidId] of bids.entries()) {
      publish.run(published[i], bidId)
      await at(testNow - (3 - i) * 60_000, () => assign(bidId, ids.member))
    }
    // A task of the other member, which must not show up in the lists of the first.
    await assign(freshBids(2, 1)[0], ids.second)
  })

  it('should list the assignments to the caller newest first, with who assigned them and when', async () => {
    const found = await page<TaskBid>('mine/bid/task', member, { unread: 0 })
    expect(found.total).toBe(3)
    expect(idsOf(found.records)).toEqual([...bids].reverse())
    expect(found.records[0]).toMatchObject({
      id: bids[2],
      bidType: 1,
      title: expect.any(String),
      unread: 1,
      assignerName: '用户0001',
      assignTime: '2026-03-02 09:29',
    })
  })

  // The filter goes by publication date: all three were assigned today, yet today finds only
  // bids[2]. The numbers are positions in bids, in the order of the list, newest assignment first.
  // The range ending on 2026-03-01 holds the one of 2026-02-27 and leaves out today's.
  it.each([
    ['today', { date: 'today' }, [2]],
    ['a week', { date: 'aWeek' }, [2, 1]],
    ['a custom range', { date: '2026-01-01_2026-01-31' }, [0]],
    ['a range ending yesterday', { date: '2026-02-01_2026-03-01' }, [1]],
  ])('should narrow by %s', async (_case, query, expected) => {
    const found = await page<TaskBid>('mine/bid/task', member, { unread: 0, ...query })
    expect(idsOf(found.records)).toEqual(expected.map((i) => bids[i]))
  })

  it('should keep only the unopened ones with unread 1', async () => {
    // Opening the detail page is what marks a task as read, and only for the caller's own copy of
    // the list is that checked here.
    await service.get(`/api/bid/detail?id=${bids[1]}`, member)
    const unread = await page<TaskBid>('mine/bid/task', member, { unread: 1 })
    expect(idsOf(unread.records)).toEqual([bids[2], bids[0]])
    // With unread 0 nothing is filtered out. The records come as bids[2], bids[1], bids[0], so the
    // opened one is in the middle.
    const all = await page<TaskBid>('mine/bid/task', member, { unread: 0 })
    expect(all.records.map((r) => r.unread)).toEqual([1, 0, 1])
  })

  // Three tasks at two a page give 2, 1 and 0 records. The total stays 3 on each page, even on the
  // one past the end.
  it('should page without repeats and end with an empty page', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((n) => page<TaskBid>('mine/bid/task', member, { page: n, count: 2 })),
    )
    expect(pages.map((p) => idsOf(p.records))).toEqual([[bids[2], bids[1]], [bids[0]], []])
    expect(pages.every((p) => p.total === 3)).toBe(true)
  })

  it('should show nobody else the caller’s tasks, and a user without a team a text', async () => {
    expect(idsOf((await page<TaskBid>('mine/bid/task', second)).records)).toHaveLength(1)
    // The administrator handed out all of these tasks but received none, and the list goes by who
    // receives them.
    expect((await page<TaskBid>('mine/bid/task', admin)).total).toBe(0)
    const loner = await service.newAccountToken('13966000009')
    expect((await list('mine/bid/task', loner)).body).toMatchObject({ code: 1, data: noTeamTasks })
    // the demo team's member has tasks of her own team only
    const demo = await page<TaskBid>('mine/bid/task', await service.tokenFor('13800000002'))
    // Makes sure there is something to look through, since the next check would also pass on an
    // empty list.
    expect(demo.total).toBeGreaterThan(0)
    expect(idsOf(demo.records).some((id) => bids.includes(id))).toBe(false)
  })
})

describe('collections', () => {
  it('should list each kind of collection apart, newest first, by bid type', async () => {
    const [tender] = freshBids(1, 1)
    const [award] = freshBids(2, 1)
    const contract = service.db
      .prepare('SELECT bid_id FROM contracts WHERE bid_id NOT IN (SELECT bid_id FROM collections)')
      .pluck()
      .get() as number
    // Grouping by stage leaves one proposed record for each of stages 1 and 2, the lower stage
    // first.
    const stages = service.db
      .prepare('SELECT id, stage FROM proposed WHERE stage IN (1, 2) GROUP BY stage ORDER BY stage')
      .all() as { id: number; stage: number }[]
    const moments = [testNow - 2 * day, testNow - day, testNow]
    await at(moments[0], () => service.post('/api/collection/addBid', { id: tender }, member))
    await at(moments[1], () => service.post('/api/collection/addBid', { id: award }, member))
    await service.post('/api/collection/contract/addBid', { id: contract }, member)
    // Stage 1 is collected two days ago and stage 2 yesterday, so the list must show them in
    // reverse.
    for (const [i, { id }] of stages.entries()) {
      await at(moments[i], () => service.post('/api/collection/add/proposed', { id }, member))
    }
    const bidsOf = async (query: Query) =>
      idsOf((await page<{ id: number }>('collection/getBid', member, { ...query })).records)
    // Type 0 means both types. The award was collected a day after the tender and comes first; the
    // contract, collected last, must not appear in this list.
    expect(await bidsOf({ bidType: 0 })).toEqual([award, tender])
    expect(await bidsOf({ bidType: 1 })).toEqual([tender])
    expect(await bidsOf({ bidType: 2 })).toEqual([award])

    const contracts = await page<{ id: number; serviceDate?: string }>(
      'collection/contract/getBid',
      member,
      { bidType: 0, type: 5 },
    )
    // The contract is whichever one the query found, so its service date is checked for the 至 in
    // it and not for exact days.
    expect(contracts.records).toEqual([
      expect.objectContaining({ id: contract, serviceDate: expect.stringContaining('至') }),
    ])

    const proposed = (query: Query) =>
      page<ProposedRecord>('collection/get/proposed', member, query)
    expect((await proposed({})).records.map((r) => r.bidId)).toEqual(
      stages.map((s) => s.id).reverse(),
    )
    // Narrowing by the first stage must drop the other record, which shows that the filter goes by
    // stage.
    const first = await proposed({ approvalStatusCode: stages[0].stage })
    expect(first.records).toEqual([
      expect.objectContaining({ bidId: stages[0].id, approvalStatusCode: stages[0].stage }),
    ])

    // the collections are the member's alone
    for (const path of [
      'collection/getBid',
      'collection/contract/getBid',
      'collection/get/proposed',
    ]) {
      expect((await page(path, second)).total).toBe(0)
    }
  })
})

describe('handled announcements', () => {
  const handle = (id: number, bidStatus: number, token: string, moment: number) =>
    at(moment, () => service.post('/api/bid/handle', { id, bidStatus }, token))

  let bids: number[]
  beforeEach(async () => {
    bids = freshBids(1, 3)
    // bids[0]: contacted in January, then bid in February; bids[1]: contacted yesterday;
    // bids[2]: handled by a teammate only
    await handle(bids[0], 1, member, testNow - 40 * day)
    // Twenty days before 2026-03-02 is 2026-02-10, so this later record moves bids[0] from January
    // into the February range tested below.
    await handle(bids[0], 2, member, testNow - 20 * day)
    await handle(bids[1], 1, member, testNow - day)
    await handle(bids[2], 6, second, testNow)
    // the teammate's later record on bids[1] does not change the member's own
    await handle(bids[1], 6, second, testNow)
  })

  // Each pair is a position in bids and the status expected for it. An announcement appears once,
  // with the caller's latest handling, and the filters apply to that one: status 1 from January
  // finds only bids[1], because bids[0] has moved on to 2. On 2026-03-02 only the teammate handled
  // anything, so the caller's list is empty.
  it.each([
    [
      'all',
      {},
      [
        [1, 1],
        [0, 2],
      ],
    ],
    ['a status', { bidStatus: 2 }, [[0, 2]]],
    ['a status only an earlier record had', { bidStatus: 1, startDate: '2026-01-01' }, [[1, 1]]],
    ['a range of days', { startDate: '2026-02-01', endDate: '2026-02-28' }, [[0, 2]]],
    ['one day, both ends included', { startDate: '2026-03-01', endDate: '2026-03-01' }, [[1, 1]]],
    ['a day with nothing', { startDate: '2026-03-02', endDate: '2026-03-02' }, []],
  ])('should list the caller’s handling by %s', async (_case, query, expected) => {
    // Status 0 asks for every status, unless the case brings its own.
    const found = await page<HandledBid>('handle/record', member, { bidStatus: 0, ...query })
    expect(found.records.map((r) => [r.id, r.bidStatus])).toEqual(
      expected.map(([i, status]) => [bids[i], status]),
    )
    expect(found.total).toBe(expected.length)
  })

  it('should tell when each was handled, and show another team nothing', async () => {
    const [latest] = (await page<HandledBid>('handle/record', member)).records
    // This is the member's own time on bids[1], not that of the teammate, who handled it a day
    // later.
    expect(latest.handleTime).toBe('2026-03-01 09:30')
    const other = await service.tokenFor('13800000003')
    const seen = idsOf((await page<HandledBid>('handle/record', other)).records)
    // The other team may have records of its own, so the check is only that none of these three is
    // among them.
    expect(seen.some((id) => bids.includes(id))).toBe(false)
  })
})

describe('team assignments', () => {
  let bids: number[]
  // One assignment for each person: bids[0] to the member ten days ago, bids[1] to the second
  // yesterday, bids[2] to the administrator now.
  beforeEach(async () => {
    bids = freshBids(2, 3)
    await at(testNow - 10 * day, () => assign(bids[0], ids.member))
    await at(testNow - day, () => assign(bids[1], ids.second))
    await assign(bids[2], ids.admin)
  })

  // Uses list and not page, because callers who may not see the assignments get a text, which page
  // would treat as an error.
  const distributions = (query: Query = {}, token = admin) =>
    list<DistributionBid>('mine/bid/getBidDistributionList', token, { ...query })

  it('should list the team’s assignments newest first, with the assignee', async () => {
    const found = (await distributions()).body.data as PageRecord<DistributionBid>
    expect(idsOf(found.records)).toEqual([...bids].reverse())
    expect(found.records[1]).toMatchObject({
      assigneeId: ids.second,
      assigneeName: '用户0003',
      assignerName: '用户0001',
      assignTime: '2026-03-01 09:30',
    })
  })

  // The queries are functions because the table is built before beforeEach has filled in the ids.
  // The week leaves out bids[0], the member's only assignment, so that member and a week together
  // find nothing. An id from another team gives an empty list, the same as an id that does not
  // exist.
  it.each([
    ['one member', () => ({ assigneeId: `${ids.member}` }), [0]],
    ['two members', () => ({ assigneeId: `${ids.member},${ids.second}` }), [1, 0]],
    ['a week', () => ({ date: 'aWeek' }), [2, 1]],
    ['a member and a date', () => ({ date: 'aWeek', assigneeId: `${ids.member}` }), []],
    ['a user of another team', () => ({ assigneeId: `${userId('13800000002')}` }), []],
    ['an unknown id', () => ({ assigneeId: '999999999' }), []],
  ])('should narrow by %s', async (_case, query, expected) => {
    const found = (await distributions(query())).body.data as PageRecord<DistributionBid>
    expect(idsOf(found.records)).toEqual(expected.map((i) => bids[i]))
  })

  // The tokens are fetched inside the test, as there is no service yet when the table is built.
  // The answer is a success with a text and not a refusal, so a client has to look at the type of
  // data.
  it.each([
    ['a member', () => member],
    ['a user without a team', () => service.newAccountToken('13966000009')],
    ['an administrator of a team without tasks', () => service.tokenFor('13800000003')],
  ])('should answer %s with a text', async (_case, token) => {
    const { body } = await distributions({}, await token())
    expect(body).toEqual({ code: 1, msg: 'success', data: distributionsForAdmins })
  })
})

describe('bad input', () => {
  // The cases include values of the right shape that are still wrong: 30 February, month 13, a
  // start after its end and an id list with a gap.
  it.each([
    ['mine/bid/task', { unread: 2 }],
    ['mine/bid/task', { date: 'someday' }],
    ['mine/bid/task', { date: '2026-02-30_2026-03-01' }],
    ['mine/bid/task', { page: 'x' }],
    ['collection/getBid', { bidType: 3 }],
    ['collection/contract/getBid', { type: 4 }],
    ['collection/get/proposed', { approvalStatusCode: 'a' }],
    ['handle/record', { bidStatus: 8 }],
    ['handle/record', { startDate: '2026-13-01' }],
    ['handle/record', { startDate: '2026-03-02', endDate: '2026-03-01' }],
    ['mine/bid/getBidDistributionList', { assigneeId: '1,,2' }],
    ['mine/bid/getBidDistributionList', { assigneeId: '1;2' }],
    ['mine/bid/getBidDistributionList', { date: 'x'.repeat(41) }],
  ])('should refuse %s with %o', async (path, query) => {
    // The administrator asks, so the assignments list cannot turn the caller away for lack of
    // rights and the refusal must come from the query.
    const { status, body } = await list(path, admin, query)
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/参数错误|筛选条件有误/)
  })

  // Asking for 1000 gives 50 records, while the total still counts all 60, so a client can tell
  // that more pages follow. The seed must hold at least 60 untouched announcements of type 1.
  it('should bound the page size', async () => {
    for (const bidId of freshBids(1, 60)) {
      await service.post('/api/collection/addBid', { id: bidId }, member)
    }
    const found = await page('collection/getBid', member, { count: 1000, bidType: 0 })
    expect(found.records).toHaveLength(50)
    expect(found.total).toBe(60)
  })

  it.each([
    'mine/bid/task',
    'collection/getBid',
    'collection/contract/getBid',
    'collection/get/proposed',
    'handle/record',
    'mine/bid/getBidDistributionList',
  ])('should ask a logged-out caller of %s to log in', async (path) => {
    // An empty token takes the place of a missing session, and the body answers with code 100.
    expect((await list(path, '')).body.code).toBe(100)
  })
})
