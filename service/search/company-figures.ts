/**
 * After an announcement naming companies is stored: their figures (org-figures.ts) and their
 * entries in the company search, whose sides and product words follow those figures. Call it
 * in the transaction that stored the announcement, with the search indexes built.
 */
import type { Db } from '../db/database'
import { orgFigureRepository } from '../repositories/org-figures'
import { indexRecords, unindexRecords } from './search-index'

export function companyFigures(db: Db) {
  const figures = orgFigureRepository(db)
  /** `unindexed`: companies added by the same write, not in the search yet. */
  return (orgIds: Iterable<number>, unindexed: ReadonlySet<number> = new Set()) => {
    const ids = [...new Set(orgIds)]
    // an entry is dropped with the values it was indexed with, so before the row changes
    unindexRecords(
      db,
      'org_fts',
      ids.filter((id) => !unindexed.has(id)),
    )
    for (const id of ids) figures.refresh(id)
    indexRecords(db, 'org_fts', ids)
  }
}
