/*
 * Exercises the push settings through the service's own API, mostly writing a setting and reading
 * it back. One service and one fresh account serve the whole run, so state carries over from test
 * to test. The check of the defaults therefore has to run first, and the e-mail test relies on no
 * address having been set before it. Tests added here should restore what they change or compare
 * with a state read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PushTimes, PushWays } from '../../contract/push-settings'
import type { GroupEntry } from '../../contract/subscribe'
import { pushSlots } from '../push/schedule'
import { subscribeFixtures } from '../repositories/subscribe-fixtures'
import { createTestService, type TestService } from '../test-support'
import { badTime, noEmail } from './push-settings'
import { groupMissing } from './subscribe'

let service: TestService
let token: string
let userId: number

// Set up once for all tests, not before each. The account is new, so its settings are still the
// defaults; its id is needed to give it groups directly in the database.
beforeAll(async () => {
  service = createTestService()
  token = await service.newAccountToken('13966020001')
  userId = service.db
    .prepare("SELECT id FROM users WHERE phone = '13966020001'")
    .pluck()
    .get() as number
})
afterAll(() => service.close())

/**
 * This and `times` read the stored state back through the API, so a test sees what a client would
 * see.
 */
const ways = async () =>
  (await service.get<PushWays>('/api/subscribe/push/way/get', token)).body.data
const times = async () =>
  (await service.get<PushTimes>('/api/subscribe/push/time/get', token)).body.data

describe('push settings of an account', () => {
  it('start with pushes on, app messages only, no push times', async () => {
    expect((await service.get('/api/subscribe/push/getStatus', token)).body.data).toBe(true)
    expect(await ways()).toEqual({
      email: '',
      emailVerify: false,
      enableEmail: false,
      enableWeChat: false,
      enableApp: true,
    })
    expect(await times()).toEqual({ times: [], isWork: false })
  })

  it('switch pushes off and on by a form field', async () => {
    // The switch travels as form text, so `true` and `false` are words here; any other word, such
    // as `maybe`, has to give code 400.
    const set = async (isStart: string) => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/subscribe/push/setStart',
        payload: new URLSearchParams({ isStart }).toString(),
        headers: { 'auth-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      })
      return res.json<{ code: number }>().code
    }
    expect(await set('false')).toBe(1)
    expect((await service.get('/api/subscribe/push/getStatus', token)).body.data).toBe(false)
    expect(await set('maybe')).toBe(400)
    expect(await set('true')).toBe(1)
    expect((await service.get('/api/subscribe/push/getStatus', token)).body.data).toBe(true)
  })

  it('switch e-mail on only once the account has an address, verified or not', async () => {
    // The numbers can be read off the final state below: 1 is e-mail, 3 WeChat and 5 the app.
    const editWay = (way: number, enable: boolean) =>
      service.post('/api/subscribe/push/way/editor', { way, enable }, token)
    expect((await editWay(1, true)).body).toMatchObject({ code: 400, msg: noEmail })
    // Switching e-mail off needs no address; only switching it on does.
    expect((await editWay(1, false)).body.code).toBe(1)
    expect((await editWay(3, true)).body.code).toBe(1)
    expect((await editWay(5, false)).body.code).toBe(1)
    // Setting an address is enough: `emailVerify` is still false below, yet e-mail can now be
    // switched on.
    await service.post('/api/user/updateEmail', { email: 'buyer@example.com' }, token)
    expect((await editWay(1, true)).body.code).toBe(1)
    expect(await ways()).toEqual({
      email: 'buyer@example.com',
      emailVerify: false,
      enableEmail: true,
      enableWeChat: true,
      enableApp: false,
    })
  })

  it('keep the chosen slots once each, in slot order', async () => {
    // Four entries with 21:30 twice and out of order must come back as three: 06:00, 21:30, 22:00.
    const { body } = await service.post(
      '/api/subscribe/push/time/editor',
      { isWork: true, times: ['21:30', '06:00', '22:00', '21:30'] },
      token,
    )
    expect(body.code).toBe(1)
    expect(await times()).toEqual({ times: ['06:00', '21:30', '22:00'], isWork: true })
    // The copy matters because `reverse` works in place and would turn round the shared
    // `pushSlots`, which the last check compares against.
    await service.post(
      '/api/subscribe/push/time/editor',
      { isWork: false, times: [...pushSlots].reverse() },
      token,
    )
    expect((await times())?.times).toEqual(pushSlots)
  })

  // The message tells which check refused. A wrong slot gets `badTime`; 34 copies of a valid slot,
  // or a missing flag, get the general text, so the list's length is judged apart from its values.
  it.each([
    ['a time before the first slot', { isWork: false, times: ['05:30'] }, badTime],
    ['a time after the last slot', { isWork: false, times: ['22:30'] }, badTime],
    ['a time between slots', { isWork: false, times: ['06:15'] }, badTime],
    ['an hour with one digit', { isWork: false, times: ['6:00'] }, badTime],
    ['more entries than slots', { isWork: false, times: Array(34).fill('06:00') }, '参数错误'],
    ['no workdays flag', { times: ['06:00'] }, '参数错误'],
  ])('refuse %s and keep the times', async (_, payload, msg) => {
    // Read beforehand instead of assumed, since earlier tests have already stored times.
    const before = await times()
    const { body } = await service.post('/api/subscribe/push/time/editor', payload, token)
    expect(body).toMatchObject({ code: 400, msg })
    expect(await times()).toEqual(before)
  })

  // Way 5 exists, so in the second case the missing `enable` alone causes the refusal.
  it.each([
    ['an unknown way', { way: 2, enable: true }],
    ['no value', { way: 5 }],
  ])('refuse %s', async (_, payload) => {
    const { body } = await service.post('/api/subscribe/push/way/editor', payload, token)
    expect(body).toMatchObject({ code: 400, msg: '参数错误' })
  })

  it("switch the caller's own groups only", async () => {
    // One group for the caller and one for another account, both written straight to the database.
    const own = subscribeFixtures(service.db).addGroup(userId, {
      name: '服务器',
      words: ['服务器'],
    })
    const demoUser = service.db
      .prepare("SELECT id FROM users WHERE phone = '13800000003'")
      .pluck()
      .get() as number
    const foreign = subscribeFixtures(service.db).addGroup(demoUser, { words: ['交换机'] })
    const setContent = (subscribeGroupId: number, isPush: boolean) =>
      service.post('/api/subscribe/push/setContent', { subscribeGroupId, isPush }, token)

    expect((await setContent(own, false)).body.code).toBe(1)
    const list = await service.get<GroupEntry[]>('/api/subscribe/group/list?groupType=1', token)
    expect(list.body.data?.find((g) => g.subscribeGroupId === own)?.isPush).toBe(false)

    // Someone else's group and one that does not exist get the same answer, so the reply does not
    // reveal which ids are in use.
    for (const id of [foreign, 999_999]) {
      expect((await setContent(id, false)).body).toMatchObject({ code: 400, msg: groupMissing })
    }
    // Read from the table because a refusal alone would not show that the other account's flag
    // stayed at 1.
    const foreignPush = service.db
      .prepare('SELECT is_push FROM subscribe_groups WHERE id = ?')
      .pluck()
      .get(foreign)
    expect(foreignPush).toBe(1)
  })

  it.each([
    ['GET', '/api/subscribe/push/getStatus'],
    ['GET', '/api/subscribe/push/way/get'],
    ['GET', '/api/subscribe/push/time/get'],
    ['POST', '/api/subscribe/push/way/editor'],
    ['POST', '/api/subscribe/push/time/editor'],
    ['POST', '/api/subscribe/push/setContent'],
  ])('answer %s %s logged out with code 100', async (method, url) => {
    // One body serves all the POST routes. It has neither field that `setContent` is sent above,
    // and the answer must still be 100, so being logged out counts before the content.
    const res =
      method === 'GET'
        ? await service.get(url)
        : await service.post(url, { way: 5, enable: true, isWork: false, times: [] })
    expect(res.body.code).toBe(100)
  })
})
