import { afterAll, describe, expect, it } from 'vitest'
import { adminSettingsRepository } from '../repositories/devices'
import { createTestService, testNow } from '../test-support'
import { adminKeyHeader } from './admin-guard'
import { adminClockPath } from './dev-clock'

const hour = 3_600_000

describe('the development clock route', () => {
  const off = createTestService()
  const on = createTestService({ DEV_CLOCK: '1' })
  afterAll(() => Promise.all([off.close(), on.close()]))
  const keyOf = (db: typeof on.db) => adminSettingsRepository(db).ensurePushAdminKey(0)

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
    const answer = await move(on, 5 * hour)
    expect(answer.json()).toMatchObject({ code: 1, data: { now: testNow + 5 * hour } })
    expect((await move(on, 0)).json()).toMatchObject({ code: 1, data: { now: testNow } })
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
