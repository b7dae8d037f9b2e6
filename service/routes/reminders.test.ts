/*
 * Exercises the reminder routes and the reminder flush together, on a test service whose clock the
 * tests move by hand. The service and its main account are created once, while before each test
 * the clock is reset, the reminders are cleared and the push sender is replaced by a recorder. A
 * typical test adds a reminder over HTTP, flushes at chosen instants and checks what was recorded.
 * Added notices and collections stay in the database between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReminderRecord } from '../../contract/reminders'
import type { PageRecord } from '../../contract/types'
import type { ServiceContext } from '../context'
import { flushReminders, reminderDue } from '../push/reminders'
import { pushService, type PushContent } from '../push/sender'
import { bidWorkRepository, CollectionKind } from '../repositories/bid-work'
import { dayMs } from '../reference/china-time'
import { createTestService, testNow, type TestService } from '../test-support'
import { deadlinePassed, noDeadline, reminderMissing } from './reminders'

const hour = 60 * 60_000
let service: TestService
let context: ServiceContext
let token: string
let userId: number
let sent: PushContent[]

/** A tender announcement with both deadlines some days ahead, alone in its project. */
function bidAhead(offset = 0): { id: number; bidType: number; signup: number; tender: number } {
  // A project with a single notice has no other notice to shift its deadlines. More than five days
  // of margin lets even a three-day lead fall due after testNow. The offset picks a different
  // candidate in id order; if the seed data had none, the result would be undefined despite the
  // cast.
  return service.db
    .prepare(
      `SELECT id, bid_type AS bidType, signup_time AS signup, tender_time AS tender FROM bids b
       WHERE signup_time > ? AND tender_time > signup_time
         AND (SELECT COUNT(*) FROM bids n WHERE n.project_id = b.project_id) = 1
       ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(testNow + 5 * dayMs, offset) as {
    id: number
    bidType: number
    signup: number
    tender: number
  }
}

/** A later notice of the same project with another tender deadline. */
function correct(bidId: number, tender: number) {
  // Reading the column names from the table keeps the copy complete when columns are added. The id
  // is left to the database, search_key is not copied, and the two times are supplied by the
  // insert itself.
  const columns = (service.db.prepare('PRAGMA table_info(bids)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !['id', 'search_key', 'pub_time', 'tender_time'].includes(c))
    .join(', ')
  // Publishing the copy one minute after the original is what makes it the later notice.
  service.db
    .prepare(
      `INSERT INTO bids (${columns}, pub_time, tender_time)
       SELECT ${columns}, pub_time + 60000, ? FROM bids WHERE id = ?`,
    )
    .run(tender, bidId)
}

/**
 * Returns the whole envelope, so tests can check a refusal's code and message as well as the data.
 */
const add = async (bidId: number, kind: number, lead: number, as = token) =>
  (await service.post<ReminderRecord>('/api/reminder/add', { bidId, kind, lead }, as)).body
const list = async () =>
  (await service.get<PageRecord<ReminderRecord>>('/api/reminder/list?page=1&count=10', token)).body
    .data!
/**
 * The clock stays at the given instant afterwards, which later requests in the same test also see.
 * The tests read the result as the number of reminders sent.
 */
const flushAt = (when: number) => {
  service.clock.now = when
  return flushReminders(context)
}

beforeAll(async () => {
  service = createTestService()
  // Built by hand so the flush can be called directly, yet sharing the service's database and
  // settings, so it sees what the routes wrote. The SMS and mail gateways do nothing.
  context = {
    db: service.db,
    settings: service.settings,
    // Reads the clock on each call; a copied value would miss the tests' time changes.
    now: () => service.clock.now,
    smsGateway: () => {},
    mailGateway: () => {},
  }
  token = await service.newAccountToken('13966170001')
  userId = service.db
    .prepare("SELECT id FROM users WHERE phone = '13966170001'")
    .pluck()
    .get() as number
})
afterAll(() => service.close())
beforeEach(() => {
  service.clock.now = testNow
  sent = []
  // The spy takes effect because pushService yields, for this context, the same object the flush
  // uses. Pushes to other accounts are reported as delivered too but not recorded.
  vi.spyOn(pushService(context), 'send').mockImplementation((id, content) => {
    if (id === userId) sent.push(content)
    return { devices: 1, delivered: 1 }
  })
  // Clears every account's reminders, so flush counts start from zero.
  service.db.prepare('DELETE FROM reminders').run()
})

describe('adding reminders', () => {
  // Three adds a second apart leave two records. The tender reminder comes back with lead 3 and is
  // listed ahead of the signup one.
  it('keeps one per announcement and deadline: adding again changes the lead', async () => {
    const bid = bidAhead()
    expect((await add(bid.id, 2, 1)).data).toMatchObject({ bidId: bid.id, kind: 2, lead: 1 })
    service.clock.now += 1000
    await add(bid.id, 1, 0)
    service.clock.now += 1000
    const again = await add(bid.id, 2, 3)
    expect(again.data?.lead).toBe(3)
    const { records, total } = await list()
    expect(total).toBe(2)
    expect(records.map((r) => [r.kind, r.lead])).toEqual([
      [2, 3],
      [1, 0],
    ])
  })

  // Lead 2 lies between the accepted 1 and 3, which shows that the leads are a list and not a
  // range.
  it.each([
    ['an unknown lead', { kind: 2, lead: 2 }, 400],
    ['an unknown kind', { kind: 3, lead: 0 }, 400],
  ])('refuses %s', async (_, input, code) => {
    const bid = bidAhead()
    expect((await add(bid.id, input.kind, input.lead)).code).toBe(code)
  })

  it('refuses a deadline the announcement lacks or that has passed', async () => {
    // Finds an announcement where neither it nor any notice of its project published at the same
    // time or later has a deadline. Checking the bid alone would not do, as a later notice can
    // supply one.
    const without = service.db
      .prepare(
        `SELECT id FROM bids b WHERE NOT EXISTS (SELECT 1 FROM bids n WHERE n.project_id = b.project_id AND n.pub_time >= b.pub_time
         AND (n.signup_time IS NOT NULL OR n.tender_time IS NOT NULL)) LIMIT 1`,
      )
      .pluck()
      .get() as number
    expect(await add(without, 2, 0)).toMatchObject({ code: 400, msg: noDeadline })
    const bid = bidAhead()
    // One millisecond past the tender deadline, so the deadline exists but is over. The two checks
    // that follow run at this moved time as well.
    service.clock.now = bid.tender + 1
    expect(await add(bid.id, 2, 0)).toMatchObject({ code: 400, msg: deadlinePassed })
    expect((await add(999_999_999, 2, 0)).code).toBe(404)
    expect((await list()).total).toBe(0)
  })

  it('deletes only the owner’s reminders', async () => {
    const other = await service.newAccountToken('13966170002')
    const bid = bidAhead()
    // Both accounts add the same announcement and kind, so the one-per-deadline rule holds per
    // user. Deleting the other account's record answers as if it did not exist.
    const theirs = (await add(bid.id, 2, 0, other)).data!
    const mine = (await add(bid.id, 2, 0)).data!
    const remove = (id: number) => service.post('/api/reminder/delete', { id }, token)
    expect((await remove(theirs.id)).body).toMatchObject({ code: 404, msg: reminderMissing })
    expect((await remove(mine.id)).body.code).toBe(1)
    expect((await list()).total).toBe(0)
    expect((await service.get('/api/reminder/list')).body.code).not.toBe(1)
  })
})

describe('reminder pushes', () => {
  it('fall due at 08:00 of the lead day, or an hour before an early deadline', () => {
    // Months count from 0, so this is 10 March. 08:00 in China is 00:00 UTC, hence lead 0 falls
    // due that same day at 00:00 UTC and lead 3 on 7 March.
    const deadline = Date.UTC(2026, 2, 10, 2, 0) // 10:00 China time
    expect(reminderDue(deadline, 0)).toBe(Date.UTC(2026, 2, 10, 0, 0))
    expect(reminderDue(deadline, 3)).toBe(Date.UTC(2026, 2, 7, 0, 0))
    // This is already 10 March in China, where 08:00 would come after the 06:30 deadline, so the
    // reminder falls due at 05:30 instead.
    const early = Date.UTC(2026, 2, 9, 22, 30) // 06:30 China time
    expect(reminderDue(early, 0)).toBe(early - hour)
  })

  // Both cases expect the same pushes: whether the announcement is collected makes no difference
  // to its reminder.
  it.each([
    ['collected', true],
    ['not collected', false],
  ])('go out once at the due time, %s', async (_case, collected) => {
    const bid = bidAhead()
    // The account is shared by the whole file, so collections from other tests must go for the
    // "not collected" case to hold.
    service.db.prepare('DELETE FROM collections WHERE user_id = ?').run(userId)
    if (collected) {
      bidWorkRepository(service.db).collect(
        userId,
        CollectionKind.bid,
        bid.id,
        bid.bidType,
        testNow,
      )
    }
    await add(bid.id, 1, 1)
    const due = reminderDue(bid.signup, 1)
    // Nothing goes out a millisecond early, one push goes out exactly at the due time, and a flush
    // an hour later does not repeat it.
    expect(flushAt(due - 1)).toBe(0)
    expect(flushAt(due)).toBe(1)
    expect(flushAt(due + hour)).toBe(0)
    expect(sent).toHaveLength(1)
    expect(sent[0].title).toBe('标书截止提醒')
    expect(sent[0].body).toContain('标书获取截止时间')
    expect(sent[0].payload).toEqual({ itemType: 1, id: bid.id, type: bid.bidType })
    expect((await list()).records.find((r) => r.bidId === bid.id)?.sent).toBe(true)
  })

  it('follow a deadline moved by a later notice of the project', async () => {
    const bid = bidAhead(2)
    bidWorkRepository(service.db).collect(userId, CollectionKind.bid, bid.id, bid.bidType, testNow)
    await add(bid.id, 2, 0)
    const moved = bid.tender + 4 * dayMs
    // The reminder was added before this notice, so the new deadline must be looked up afterwards,
    // not remembered from the add.
    correct(bid.id, moved)
    const [record] = (await list()).records
    expect(record.deadline).not.toBe('')
    // The listed text is China time to the minute without a zone, so seconds and offset are
    // appended before parsing: "2026-03-10 10:00" becomes "2026-03-10T10:00:00+08:00".
    expect(Date.parse(`${record.deadline.replace(' ', 'T')}:00+08:00`)).toBe(moved)
    // The old due time passes silently; only the one computed from the moved deadline sends.
    expect(flushAt(reminderDue(bid.tender, 0))).toBe(0)
    expect(flushAt(reminderDue(moved, 0))).toBe(1)
    expect(sent[0].title).toBe('投标截止提醒')
  })

  it('send nothing while the reminder switch is off', async () => {
    const bid = bidAhead(3)
    bidWorkRepository(service.db).collect(userId, CollectionKind.bid, bid.id, bid.bidType, testNow)
    await add(bid.id, 2, 3)
    const editor = (enable: boolean) =>
      service.post('/api/subscribe/push/remind/editor', { enable }, token)
    expect((await service.get('/api/subscribe/push/remind/get', token)).body.data).toBe(true)
    expect((await editor(false)).body.code).toBe(1)
    expect((await service.get('/api/subscribe/push/remind/get', token)).body.data).toBe(false)
    // This flush meets the due reminder while the switch is off. The second one, an hour later
    // with the switch on again, shows that the missed push is not made up for.
    flushAt(reminderDue(bid.tender, 3))
    await editor(true)
    flushAt(reminderDue(bid.tender, 3) + hour)
    expect(sent).toEqual([])
  })
})
