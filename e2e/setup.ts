// Runs in every browser test file: sessions close after each test; the file's Chromium and
// database connection go away with the file, and a clock it moved is put back.
import { afterAll, afterEach } from 'vitest'
import { closeBrowser, closeDatabase, closeSessions, restoreServiceClock } from './harness'

afterEach(closeSessions)
afterAll(async () => {
  closeDatabase()
  await restoreServiceClock()
  await closeBrowser()
})
