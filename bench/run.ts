/**
 * Benchmarks (`npm run bench`), never part of the tests. Each prints median and p95 of a
 * fixed workload after a warm-up, so runs on one machine can be compared. Names on the command
 * line (`npm run bench -- first-screen`) run only those.
 */
import { performance } from 'node:perf_hooks'
import { decodeQueryParam, encodeQueryParam } from '../src/common/query-param'
import { benchTabSwitch, demoToken } from './app'
import { startServer } from '../service/server'
import { benchFirstScreen } from './first-screen'
import { benchLoad } from './load'
import { benchSearch } from './search'
import { benchSettings } from './settings'
import { benchSubscribe } from './subscribe'

/**
 * Sorts a copy, so the caller keeps its samples in the order taken. The index is floor(q × n)
 * capped at the last one: 500 samples give index 250 for the median and 475 for p95. At least one
 * sample is needed, since an empty list leaves nothing to format and throws.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (n=${samples.length})`
}

/**
 * Runs are awaited one after another, so no sample includes another run's work. Warm-up results
 * are dropped, and a task that rejects ends the whole bench.
 */
async function time(runs: number, warmup: number, task: () => unknown): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await task()
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await task()
    out.push(performance.now() - t)
  }
  return out
}

async function benchQueryText() {
  const texts = ['a', '中', '北京市政道路改造工程 EPC 总承包', '😀'.repeat(20), 'x'.repeat(500)]
  const samples = await time(200, 50, () => {
    // One sample covers 100 rounds over five texts, so the printed figure is for 500 round trips,
    // not one.
    for (let i = 0; i < 100; i++) for (const t of texts) decodeQueryParam(encodeQueryParam(t))
  })
  console.log(`query text encode+decode, 500 texts: ${stats(samples)}`)
}

async function benchService() {
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    distDir: null,
    cdnDir: null,
    settings: benchSettings(),
    quiet: true,
  })
  // Without the trailing slash, appending "/api" cannot produce a double slash.
  const origin = server.url.replace(/\/$/, '')
  const base = `${origin}/api`
  const token = await demoToken(origin)
  const headers = { 'auth-token': token, platform: 'app' }
  const getUser = await time(500, 100, () =>
    fetch(`${base}/user/getBaseInfo`, { headers }).then((r) => r.json()),
  )
  console.log(`service GET /user/getBaseInfo: ${stats(getUser)}`)
  const regions = await time(500, 100, () =>
    fetch(`${base}/region/user/permissionList`, { headers }).then((r) => r.json()),
  )
  console.log(`service GET /region/user/permissionList: ${stats(regions)}`)
  await server.close()
}

const benches: Record<string, () => Promise<void>> = {
  'query-text': benchQueryText,
  service: benchService,
  search: benchSearch,
  subscribe: benchSubscribe,
  load: benchLoad,
  'first-screen': benchFirstScreen,
  'tab-switch': benchTabSwitch,
  // Imported on demand, so these modules load only when their bench runs.
  content: () => import('./content').then((bench) => bench.benchContent()),
  detail: () => import('./detail').then((bench) => bench.benchDetail()),
  'cockpit-service': () => import('./cockpit-service').then((bench) => bench.benchCockpitService()),
  cockpit: () => import('./cockpit').then((bench) => bench.benchCockpit()),
  extract: () => import('./extract').then((bench) => bench.benchExtract()),
}
const chosen = process.argv.slice(2)
const unknown = chosen.filter((name) => !(name in benches))
// Names are checked before the first bench starts, so a typo costs no measuring time.
if (unknown.length) {
  console.error(`unknown bench ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`)
  process.exit(2)
}
// Walks the table, not the arguments: benches run one at a time in table order, and a name given
// twice still runs once.
for (const [name, bench] of Object.entries(benches)) {
  if (chosen.length === 0 || chosen.includes(name)) await bench()
}
