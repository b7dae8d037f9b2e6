import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { openDatabase, type Db } from '../database'
import { bulkWriting, withoutIndexes } from './bulk'

const indexes = (db: Db) =>
  db
    .prepare(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'bids' ORDER BY name",
    )
    .all()

it('should fill a file in bulk and leave its journal, syncs and indexes as they were', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bulk-'))
  const db = openDatabase(path.join(dir, 'db.sqlite'))
  try {
    const before = indexes(db)
    const modes = () => [
      db.pragma('journal_mode', { simple: true }),
      db.pragma('synchronous', { simple: true }),
    ]
    const saved = modes()
    let during: unknown[] = []
    bulkWriting(db, () =>
      db.transaction(() =>
        withoutIndexes(db, ['bids'], () => {
          during = [...modes(), indexes(db).length]
        }),
      )(),
    )
    expect(saved[0]).toBe('wal')
    // Rollback journal, `synchronous` 0 (OFF), and no index left on `bids`.
    expect(during).toEqual(['delete', 0, 0])
    expect(modes()).toEqual(saved)
    expect(indexes(db)).toEqual(before)
  } finally {
    db.close()
    fs.rmSync(dir, { recursive: true })
  }
})
