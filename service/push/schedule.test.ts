/*
 * Tests when subscription matches are pushed: at once, at the next chosen time, or not at all. The
 * first group checks the time arithmetic alone. The second runs announcements through the real
 * ingest and matching on a test database, moves a settable clock, and flushes the schedule by
 * hand. Pushes and mails are caught in arrays, while settings go through the HTTP API as the app
 * would send them. The ingest, the schedule and the push spy must share one context, or the arrays
 * would miss deliveries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Mail, ServiceContext } from '../context'
import { subscribeFixtures, type GroupFixture } from '../repositories/subscribe-fixtures'
import { userRepository } from '../repositories/users'
import { subscriptionIngest, type ArrivalShape } from '../subscribe/ingest'
import { subscriptionMatching } from '../subscribe/matching'
import { createTestService, testNow, type TestService } from '../test-support'
import { digestSubject, nextPushTime, pushSchedule, pushTitle, sendsAt } from './schedule'
import { pushService, type PushContent } from './sender'

const minute = 60_000
const hour = 60 * minute
/**
 * China's offset from UTC, eight hours in milliseconds, passed to the functions under test so that
 * results do not hang on the machine's time zone.
 */
const china = 8 * hour

/** A moment given in China time. */
const at = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`)

describe('push times', () => {
  const plan = { times: ['10:00', '22:00'], workdaysOnly: false }
  // 2026-03-06 is a Friday
  it.each([
    ['10:29', true],
    ['10:30', false],
    ['22:15', true],
    ['07:00', false],
  ])('a match found at %s goes out at once: %s', (time, now) => {
    // A chosen time opens a half hour that includes its start and excludes its end: 10:29 still
    // belongs to 10:00, 10:30 does not.
    expect(sendsAt(at('2026-03-06', time), plan, china)).toBe(now)
  })

  it.each([
    ['later that day', at('2026-03-06', '10:30'), false, at('2026-03-06', '22:00')],
    ['the next morning', at('2026-03-06', '22:00'), false, at('2026-03-07', '10:00')],
    ['on Monday, for workdays only', at('2026-03-06', '22:10'), true, at('2026-03-09', '10:00')],
  ])('the next push time comes %s', (_, from, workdaysOnly, next) => {
    // The result lies strictly after the given moment: from exactly 22:00 it is 10:00 the next
    // day. With workdays only, Friday 22:10 skips the weekend to Monday 10:00.
    expect(nextPushTime(from, { ...plan, workdaysOnly }, china)).toBe(next)
  })

  it('every match goes out at once without push times, workdays only or not', () => {
    // The moment is a Saturday at 03:00, so an empty list of times outweighs the workdays rule as
    // well.
    expect(sendsAt(at('2026-03-07', '03:00'), { times: [], workdaysOnly: true }, china)).toBe(true)
  })
})

describe('the subscription push sender', () => {
  const phone = '13966020002'
  const address = 'buyer@example.com'
  const word = '北极星量子'
  const fits: ArrivalShape = {
    title: `${word}服务器采购公告`,
    products: ['服务器'],
    adcode: '130100',
  }
  let service: TestService
  let context: ServiceContext
  let token: string
  let userId: number
  let sent: { userId: number; content: PushContent }[]
  let mails: Mail[]

  beforeEach(async () => {
    service = createTestService()
    mails = []
    // Built on the test service's own database, so settings posted over HTTP are seen by the
    // ingest and the flush.
    context = {
      db: service.db,
      settings: service.settings,
      // Read anew on each call, so assigning service.clock.now moves the time for code that
      // already holds the context.
      now: () => service.clock.now,
      smsGateway: () => {},
      // seeded accounts have groups of their own; only the test's account counts
      mailGateway: (mail) => void (mail.to === address && mails.push(mail)),
    }
    sent = []
    // Takes effect only because the code under test gets this same sender object for the same
    // context. The fixed answer reports one delivery, so no device has to be registered; pushes to
    // seeded users are answered but not recorded.
    vi.spyOn(pushService(context), 'send').mockImplementation((id, content) => {
      if (id === userId) sent.push({ userId: id, content })
      return { devices: 1, delivered: 1 }
    })
    token = await service.newAccountToken(phone)
    userId = userRepository(service.db).findByPhone(phone)?.id ?? 0
  })
  afterEach(() => service.close())

  // Writes the group straight to the database and then refreshes its matching, so that it is ready
  // before announcements arrive. The defaults search for the test's own word; a test overrides
  // only what it checks.
  function addGroup(group: Partial<GroupFixture> = {}): number {
    const id = subscribeFixtures(service.db).addGroup(userId, {
      words: [word],
      scopes: [1],
      ...group,
    })
    subscriptionMatching(service.db).refreshGroup(id)
    return id
  }

  const arrive = (shape: ArrivalShape = fits, count = 1) =>
    subscriptionIngest(context).arrive(count, shape)
  // The clock stays at the given moment after the flush, so arrivals that follow happen at that
  // time unless the test sets it again.
  const flushAt = (when: number) => {
    service.clock.now = when
    return pushSchedule(context).flush()
  }
  async function setting(path: string, body: object) {
    const { body: answer } = await service.post(`/api/subscribe/push/${path}`, body, token)
    expect(answer.code).toBe(1)
  }
  // The announcements recorded as pushed to the user, in id order, so they compare directly with
  // arrivals in the order they were made.
  const pushedIds = () =>
    service.db
      .prepare('SELECT bid_id FROM subscribe_pushes WHERE user_id = ? ORDER BY bid_id')
      .pluck()
      .all(userId)
  // Counts matches whether or not they were pushed, which tells a silenced push from a match that
  // was never found.
  const matched = (groupId: number) =>
    service.db
      .prepare('SELECT COUNT(*) FROM subscribe_matches WHERE group_id = ?')
      .pluck()
      .get(groupId)

  // No push times are set, so the arrival itself triggers the push and no flush is needed. A
  // single match carries the announcement's title and opens that announcement.
  it('pushes a match found outside push times at once when the user chose none', () => {
    addGroup({ name: '服务器' })
    const [arrival] = arrive()
    expect(sent).toEqual([
      {
        userId,
        content: {
          title: pushTitle('服务器'),
          body: fits.title,
          payload: { itemType: 1, id: arrival.id, type: arrival.bidType },
        },
      },
    ])
    expect(pushedIds()).toEqual([arrival.id])
  })

  // The last two columns say whether the group has pushes on and whether the matches still reach
  // the push list. Only the app message switch leaves the list filled: it silences the message,
  // not the push record.
  it.each([
    ['pushes are off', { path: 'setStart', body: { isStart: false } }, true, false],
    ['the group is off', undefined, false, false],
    ['app messages are off', { path: 'way/editor', body: { way: 5, enable: false } }, true, true],
  ])('sends nothing while %s', async (_, change, groupOn, listed) => {
    if (change) await setting(change.path, change.body)
    // With 21:00 chosen, an arrival at 21:10 takes the immediate path and one at 12:00 the held
    // path, so each switch is tried on both.
    await setting('time/editor', { isWork: false, times: ['21:00'] })
    const group = addGroup({ isPush: groupOn })
    // one match found inside the chosen time, one held for it
    service.clock.now = at('2026-03-02', '21:10')
    const [inside] = arrive()
    service.clock.now = at('2026-03-02', '12:00')
    const [held] = arrive()
    flushAt(at('2026-03-02', '21:00'))
    expect(sent).toEqual([])
    expect(pushedIds()).toEqual(listed ? [inside.id, held.id] : [])
    // Both announcements were matched in every case; only their delivery was held back.
    expect(matched(group)).toBe(2)
  })

  it('holds matches until the next push time, then sends one message per group once', async () => {
    await setting('time/editor', { isWork: false, times: ['10:00', '16:30'] })
    const servers = addGroup({ name: '服务器' })
    addGroup({ name: '公告', words: ['采购公告'] })
    // Monday 09:30
    service.clock.now = testNow
    const first = arrive(fits, 2)
    const other = arrive({ ...fits, title: '市政道路采购公告' })
    // Each announcement fits both groups, the first by the test's word and the second by 采购公告, so
    // each is held twice.
    expect(first.map((a) => a.held)).toEqual([2, 2])
    // One minute early nothing is sent or dropped; the matches stay held.
    expect(flushAt(at('2026-03-02', '09:59'))).toEqual({ sent: 0, dropped: 0 })
    expect(sent).toEqual([])
    expect(pushedIds()).toEqual([])

    // Counts held matches, not messages: two for the first group and three for the second, sent as
    // two messages. With several matches the body gives their number and the payload opens the
    // subscription page, naming the latest announcement.
    expect(flushAt(at('2026-03-02', '10:00')).sent).toBe(5)
    const last = first[1]
    expect(sent.map((s) => s.content)).toEqual([
      {
        title: pushTitle('服务器'),
        body: '共2条新标讯',
        payload: { page: 'subscribe', tab: 'push', itemType: 1, id: last.id, type: last.bidType },
      },
      expect.objectContaining({ title: pushTitle('公告'), body: '共3条新标讯' }),
    ])
    // Five matches but three announcements: one that fits both groups is listed once.
    expect(pushedIds()).toEqual([...first, ...other].map((a) => a.id))
    expect(first[0].groupIds).toContain(servers)

    // The next chosen time finds nothing left, so the earlier matches are not sent twice.
    expect(flushAt(at('2026-03-02', '16:30'))).toEqual({ sent: 0, dropped: 0 })
    expect(sent).toHaveLength(2)
    // inside a chosen half hour a match goes out at once
    service.clock.now = at('2026-03-02', '16:45')
    // This title lacks 采购公告, so only the first group fires, and 16:45 lies within the half hour
    // from 16:30.
    arrive({ ...fits, title: `${word}服务器招标` })
    expect(sent.map((s) => s.content.title)).toEqual([
      pushTitle('服务器'),
      pushTitle('公告'),
      pushTitle('服务器'),
    ])
  })

  it('holds matches of a weekend until Monday with workdays only', async () => {
    await setting('time/editor', { isWork: true, times: ['09:00'] })
    addGroup()
    // A Saturday at 09:10 would fall in the chosen half hour on a workday; here it is held.
    // Sunday's flush leaves it held and Monday's at 09:00 sends it.
    service.clock.now = at('2026-03-07', '09:10')
    expect(arrive()[0].held).toBe(1)
    expect(flushAt(at('2026-03-08', '09:10')).sent).toBe(0)
    expect(flushAt(at('2026-03-09', '09:00')).sent).toBe(1)
    expect(sent).toHaveLength(1)
  })

  it('drops held matches when pushes are turned off before their time', async () => {
    await setting('time/editor', { isWork: false, times: ['21:00'] })
    addGroup()
    arrive()
    await setting('setStart', { isStart: false })
    // The switch is looked at when the matches fall due: the held match is dropped then, and
    // turning pushes on again does not bring it back.
    expect(flushAt(at('2026-03-02', '21:00'))).toEqual({ sent: 0, dropped: 1 })
    await setting('setStart', { isStart: true })
    expect(flushAt(at('2026-03-03', '21:00')).sent).toBe(0)
    expect(sent).toEqual([])
  })

  // Walks one account through mail on with an unverified address, then verified, then with a push
  // time, then mail off. Each step relies on the mails counted before it.
  it('mails a digest per delivery to a verified address only', async () => {
    addGroup({ name: '服务器' })
    await service.post('/api/user/updateEmail', { email: 'buyer@example.com' }, token)
    await setting('way/editor', { way: 1, enable: true })
    arrive()
    expect(mails).toEqual([])

    // Set directly in the database, in place of the user confirming the address. The arrival
    // before this gave no mail and is not mailed afterwards: the next digest counts two.
    userRepository(service.db).verifyEmail(userId, 'buyer@example.com')
    // Two announcements arriving together make one mail, with a link for each of them.
    const batch = arrive(fits, 2)
    expect(mails).toHaveLength(1)
    expect(mails[0]).toMatchObject({ to: 'buyer@example.com', subject: digestSubject(2) })
    for (const a of batch) {
      expect(mails[0].text).toContain(
        `/#/pages/detail/index?itemType=1&id=${a.id}&type=${a.bidType}`,
      )
    }
    expect(mails[0].text).toContain(fits.title)
    expect(mails[0].text).toContain('服务器')

    await setting('time/editor', { isWork: false, times: ['21:00'] })
    arrive(fits, 3)
    expect(mails).toHaveLength(1)
    // The three held matches share one digest at 21:00; until then the count of mails stays at
    // one.
    flushAt(at('2026-03-02', '21:00'))
    expect(mails.map((m) => m.subject)).toEqual([digestSubject(2), digestSubject(3)])
    // The link is a full address, on an indented line of its own.
    expect(mails[1].text).toMatch(/^\s+http:\/\/\S+\/#\/pages\/detail\/index\?/m)

    await setting('way/editor', { way: 1, enable: false })
    // 21:05 lies in the chosen half hour, so the match is due at once; no third mail shows that
    // the switch stopped it, not a wait.
    service.clock.now = at('2026-03-02', '21:05')
    arrive()
    expect(mails).toHaveLength(2)
  })
})
