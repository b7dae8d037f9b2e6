/*
 * Checks that countCache forgets its counts when either of two connections to one file writes, and
 * that the parameters belong to its key.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { countCache, statementCache } from './sql'

it('should count again after a write of this connection or of another', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-count-'))
  const reader = new Database(path.join(dir, 'db.sqlite'))
  const writer = new Database(path.join(dir, 'db.sqlite'))
  try {
    reader.exec('CREATE TABLE t (x)')
    const count = countCache(reader, statementCache(reader))
    const total = () => count('SELECT COUNT(*) FROM t WHERE x > ?', [0])
    expect(total()).toBe(0)
    // This commit moves the reader's data_version but not its total_changes; the reader's own
    // insert further down does the reverse.
    writer.prepare('INSERT INTO t VALUES (1)').run()
    expect(total()).toBe(1)
    reader.prepare('INSERT INTO t VALUES (2)').run()
    expect(total()).toBe(2)
    // Same SQL, other parameter: only the row 2 exceeds 1.
    expect(count('SELECT COUNT(*) FROM t WHERE x > ?', [1])).toBe(1)
  } finally {
    reader.close()
    writer.close()
    fs.rmSync(dir, { recursive: true })
  }
})
