/**
 * Cockpit latency: every cockpit path under each time range, with and without region and
 * industry choices, on the default seed and on one ten times larger, each in a temporary
 * database file (so the figures run in the search workers, as in the service). Requests go
 * through the whole service by `inject`, as the team administrator (rate limits off: the
 * workload is one client far faster than a person).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../service/app'
import { dateValues } from '../service/cockpit/filter'
import { openDatabase } from '../service/db/database'
import { seedDatabase, seeders } from '../service/db/seed'
import { searchDataSeeder } from '../service/db/seed/search-seeders'
import { md5Hex } from '../service/passwords'
import { benchSettings } from './settings'

const filters = dateValues.flatMap((date) => [
  { date, groupIds: [], industries: [] },
  { date, groupIds: ['2', '3', '440000'], industries: ['2', '3', '9'] },
])

/** Each path with the extra fields it is asked with, in turn. */
const paths: readonly [string, readonly object[]][] = [
  ['/management/cockpit/overview', [{}]],
  [
    '/management/cockpit/trend',
    [
      { type: '1', subType: '1', dataType: 'month' },
      { type: '2', subType: '2', dataType: 'day' },
      { type: '1', subType: '2', dataType: 'quarter' },
    ],
  ],
  [
    '/management/cockpit/partition/histogram',
    [
      { type: '1', subType: '1' },
      { type: '2', subType: '2' },
    ],
  ],
  [
    '/management/cockpit/industry/chart',
    [
      { type: '1', subType: '1' },
      { type: '2', subType: '2' },
    ],
  ],
  [
    '/management/cockpit/brand/distribution',
    [
      { type: '2', subType: '1' },
      { type: '2', subType: '2' },
    ],
  ],
  ['/management/cockpit/followUpData', [{}]],
]

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (n=${samples.length})`
}

async function benchScale(scale: number, rounds: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-cockpit-'))
  const settings = benchSettings()
  const db = openDatabase(path.join(dir, 'bench.sqlite'))
  try {
    const list = seeders.map((s) => (s.area === 'search-data' ? searchDataSeeder({ scale }) : s))
    seedDatabase(db, { now: Date.now(), demoPassword: settings.demoPassword, seeders: list })
    const bids = db.prepare('SELECT COUNT(*) FROM bids').pluck().get() as number

    const app = buildApp({ db, settings })
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: {
        username: '13800000001',
        password: md5Hex(settings.demoPassword),
        platform: 'app',
      },
    })
    const token = login.json<{ data?: { token?: string } }>().data?.token ?? ''
    const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await app.inject({
        method,
        url: `/api${url}`,
        payload,
        headers: { 'auth-token': token, platform: 'app' },
      })
      const body = res.json<{ code: number; msg: string }>()
      if (body.code !== 1) throw new Error(`${url}: ${body.code} ${body.msg}`)
    }

    console.log(`cockpit service ×${scale} (${bids} announcements):`)
    for (const url of [
      '/management/cockpit/location/config',
      '/management/cockpit/industry/config',
    ]) {
      const samples: number[] = []
      for (let i = 0; i < rounds * 10; i++) {
        const t = performance.now()
        await call('GET', url)
        samples.push(performance.now() - t)
      }
      console.log(`  GET ${url}: ${stats(samples)}`)
    }
    for (const [url, extras] of paths) {
      const bodies = filters.flatMap((filter) => extras.map((extra) => ({ ...filter, ...extra })))
      // warm-up: statements prepared, workers started, pages cached
      for (const body of bodies) await call('POST', url, body)
      const samples: number[] = []
      for (let i = 0; i < rounds; i++) {
        for (const body of bodies) {
          const t = performance.now()
          await call('POST', url, body)
          samples.push(performance.now() - t)
        }
      }
      console.log(`  POST ${url}: ${stats(samples)}`)
    }
    await app.close()
  } finally {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** Median and p95 of each path on the default seed and on one ten times larger. */
export async function benchCockpitService(): Promise<void> {
  await benchScale(1, 5)
  await benchScale(10, 3)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const scales = process.argv.slice(2).map(Number).filter(Boolean)
  if (scales.length) for (const scale of scales) await benchScale(scale, 5)
  else await benchCockpitService()
}
