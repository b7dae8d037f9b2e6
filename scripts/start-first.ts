/**
 * The one line a development command prints when what it needs is not there yet: the service's
 * database (made by its first start) or the running service itself.
 */
import fs from 'node:fs'
import { readPushAdminKey } from '../service/push/admin-key'

const startFirst = 'start the service first (npm start)'

/**
 * The admin key of a database the service has started on (the commands need nothing else from
 * it), or the line saying what to do first.
 */
export function openedServiceDatabase(dbFile: string): { adminKey: string } | { problem: string } {
  if (dbFile === ':memory:') {
    return { problem: 'The service keeps its database in memory: give the file with --db.' }
  }
  if (!fs.existsSync(dbFile)) return { problem: `No database at ${dbFile}: ${startFirst}.` }
  const adminKey = readPushAdminKey(dbFile)
  if (!adminKey) {
    return { problem: `${dbFile} is not a database the service has started on: ${startFirst}.` }
  }
  return { adminKey }
}

/** The line for a service that did not answer at `origin`. */
export function notAnswering(origin: string, error: unknown): string {
  const cause = error instanceof Error ? error.message : String(error)
  return `No service answers at ${origin} (${cause}): ${startFirst}, or give its address with --url.`
}
