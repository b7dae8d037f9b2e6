import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './migrations'

export type Db = Database.Database

/**
 * Opens (creating when needed) the service database and brings its schema up to date.
 * Pass ':memory:' for a throw-away database.
 */
export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): number {
  const current = db.pragma('user_version', { simple: true }) as number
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
