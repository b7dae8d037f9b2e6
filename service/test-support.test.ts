/*
 * Checks that services opened in one process start from the same seeded data yet keep their writes
 * apart. Each service is recorded as it opens and closed after the test.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestService, type TestService } from './test-support'

const opened: TestService[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so a later cleanup does not close
  // them again.
  await Promise.all(opened.splice(0).map((s) => s.close()))
})

function open() {
  const service = createTestService()
  opened.push(service)
  return service
}

it('should give every service its own writable copy of the seeded database', async () => {
  const [a, b] = [open(), open()]
  const users = (s: TestService) => s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
  const seeded = users(a)
  expect(seeded).toBeGreaterThan(0)
  expect(a.db.prepare('SELECT COUNT(*) FROM bids').pluck().get()).toBeGreaterThanOrEqual(20_000)

  a.db.prepare('DELETE FROM user_regions').run()
  a.db.prepare("UPDATE users SET name = '改名' WHERE id = 1").run()
  expect(b.db.prepare('SELECT name FROM users WHERE id = 1').pluck().get()).not.toBe('改名')
  // This service opens after the delete, so a write that had reached the cached image would show
  // here as zero rows.
  expect(open().db.prepare('SELECT COUNT(*) FROM user_regions').pluck().get()).toBeGreaterThan(0)
  expect(users(b)).toBe(seeded)
  // the copy keeps the connection settings of a real one
  expect(() =>
    a.db.prepare('INSERT INTO user_regions (user_id, adcode) VALUES (999999, ?)').run('110000'),
  ).toThrow(/FOREIGN KEY/)
  expect((await a.loginWithPassword('13800000001')).body.data?.token).toBeTruthy()
})
