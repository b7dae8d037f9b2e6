// Runs in every browser test file: sessions a test opened close after it; the file's own
// sessions, Chromium and database connection go away with the file, and a clock it moved is
// put back.
import { afterAll, afterEach, beforeEach } from 'vitest'
import {
  closeBrowser,
  closeDatabase,
  closeSessions,
  restoreServiceClock,
  setSessionScope,
} from './harness'

beforeEach(() => setSessionScope('test'))
afterEach(async () => {
  setSessionScope('file')
  await closeSessions('test')
})
afterAll(async () => {
  await closeSessions('file')
  closeDatabase()
  await restoreServiceClock()
  await closeBrowser()
})
