/*
 * Posts event batches to the collect route over injected HTTP, then reads the stat_events table
 * directly, so the answered counts and the stored columns are checked side by side. Each test
 * builds and closes its own service, because ids such as e-1 recur and row lists are compared
 * whole. The times are derived from testNow, which keeps the clock window and the 30-day retention
 * independent of the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { createTestService, testNow, type TestService } from '../test-support'

let service: TestService
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

const ctx = {
  anonId: 'anon-1',
  installId: 'i-1',
  sessionId: 's-1',
  platform: 'app-android',
  channel: 'official',
  source: 'wechat',
  appVer: '1.0.21',
  appVerCode: 153,
  model: 'Pixel 8',
  os: 'android 14',
}

/**
 * One second before testNow is well inside the 400 days the route accepts, so an event made here
 * is never rejected for its time.
 */
const event = (eventId: string, name = 'app_launch', props: object = { source: 'wechat' }) => ({
  event: name,
  eventId,
  ts: testNow - 1000,
  props,
})

const rows = () =>
  service.db.prepare('SELECT * FROM stat_events ORDER BY id').all() as Record<string, unknown>[]

/**
 * The body is typed unknown so that malformed batches can be sent. Without a token the auth-token
 * header is left out entirely, which makes the request a guest's.
 */
async function collect(body: unknown, token?: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/stat/collect',
    payload: JSON.stringify(body),
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      ...(token ? { 'auth-token': token } : {}),
    },
  })
  return {
    status: res.statusCode,
    body: res.json<{ code: number; data?: Record<string, number> }>(),
  }
}

describe('POST /stat/collect', () => {
  it('should store every event with the batch context', async () => {
    const res = await collect({
      ctx,
      events: [event('e-1'), event('e-2', 'search_submit', { keyword: '电梯' })],
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({ stored: 2, duplicates: 0, rejected: 0 })
    // toMatchObject compares only the listed columns but still requires exactly two rows, so the
    // second entry can name just what differs.
    expect(rows()).toMatchObject([
      {
        event_id: 'e-1',
        event: 'app_launch',
        ts: testNow - 1000,
        props: '{"source":"wechat"}',
        anon_id: 'anon-1',
        install_id: 'i-1',
        session_id: 's-1',
        platform: 'app-android',
        channel: 'official',
        source: 'wechat',
        app_ver: '1.0.21',
        app_ver_code: 153,
        model: 'Pixel 8',
        os: 'android 14',
        user_id: null,
        received_at: testNow,
      },
      { event_id: 'e-2', event: 'search_submit', props: '{"keyword":"电梯"}' },
    ])
  })

  it('should store a retried batch once', async () => {
    const batch = { ctx, events: [event('e-1'), event('e-2')] }
    await collect(batch)
    // Three well-formed events arrive and only e-3 is new, so stored is 1 and duplicates is 3 - 1
    // = 2.
    const again = await collect({ ctx, events: [...batch.events, event('e-3')] })
    expect(again.body.data).toEqual({ stored: 1, duplicates: 2, rejected: 0 })
    expect(rows().map((r) => r.event_id)).toEqual(['e-1', 'e-2', 'e-3'])
  })

  it('should link the events to a signed-in user', async () => {
    const token = await service.tokenFor('13800000001')
    await collect({ ctx, events: [event('e-1')] }, token)
    expect(rows()[0].user_id).toBe(1)
  })

  // The sizes sit past the route's limits: a name of 65 characters against 64, and 20 000
  // characters of props against 12 288. A ts of 1 is one millisecond after the 1970 epoch, far
  // beyond the accepted 400 days.
  it.each([
    ['no event name', { eventId: 'x', ts: testNow }],
    ['an overlong name', { event: 'n'.repeat(65), eventId: 'x', ts: testNow }],
    ['no event id', { event: 'a', ts: testNow }],
    ['a text time', { event: 'a', eventId: 'x', ts: 'now' }],
    ['a time years away', { event: 'a', eventId: 'x', ts: 1 }],
    ['props that are a list', { event: 'a', eventId: 'x', ts: testNow, props: [1] }],
    [
      'oversized props',
      { event: 'a', eventId: 'x', ts: testNow, props: { k: 'k'.repeat(20_000) } },
    ],
    ['a text in place of the event', 'app_launch'],
  ])('should leave out an event with %s and keep the rest', async (_, bad) => {
    // The bad event goes first, which shows that a rejection does not end the batch.
    const res = await collect({ ctx, events: [bad, event('e-ok')] })
    expect(res.body.data).toEqual({ stored: 1, duplicates: 0, rejected: 1 })
    expect(rows().map((r) => r.event_id)).toEqual(['e-ok'])
  })

  it('should cut overlong and drop non-text context fields', async () => {
    await collect({
      ctx: { ...ctx, model: 'm'.repeat(500), os: { name: 'x' }, appVerCode: '153' },
      events: [event('e-1')],
    })
    // The 500 characters of model are cut to 100. The object in os and the text '153' are dropped
    // to null rather than converted, and the event is stored all the same.
    expect(rows()[0]).toMatchObject({ model: 'm'.repeat(100), os: null, app_ver_code: null })
  })

  // Schema refusals come back as HTTP 200 with a code other than 1 in the body; only the body
  // limit gives a real 413. 51 events is one over the maximum, and 800 000 characters exceed the
  // limit of 524 288 bytes.
  it.each([
    ['no context', { events: [event('e-1')] }, 200],
    ['events that are not a list', { ctx, events: { a: 1 } }, 200],
    [
      'too many events',
      { ctx, events: Array.from({ length: 51 }, (_, i) => event(`e-${i}`)) },
      200,
    ],
    ['a list body', [event('e-1')], 200],
    ['an oversized body', { ctx, events: [event('e-1', 'a', { k: 'k'.repeat(800_000) })] }, 413],
  ])('should refuse a batch with %s and store nothing', async (_, body, status) => {
    const res = await collect(body)
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(1)
    expect(rows()).toEqual([])
  })

  it('should store a full batch of the longest texts the app sends', async () => {
    // attribution values at their 128 characters, 20 own texts at their 256
    const props = {
      ...Object.fromEntries(
        ['source', 'firstSource', 'campaign', 'creative', 'landing', 'store'].map((k) => [
          k,
          '渠'.repeat(128),
        ]),
      ),
      ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`prop${i}`, 'v'.repeat(256)])),
    }
    // Each event carries 6 × 128 three-byte characters and 20 × 256 single-byte ones, about 7 400
    // bytes. Fifty of them come to some 371 000 bytes before keys and context, under the body
    // limit.
    const events = Array.from({ length: 50 }, (_, i) => event(`e-${i}`, 'page_view', props))
    const res = await collect({ ctx, events })
    expect(res.body.data).toEqual({ stored: 50, duplicates: 0, rejected: 0 })
  })
})

describe('retention', () => {
  it('should remove events received more than 30 days before the service starts', async () => {
    await collect({ ctx, events: [event('old'), event('recent'), event('new')] })
    const day = 24 * 60 * 60 * 1000
    const received = service.db.prepare('UPDATE stat_events SET received_at = ? WHERE event_id = ?')
    // The service stamps received_at itself, so ages can only be set in the table afterwards. 31
    // and 29 days lie on either side of the 30-day limit.
    received.run(testNow - 31 * day, 'old')
    received.run(testNow - 29 * day, 'recent')
    // Pruning runs while the routes are being set up, so a second app on the same database plays
    // the restart.
    const restarted = buildApp({ db: service.db, settings: service.settings, now: () => testNow })
    await restarted.ready()
    expect(rows().map((r) => r.event_id)).toEqual(['recent', 'new'])
    await restarted.close()
  })
})
