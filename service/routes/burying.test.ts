/*
 * Posts log records to a test service and reads the point_logs table back to see what was kept.
 * The answers alone are not enough, because a repeated record is answered like a new one, so the
 * tests compare the stored rows. The last test starts a second app on the same database to see old
 * records removed.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from '../app'
import { createTestService, testNow, type TestService } from '../test-support'

let service: TestService
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

/**
 * Ordered by id so that rows can be matched by position. An expected array must also have the same
 * length, so a surplus row fails the test.
 */
const rows = () => service.db.prepare('SELECT * FROM point_logs ORDER BY id').all()

it('should store a log record with its user, and without one when logged out', async () => {
  const token = await service.tokenFor('13800000001')
  // id is not a field of its own in the table, so it is expected inside extra as JSON.
  const entry = { type: '点击公众号推送消息', fullPath: 'pages/home/index', screne: 'app', id: 7 }
  expect((await service.post('/api/burying/point/log', entry, token)).body.code).toBe(1)
  await service.post('/api/burying/point/log', { type: '注销账号-打开弹窗', screne: 'app' })
  // an ended session still logs, as anonymous
  await service.post('/api/burying/point/log', { type: 'x' }, 'B'.repeat(43))
  expect(rows()).toMatchObject([
    {
      user_id: 1,
      type: entry.type,
      full_path: 'pages/home/index',
      screne: 'app',
      extra: '{"id":7}',
    },
    { user_id: null, type: '注销账号-打开弹窗', full_path: null, extra: null },
    { user_id: null, type: 'x' },
  ])
})

// The limits are crossed by little: 501 characters against 500, and 22 fields with type against
// 20. Those refusals keep HTTP status 200 and show in the envelope's code, while 5,000 characters
// exceed the 4,096-byte body limit and end in 413.
it.each([
  ['no type', { screne: 'app' }, 200],
  ['an empty type', { type: '' }, 200],
  ['an overlong path', { type: 'x', fullPath: 'p'.repeat(501) }, 200],
  [
    'too many fields',
    { type: 'x', ...Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, i])) },
    200,
  ],
  ['an oversized record', { type: 'x', blob: 'b'.repeat(5_000) }, 413],
])('should refuse a record with %s and store nothing', async (_case, entry, status) => {
  const res = await service.post('/api/burying/point/log', entry)
  expect(res.status).toBe(status)
  expect(res.body.code).not.toBe(1)
  expect(rows()).toEqual([])
})

it('should store a record sent again with the same event id once', async () => {
  const entry = { type: '点击公众号推送消息', screne: 'app', eventId: 'e-1', id: 7 }
  expect((await service.post('/api/burying/point/log', entry)).body.code).toBe(1)
  expect((await service.post('/api/burying/point/log', entry)).body.code).toBe(1)
  // Only the event id differs, which shows that repeats are recognised by the id and not by their
  // content.
  await service.post('/api/burying/point/log', { ...entry, eventId: 'e-2' })
  // records without an event id are never taken for repeats
  await service.post('/api/burying/point/log', { type: 'x' })
  await service.post('/api/burying/point/log', { type: 'x' })
  expect(rows()).toMatchObject([
    { event_id: 'e-1', extra: '{"id":7}' },
    { event_id: 'e-2' },
    { event_id: null },
    { event_id: null },
  ])
})

it('should remove records older than 30 days when the service starts', async () => {
  for (const type of ['old', 'recent']) await service.post('/api/burying/point/log', { type })
  const day = 24 * 60 * 60 * 1000
  // The record is moved 31 days back, one day past the limit, while the other keeps its time.
  service.db
    .prepare('UPDATE point_logs SET created_at = ? WHERE type = ?')
    .run(testNow - 31 * day, 'old')
  // Pruning happens as the routes are set up, so building the app again is what triggers it.
  const restarted = buildApp({ db: service.db, settings: service.settings, now: () => testNow })
  await restarted.ready()
  expect(rows()).toMatchObject([{ type: 'recent' }])
  await restarted.close()
})
