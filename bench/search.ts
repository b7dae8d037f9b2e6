/**
 * Search latency: a fixed mix of keyword and filter queries over every search endpoint, on the
 * default seed and on larger ones (`BENCH_SCALES`, default 1 and 10; 100 takes minutes to
 * seed), each in a temporary database file. Requests go through the whole service (routing,
 * validation, JSON) by `inject`, without a network. Then the service starts as `npm start` on
 * the seeded file: the time until it listens, and its memory after the mix over HTTP.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../service/app'
import { openDatabase } from '../service/db/database'
import { seedDatabase } from '../service/db/seed'
import { md5Hex } from '../service/passwords'
import { demoToken } from './app'
import { megabytes, startService } from './load'
import { benchSettings } from './settings'

/** The mix: paths under the API base with their query, as the app sends them. */
export const searchMix: readonly string[] = [
  '/search/bid?page=1&count=10&bidType=0&groupType=1&matchMode=1',
  '/search/bid?keyword=医疗设备&keyWord=医疗设备&bidType=0&groupType=1&matchMode=1',
  '/search/bid?keyword=设备&keyWord=设备&matchMode=1',
  '/search/bid?keyword=水&keyWord=水&matchMode=2',
  '/search/bid?keyword=电脑&keyWord=电脑&matchMode=1',
  '/search/bid?keyword=服务器 交换机&keyWord=服务器 交换机&matchMode=2',
  '/search/bid?bidProcesses=1&adcodes=440000&date=threeMonths',
  '/search/bid?keyword=物业管理&adcodes=320000_330100&bidProcesses=70',
  '/search/bid?money=100_200&bidMethods=1&orgTypes=2',
  '/search/bid?callerStatus=2&attachStatus=1',
  '/search/bid?keyword=监控&keywordSearchScopes=2',
  '/search/bid?keyword=医院设备采购&matchMode=3',
  '/search/bid?keyword=工程&containKeywords=道路&excludeKeywords=监理 设计',
  '/search/bid?keyword=采购&keywordSearchScopes=11,12,14,15&date=2025-01-01_2025-06-30',
  '/search/bid?page=20&count=20&date=aYear',
  '/search/bid/contract?serviceEndDate=threeMonths&keyword=保洁&matchMode=1',
  '/search/bid/contract?adcodes=370000&contactType=1',
  '/search/proposedBid?approvalStatusCode=6&adcodes=440000_320000',
  '/search/proposedBid?keyword=道路改造&date=aYear',
  '/search/proposedBid',
  '/search/org',
  '/search/org?keyword=科技&orgTypes=6&capital=1000_',
  '/search/org?adcodes=330000&companySize=100_500&businessStatus=1,2',
  '/search/company/list?type=1&sort=1',
  '/search/company/list?type=1&sort=2&date=aMonth',
  '/search/company/list?type=2&sort=1&adcodes=440000&keyword=医疗',
  '/search/processKeywordRecommend?keyword=电脑&keyWord=电脑',
]

/**
 * Picks values by rank. For the 20 rounds of one query, p95 is index 19, the slowest sample; for
 * all 540 samples of the mix it is index 513.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] }
}

const ms = (n: number) => `${n.toFixed(2)} ms`

async function benchScale(scale: number, rounds: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-search-'))
  const settings = benchSettings()
  const db = openDatabase(path.join(dir, 'bench.sqlite'))
  try {
    const seeding = performance.now()
    seedDatabase(db, { now: Date.now(), demoPassword: settings.demoPassword, scale })
    const seedMs = performance.now() - seeding
    const bids = db.prepare('SELECT COUNT(*) FROM bids').pluck().get() as number
    const size = fs.statSync(path.join(dir, 'bench.sqlite')).size / 1024 / 1024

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
    const run = async (url: string) => {
      const res = await app.inject({
        method: 'GET',
        url: `/api${url}`,
        headers: { 'auth-token': token },
      })
      const body = res.json<{ code: number; msg: string }>()
      if (body.code !== 1) throw new Error(`${url}: ${body.code} ${body.msg}`)
    }

    for (const url of searchMix) await run(url)
    const all: number[] = []
    const slowest: [string, number][] = []
    for (const url of searchMix) {
      const samples: number[] = []
      for (let i = 0; i < rounds; i++) {
        const t = performance.now()
        await run(url)
        samples.push(performance.now() - t)
      }
      all.push(...samples)
      slowest.push([url, stats(samples).p95])
    }
    const total = stats(all)
    console.log(
      `search ×${scale} (${bids} announcements, seed ${(seedMs / 1000).toFixed(1)} s, ${size.toFixed(0)} MB): ` +
        `median ${ms(total.median)}, p95 ${ms(total.p95)}, max ${ms(total.max)} (n=${all.length})`,
    )
    slowest.sort((a, b) => b[1] - a[1])
    for (const [url, p95] of slowest.slice(0, 3)) console.log(`  slowest p95 ${ms(p95)}  ${url}`)
    await app.close()
    db.close()
    await benchStart(dir, path.join(dir, 'bench.sqlite'), scale)
  } finally {
    if (db.open) db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** The service started on an existing database: time until it listens, memory after the mix. */
async function benchStart(work: string, dbFile: string, scale: number): Promise<void> {
  const started = performance.now()
  const service = await startService(work, dbFile)
  const startMs = performance.now() - started
  try {
    const token = await demoToken(service.origin)
    for (const url of searchMix) {
      await fetch(`${service.origin}/api${url}`, { headers: { 'auth-token': token } })
    }
    console.log(
      `  ×${scale} start on the seeded file: listening after ${(startMs / 1000).toFixed(1)} s; ` +
        `after the mix ${megabytes(service.memory())}`,
    )
  } finally {
    await service.stop()
  }
}

const scales = (process.env.BENCH_SCALES ?? '1,10')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 1 && n <= 100)

/** Median and p95 over the mix on the default seed and on larger ones. */
export async function benchSearch(): Promise<void> {
  for (const scale of scales) await benchScale(scale, scale === 1 ? 20 : 10)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const chosen = process.argv.slice(2).map(Number).filter(Boolean)
  if (chosen.length) for (const scale of chosen) await benchScale(scale, 20)
  else await benchSearch()
}
