import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './migrations'

export type Db = Database.Database

/**
 * Opens (creating when needed) the service database and brings its schema up to date.
 * Pass ':memory:' for a throw-away database.
 *
 * A file is used only when it is whole and can be written: SQLite would otherwise open a
 * read-only file quietly and fail every write later, and a damaged one only when a damaged page
 * is read. Either throws an error naming the file and the cause.
 */
export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Db {
  if (file === ':memory:') return prepare(new Database(file), migrations)
  let db: Db | undefined
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    db = new Database(file)
    checkWhole(db)
    checkWritable(db)
    db.pragma('journal_mode = WAL')
    return prepare(db, migrations)
  } catch (error) {
    db?.close()
    throw new Error(`The database ${file} cannot be used: ${causeOf(error)}`, { cause: error })
  }
}

function prepare(db: Db, migrations: readonly Migration[]): Db {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

class Damaged extends Error {}

/** A quick integrity check: every page readable, no broken tree (indexes not compared). */
function checkWhole(db: Db): void {
  const problems: unknown = db.pragma('quick_check(5)', { simple: false })
  const found = (Array.isArray(problems) ? problems : [])
    .map((row: unknown) =>
      typeof row === 'object' && row !== null && 'quick_check' in row
        ? String(row.quick_check)
        : String(row),
    )
    .filter((line) => line !== 'ok')
  if (found.length) throw new Damaged(found.join('; '))
}

/** Starts a write and takes it back; a read-only file fails here instead of on a later write. */
function checkWritable(db: Db): void {
  const version = userVersion(db)
  db.exec('BEGIN IMMEDIATE')
  try {
    // user_version takes no bound parameter; version is the file's own integer
    db.pragma(`user_version = ${version}`)
  } finally {
    db.exec('ROLLBACK')
  }
}

function causeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
  if (error instanceof Damaged) return `the file is damaged (${message})`
  if (typeof code !== 'string') return message
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `the file is damaged (${message})`
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    ['SQLITE_PERM', 'EACCES', 'EPERM', 'EROFS'].includes(code)
  ) {
    return `it cannot be written (${message})`
  }
  return message
}

/** The schema step the database is at (SQLite's `user_version`, 0 for a new file). */
function userVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }))
}

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): number {
  const current = userVersion(db)
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`)
  }
  for (let version = current + 1; version <= migrations.length; version++) {
    const step = migrations[version - 1]
    db.transaction(() => {
      db.exec(step.sql)
      // user_version takes no bound parameter; version is our own integer
      db.pragma(`user_version = ${version}`)
    })()
  }
  return migrations.length
}
