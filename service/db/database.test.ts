/*
 * Runs `openDatabase` against real files: a new one, a reopened one, two kinds of damage and a
 * read-only one. The tests share `dir`, a fresh temporary directory made before each test and
 * removed with its contents afterwards. Damage is checked in-process, but the read-only case runs
 * in a child process, which can take another user id.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrations } from './migrations'
import { openDatabase } from './database'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-db-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A database of a few hundred pages, closed again. */
function writeDatabase(file: string): void {
  const db = new Database(file)
  db.exec(
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX by_text ON notes (text)',
  )
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)')
  // One transaction for the whole loop; otherwise each of the 5000 inserts would commit
  // separately.
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) insert.run(`备注 ${i} ${'x'.repeat(100)}`)
  })()
  db.close()
}

const pageSize = 4096

describe('opening the database file', () => {
  it('should open a new file, and open it again with its schema', () => {
    const file = path.join(dir, 'nested', 'service.db')
    // `nested` does not exist yet, so this also covers creating the parent directory. The second
    // opening must find no migration left to run.
    openDatabase(file).close()
    const db = openDatabase(file)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it.each([
    ['a file of other bytes', (file: string) => fs.writeFileSync(file, Buffer.alloc(20_000, 0xa5))],
    [
      'a database with damaged pages',
      (file: string) => {
        writeDatabase(file)
        const fd = fs.openSync(file, 'r+')
        // Overwrites 12,288 bytes from offset 81,920, which is pages 21 to 23. The header on page
        // 1 stays intact, so the file still passes as a database and only the page check notices.
        fs.writeSync(fd, Buffer.alloc(3 * pageSize, 0xa5), 0, 3 * pageSize, 20 * pageSize)
        fs.closeSync(fd)
      },
    ],
  ])('should refuse %s, naming the file and the damage', (_case, damage) => {
    const file = path.join(dir, 'service.db')
    damage(file)
    // A string given to `toThrow` matches as a substring, so SQLite's own detail in parentheses
    // may vary.
    expect(() => openDatabase(file)).toThrow(
      `The database ${file} cannot be used: the file is damaged`,
    )
  })

  it('should refuse a file it cannot write, naming the file', () => {
    const file = path.join(dir, 'service.db')
    openDatabase(file).close()
    fs.chmodSync(file, 0o444)
    // `mkdtempSync` makes the directory private to its owner; the unprivileged child must be able
    // to enter it.
    fs.chmodSync(dir, 0o755)
    // root writes any file, so the opening runs as an unprivileged user there
    const asRoot = process.getuid?.() === 0
    const module = fileURLToPath(new URL('./database.ts', import.meta.url))
    const script = `import { openDatabase } from ${JSON.stringify(module)}
      try { openDatabase(${JSON.stringify(file)}).close() } catch (error) { console.log(error.message) }`
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      {
        encoding: 'utf8',
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      },
    )
    // Checked first, so a child that failed to load shows its own error.
    expect(child.stderr).toBe('')
    expect(child.stdout.trim()).toBe(
      `The database ${file} cannot be used: it cannot be written (attempt to write a readonly database)`,
    )
  })
})
