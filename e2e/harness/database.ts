/**
 * Read-only queries on the database of the service under test, for tests that pick their
 * records (a tender with a deadline ahead, a company with contacts) the way the seed made them.
 * One connection per test file, opened on first use and closed by e2e/setup.ts.
 */
import Database from 'better-sqlite3'
import { inject } from 'vitest'

type Params = (string | number | null)[]

let db: Database.Database | null = null

function connection(): Database.Database {
  db ??= new Database(inject('dbFile'), { readonly: true, fileMustExist: true })
  return db
}

/** The first column of the first row, or undefined when there is no row. */
export function queryValue<T>(sql: string, ...params: Params): T | undefined {
  return connection()
    .prepare<Params, T>(sql)
    .pluck()
    .get(...params)
}

/** The first row, or undefined. */
export function queryRow<T>(sql: string, ...params: Params): T | undefined {
  return connection()
    .prepare<Params, T>(sql)
    .get(...params)
}

/** Every row. */
export function queryRows<T>(sql: string, ...params: Params): T[] {
  return connection()
    .prepare<Params, T>(sql)
    .all(...params)
}

/** Closes this file's connection; e2e/setup.ts runs it after every file. */
export function closeDatabase(): void {
  db?.close()
  db = null
}
