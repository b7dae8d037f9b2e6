/**
 * Real pages arriving: each is stored (see store-page.ts) and then goes the way of every new
 * announcement, indexed, matched against every group and pushed, one transaction per page as
 * for the generated arrivals; the app messages follow each commit, the mails the batch.
 */
import type { ServiceContext } from '../context'
import type { Db } from '../db/database'
import type { Delivery } from '../push/schedule'
import { ensureSearchIndexes, indexRecords } from '../search/search-index'
import { arrivalDelivery } from '../subscribe/ingest'
import { subscriptionMatching } from '../subscribe/matching'
import type { SavedPage } from './corpus'
import { pageStore } from './store-page'

export interface ImportedPage {
  url: string
  /** added: stored now; kept: stored before (same source address); skipped: not stored. */
  outcome: 'added' | 'kept' | 'skipped'
  id?: number
  title?: string
  reason?: string
  groupIds: number[]
  pushes: number
  held: number
}

/** Most pages one call takes: each is a transaction on the event loop. */
export const maxPagesAtOnce = 50

export function pageImport(context: ServiceContext) {
  const { db } = context
  const pages = pageStore(db)
  const { announce, schedule } = arrivalDelivery(context)

  const importOne = db.transaction((page: SavedPage, now: number) => {
    ensureSearchIndexes(db)
    const stored = pages.store(page, now)
    if (stored.kind !== 'added') return { stored, groupIds: [], sent: [], held: 0 }
    return { stored, ...announce(stored.id, stored.title, stored.bidType, now) }
  })

  return {
    importPages(list: readonly SavedPage[]): ImportedPage[] {
      const out: ImportedPage[] = []
      const mailed: Delivery[] = []
      try {
        for (const page of list.slice(0, maxPagesAtOnce)) {
          const { stored, groupIds, sent, held } = importOne(page, context.now())
          schedule.sendApp(sent)
          mailed.push(...sent)
          out.push({
            url: page.url,
            outcome: stored.kind,
            ...(stored.kind === 'skipped'
              ? { reason: stored.reason }
              : { id: stored.id, title: stored.title }),
            groupIds,
            pushes: sent.length,
            held,
          })
        }
      } finally {
        schedule.sendMail(mailed)
      }
      return out
    },
  }
}

/**
 * The seed's real pages: stored, indexed and matched like arrivals, their matches left read
 * and nothing pushed. `pubTimeOf` places each page in the seed's time.
 */
export function seedPages(
  db: Db,
  list: readonly SavedPage[],
  now: number,
  pubTimeOf: (page: SavedPage, index: number) => number,
): number[] {
  ensureSearchIndexes(db)
  const pages = pageStore(db)
  const matching = subscriptionMatching(db, () => now)
  const ids: number[] = []
  list.forEach((page, index) => {
    const stored = pages.store(page, now, pubTimeOf(page, index))
    if (stored.kind !== 'added') return
    indexRecords(db, 'bid_fts', [stored.id])
    matching.matchArrival([stored.id])
    pages.markMatchesRead(stored.id)
    ids.push(stored.id)
  })
  return ids
}
