/**
 * Where searches run. On a database file, in a pool of worker threads with read-only
 * connections, so that a costly search never holds up the event loop (and with it every other
 * request); writes stay on the main connection. Each task has a time budget: a search that
 * outlasts it is stopped by ending its worker, which the pool replaces, and answers a refusal.
 *
 * An in-memory database exists only on its own connection, so there (or with no threads) the
 * same code runs inline behind the same interface; nothing can stop a synchronous search, so
 * inline searches have no budget.
 */
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'
import type { Db } from '../db/database'
import { ensureSearchIndexes } from './search-index'
import {
  searchRunner,
  type SearchAnswers,
  type SearchKind,
  type SearchTask,
  type SearchTaskOf,
} from './search-tasks'
import type { SearchWorkerData } from './search-worker'

export interface SearchPoolOptions {
  /**
   * Most worker threads at once, each with a connection and the search code; 0 runs searches
   * inline.
   */
  threads: number
  /** Longest a search may take, waiting for a worker included. */
  budgetMs: number
  /** How long a worker beyond the first may wait for work before it ends. */
  idleMs: number
}

/** An answer, or the refusal of a search that outlasted its budget. */
export type SearchOutcome<T> = { ok: true; value: T } | { ok: false; reason: 'timeout' }

export interface SearchPool {
  run<K extends SearchKind>(task: SearchTaskOf<K>): Promise<SearchOutcome<SearchAnswers[K]>>
  /** Ends the workers; searches still running are dropped. */
  close(): Promise<void>
}

const workerEntry = fileURLToPath(new URL('./search-worker.mjs', import.meta.url))

export function openSearchPool(db: Db, options: SearchPoolOptions): SearchPool {
  if (db.memory || options.threads < 1) {
    const run = searchRunner(db)
    return {
      run: async (task) => ({ ok: true, value: run(task) }),
      close: async () => {},
    }
  }

  // the workers' connections cannot write, so the indexes must be there before they read
  ensureSearchIndexes(db)
  const workerData: SearchWorkerData = { file: db.name }
  const pool = new Piscina<SearchTask, unknown>({
    filename: workerEntry,
    workerData,
    // one worker waits; more start while searches queue, and end after a while idle, so that
    // an idle service holds one connection and one copy of the search code, not four
    minThreads: 1,
    maxThreads: options.threads,
    idleTimeout: options.idleMs,
    // the entry registers its own loader; the parent's flags (vitest's, tsx's) are not for it
    execArgv: [],
  })
  return {
    async run<K extends SearchKind>(
      task: SearchTaskOf<K>,
    ): Promise<SearchOutcome<SearchAnswers[K]>> {
      const budget = new AbortController()
      const timer = setTimeout(() => budget.abort(), options.budgetMs)
      try {
        const value = (await pool.run(task, { signal: budget.signal })) as SearchAnswers[K]
        return { ok: true, value }
      } catch (error) {
        if (budget.signal.aborted) return { ok: false, reason: 'timeout' }
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
    close: () => pool.destroy(),
  }
}

/** What shares a pool: one service instance (its route modules get the same object). */
export interface SearchPoolOwner {
  db: Db
  settings: { search: SearchPoolOptions }
}

const shared = new WeakMap<SearchPoolOwner, { pool: SearchPool; users: number }>()

/**
 * The search pool of a service instance, shared by the route modules that search; the workers
 * end when the last of them closes it.
 */
export function sharedSearchPool(owner: SearchPoolOwner): SearchPool {
  let entry = shared.get(owner)
  if (!entry) {
    entry = { pool: openSearchPool(owner.db, owner.settings.search), users: 0 }
    shared.set(owner, entry)
  }
  entry.users += 1
  const { pool } = entry
  let closed = false
  return {
    run: (task) => pool.run(task),
    async close() {
      if (closed) return
      closed = true
      const current = shared.get(owner)
      if (current?.pool !== pool || --current.users > 0) return
      shared.delete(owner)
      await pool.close()
    },
  }
}
