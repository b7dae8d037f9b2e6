import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** Root of the repository, one level above this file. */
export const repoRoot = path.resolve(fileURLToPath(new URL('..', import.meta.url)))

/** Everything the service reads from its environment, resolved once at start. */
export interface ServiceSettings {
  host: string
  port: number
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Path prefix of every API route (the app's API base URL). */
  apiBase: string
  /** Path prefix of the asset CDN. */
  cdnBase: string
  /** The built app, served at `/` when present. */
  distDir: string
  /** Asset-CDN files. */
  cdnDir: string
  /** How long a session token lives. */
  sessionTtlMs: number
  /** Live sessions one account may hold; a new login ends the oldest beyond this. */
  maxSessionsPerUser: number
  /** Offset of the service's calendar day from UTC (China time), for daily caps. */
  dayOffsetMs: number
  /** Clear password of every seeded demo account. */
  demoPassword: string
  /**
   * Multiplies the seeded search data on a database's first start (1 to 100: at 100 about two
   * million announcements, with companies, contracts, proposed projects and groups to match).
   */
  seedScale: number
  /**
   * Secret under which announcement access keys (`sk`) are signed; when unset, one is made at
   * random on first use and kept in the database.
   */
  accessKeySecret: string | undefined
  /**
   * Secret under which the `sid` handed to the maker's web services is signed; when unset, one
   * is made at random on first use and kept in the database.
   */
  sidSecret: string | undefined
  /** Largest request body accepted by any route, in bytes. */
  bodyLimit: number
  /** Factor on every rate limit; 0 turns them off (load benchmarks on one address). */
  rateLimitScale: number
  sms: {
    /** How long a code stays valid. */
    ttlMs: number
    /** Least time between two sends to one phone. */
    resendMs: number
    /** Wrong entries after which a code is dead. */
    maxTries: number
    /** Codes sent to one phone per day. */
    dailySends: number
    /** Wrong codes entered for one phone per day, whatever the number of codes; then its SMS login pauses. */
    dailyFailures: number
  }
  password: {
    /** Wrong passwords in a row after which the account is locked. */
    maxFailures: number
    /** How long such a lock lasts. */
    lockMs: number
    /** Failures untouched this long are forgotten. */
    failureMemoryMs: number
  }
  /** Time between two arriving announcements while the service runs; 0: none arrive. */
  ingestIntervalMs: number
  /** Time between two sends of the subscription pushes held for a push time; 0: no timer. */
  pushFlushIntervalMs: number
  /**
   * The development clock: a loopback caller with the admin key may shift the service's clock
   * from real time (browser tests of schedules). Off unless DEV_CLOCK is "1".
   */
  devClock: boolean
  search: {
    /**
     * Most worker threads that run searches off the event loop (one waits, more start under
     * load); 0 runs them on the main connection.
     */
    threads: number
    /** Longest a search may take before it is stopped and refused. */
    budgetMs: number
    /** How long a worker beyond the first may wait for work before it ends. */
    idleMs: number
  }
}

type Env = Record<string, string | undefined>

const minute = 60_000
const day = 24 * 60 * minute

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  return Number.isInteger(value) && value >= min && value <= max ? value : fallback
}

function databaseFile(value: string): string {
  return value === ':memory:' ? value : path.resolve(repoRoot, value)
}

/** Reads the settings from the environment; every value has a default for local use. */
export function loadSettings(env: Env = process.env): ServiceSettings {
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbFile: databaseFile(text(env, 'DB_FILE', '.data/morvane.sqlite')),
    apiBase: '/api',
    cdnBase: '/cdn',
    distDir: path.resolve(repoRoot, text(env, 'DIST_DIR', 'dist')),
    cdnDir: path.resolve(repoRoot, text(env, 'CDN_DIR', 'service/cdn')),
    sessionTtlMs: integer(env, 'SESSION_TTL_DAYS', 30, 1, 3650) * day,
    maxSessionsPerUser: 10,
    dayOffsetMs: 8 * 60 * minute,
    demoPassword: text(env, 'DEMO_PASSWORD', 'Morvane@2026'),
    seedScale: integer(env, 'SEED_SCALE', 1, 1, 100),
    accessKeySecret: env.ACCESS_KEY_SECRET?.trim() || undefined,
    sidSecret: env.SID_SECRET?.trim() || undefined,
    bodyLimit: 1024 * 1024,
    rateLimitScale: integer(env, 'RATE_LIMIT_SCALE', 1, 0, 1000),
    sms: { ttlMs: 5 * minute, resendMs: minute, maxTries: 5, dailySends: 10, dailyFailures: 10 },
    password: { maxFailures: 5, lockMs: 15 * minute, failureMemoryMs: day },
    ingestIntervalMs: integer(env, 'INGEST_INTERVAL_MS', minute, 0, 24 * 60 * minute),
    pushFlushIntervalMs: integer(env, 'PUSH_FLUSH_INTERVAL_MS', 30_000, 0, 24 * 60 * minute),
    devClock: env.DEV_CLOCK?.trim() === '1',
    search: {
      // a core for the event loop, the rest (at most four) for searches
      threads: integer(
        env,
        'SEARCH_THREADS',
        Math.max(1, Math.min(4, availableParallelism() - 1)),
        0,
        64,
      ),
      budgetMs: integer(env, 'SEARCH_BUDGET_MS', 2000, 1, 600_000),
      idleMs: 30_000,
    },
  }
}
