/**
 * Real award and candidate announcements (service/extract/fixtures/corpus.json.gz, 420 pages
 * of a city's public resource trading site) beside the generated ones, read and stored the way
 * an import stores them, after every generated row (whose ids stay as they were). They are
 * published within the last 30 days of the seed, in their own order and spacing compressed,
 * so that a new user finds real ones among the first results; the pages keep their own dates
 * in their text. Their matches start read: the demo accounts' unread matches stay the
 * generated ones of the last days.
 */
import { fileURLToPath } from 'node:url'
import { readCorpus, type SavedPage } from '../../extract/corpus'
import { seedPages } from '../../extract/page-import'
import { chinaMorning } from '../../extract/store-page'
import { chinaDay, dayMs } from '../../reference/china-time'
import type { Seeder } from './types'

export const corpusFile = fileURLToPath(
  new URL('../../extract/fixtures/corpus.json.gz', import.meta.url),
)

/** Days before the seed the real pages are spread over. */
const spreadDays = 30

export const realAnnouncementsSeeder: Seeder = {
  area: 'real-announcements',
  run({ db, now }) {
    const pages = readCorpus(corpusFile)
    const days = pages.map((p) => chinaMorning(p.date ?? '') ?? now)
    const first = Math.min(...days)
    const last = Math.max(...days)
    const span = Math.max(dayMs, last - first)
    // oldest first, so ids follow publication as the generated ones do
    const order = pages
      .map((page, i) => ({ page, day: days[i], i }))
      .sort((a, b) => a.day - b.day || a.i - b.i)
    const pubTime = (_page: SavedPage, index: number) => {
      const { day } = order[index]
      const back = 1 + Math.round(((last - day) / span) * (spreadDays - 1))
      // 09:00 to 17:00 China time, by the page's place in the list
      return chinaDay(now, -back) + (9 + (index % 9)) * 3_600_000
    }
    seedPages(
      db,
      order.map((o) => o.page),
      now,
      pubTime,
    )
  },
}
