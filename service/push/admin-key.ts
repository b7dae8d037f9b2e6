/**
 * The key of the development push command. The service makes it at random on its first start
 * and keeps it in its database; `npm run push` reads it from there, so only someone who can
 * read the database file can push.
 */
import Database from 'better-sqlite3'
import { adminSettingsRepository } from '../repositories/admin-settings'

/** The key kept in a database file, or undefined when the file has none (yet). */
export function readPushAdminKey(dbFile: string): string | undefined {
  if (dbFile === ':memory:') return undefined
  let db: Database.Database | undefined
  try {
    db = new Database(dbFile, { readonly: true, fileMustExist: true })
    return adminSettingsRepository(db).pushAdminKey()
  } catch {
    return undefined
  } finally {
    db?.close()
  }
}
