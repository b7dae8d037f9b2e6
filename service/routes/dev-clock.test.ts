/*
 * Drives the clock route through injected requests against two services, one without the DEV_CLOCK
 * setting and one with it. The tests share the second service and its clock, so those that move it
 * successfully set the shift back to 0 before they end. Effects are read through ordinary routes:
 * a push that becomes due and an SMS code that may be sent again.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BidRecord, PageRecord } from '../../contract/types'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { subscribeFixtures } from '../repositories/subscribe-fixtures'
import { userRepository } from '../repositories/users'
import { subscriptionMatching } from '../subscribe/matching'
import { createTestService, testNow } from '../test-support'
import { adminKeyHeader } from './admin-guard'
import { adminClockPath } from './dev-clock'
import { adminIngestPath } from './subscribe-feed'

const hour = 3_600_000

describe('the development clock route', () => {
  const off = createTestService()
  const on = createTestService({ DEV_CLOCK: '1' })
  afterAll(() => Promise.all([off.close(), on.close()]))
  const keyOf = (db: typeof on.db) => adminSettingsRepository(db).ensurePushAdminKey(0)

  // An undefined key means the service's real admin key, and without remote the request counts as
  // local. The table at the end passes undefined to vary one condition at a time.
  const move = (service: typeof on, shiftMs: unknown, key = keyOf(service.db), remote?: string) =>
    service.app.inject({
      method: 'POST',
      url: `/api${adminClockPath}`,
      headers: { [adminKeyHeader]: key },
      payload: { shiftMs },
      ...(remote ? { remoteAddress: remote } : {}),
    })

  it('does not exist without the setting', async () => {
    expect((await move(off, hour)).statusCode).toBe(404)
  })

  it('moves the service clock from its base and back', async () => {
    // The shift counts from the base, not from the last position, so 0 returns to testNow whatever
    // came before.
    const answer = await move(on, 5 * hour)
    expect(answer.json()).toMatchObject({ code: 1, data: { now: testNow + 5 * hour } })
    expect((await move(on, 0)).json()).toMatchObject({ code: 1, data: { now: testNow } })
  })

  it('sends the pushes that waited for a push time the clock has passed', async () => {
    const token = await on.newAccountToken('13966020003')
    const userId = userRepository(on.db).findByPhone('13966020003')?.id ?? 0
    const group = subscribeFixtures(on.db).addGroup(userId, { words: ['北极星量子'], scopes: [1] })
    // The fixture writes the group directly, so its matching has to be refreshed by hand before an
    // announcement comes in.
    subscriptionMatching(on.db).refreshGroup(group)
    // the test clock stands at 09:30 in China; pushes at 21:00
    await on.post('/api/subscribe/push/time/editor', { isWork: false, times: ['21:00'] }, token)
    const ingest = await on.app.inject({
      method: 'POST',
      url: `/api${adminIngestPath}`,
      headers: { [adminKeyHeader]: keyOf(on.db) },
      payload: { title: '北极星量子服务器采购公告' },
    })
    const [arrival] = ingest.json<{ data: { id: number }[] }>().data
    const pushed = async () =>
      (await on.get<PageRecord<BidRecord>>('/api/search/bid?isPush=true', token)).body.data?.records
    expect(await pushed()).toEqual([])
    // Twelve hours on from 09:30 is 21:30, past the push time of 21:00, so the waiting
    // announcement is now listed.
    await move(on, 12 * hour)
    expect((await pushed())?.map((r) => r.id)).toEqual([arrival.id])
    await move(on, 0)
  })

  it('lets a phone have its next SMS code once the clock has passed the resend gap', async () => {
    expect((await on.requestCode('13966020004')).body.code).toBe(1)
    expect((await on.requestCode('13966020004')).body.code).toBe(429)
    await move(on, 61_000)
    expect((await on.requestCode('13966020004')).body.code).toBe(1)
    await move(on, 0)
  })

  it.each([
    ['a wrong key', hour, 'not-the-key', undefined, 403],
    ['a caller from another machine', hour, undefined, '192.168.1.20', 404],
    ['a shift that is not a whole number', 1.5, undefined, undefined, 200],
  ])('refuses %s', async (_, shift, key, remote, status) => {
    const answer = await move(on, shift, key, remote)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().code).not.toBe(1)
  })
})
