/**
 * A worker thread of the search pool: its own read-only connection to the service's database
 * file, and the same search code as the main thread.
 */
import { workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { searchRunner, type SearchTask } from './search-tasks'

export interface SearchWorkerData {
  /** The database file; the main connection keeps it in WAL mode, so readers never block it. */
  file: string
}

function fileOf(data: unknown): string {
  if (typeof data === 'object' && data !== null && 'file' in data && typeof data.file === 'string')
    return data.file
  throw new Error('a search worker is started with the database file')
}

const file = fileOf(workerData)
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const run = searchRunner(db)

export default function search(task: SearchTask): unknown {
  return run(task)
}
