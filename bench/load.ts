/**
 * The service under load: `npm start`'s own service in a child process on 127.0.0.1 over a
 * temporary database file, so that the load generator here never shares its event loop.
 * Throughput and p99 of the announcement search beside `getBaseInfo` at 20 and 200
 * connections, then `getBaseInfo` latency while clients send the heaviest search a guest may;
 * the service's resident memory at start and after the load.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { sendIngest } from '../scripts/ingest'
import { readPushAdminKey } from '../service/push/admin-key'
import { demoToken } from './app'
import { benchEnv, root } from './settings'

const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 5)

export interface Service {
  origin: string
  /** Resident memory now and at its peak, in MB (Linux only). */
  memory(): { rss: number; peak: number } | null
  stop(): Promise<number | null>
}

function memoryOf(pid: number | undefined) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1])
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
  } catch {
    return null
  }
}

export const megabytes = (memory: { rss: number; peak: number } | null) =>
  memory ? `RSS ${memory.rss.toFixed(0)} MB, peak ${memory.peak.toFixed(0)} MB` : 'RSS unknown'

/** Starts the service as `npm start` does, minus the build, and waits for its address. */
export async function startService(
  work: string,
  dbFile = join(work, 'db.sqlite'),
): Promise<Service> {
  const child: ChildProcess = spawn(
    process.execPath,
    // tsx as a loader, not its launcher, so that the child is the service's own process
    ['--import', 'tsx', join(root, 'service/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DB_FILE: dbFile,
        DIST_DIR: join(work, 'no-app'),
        ...benchEnv,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /local service on (http:\/\/\S+)/.exec(out)
      if (found) resolve(found[1])
    })
    void exited.then((code) => reject(new Error(`the service exited (${code}) before listening`)))
  })
  child.stdout?.resume()
  return {
    origin,
    memory: () => memoryOf(child.pid),
    stop: () => {
      child.kill('SIGTERM')
      return exited
    },
  }
}

const plainSearch = '/api/search/bid?page=1&count=10&bidType=0&groupType=1&matchMode=1'
const keywordSearch = `/api/search/bid?keyword=${encodeURIComponent('医疗设备')}&keyWord=${encodeURIComponent('医疗设备')}&bidType=0&groupType=1&matchMode=1`
const words = (text: string) => encodeURIComponent(text.split('').join(' '))
/**
 * The costliest search a guest may send: every keyword field at its word limit with
 * one-character words (prefix queries over the whole index), in all text, with a deadline state
 * that depends on the clock, so no count can be kept between requests.
 */
const heavySearch =
  `/api/search/bid?keyword=${words('的工程设备采购项目服')}` +
  `&containKeywords=${words('的工程设备采购项目服')}&excludeKeywords=${words('省市县区镇村局站所厂')}` +
  '&keywordSearchScopes=2&matchMode=1&callerStatus=1,3,4'

async function expectAnswer(url: string, headers: Record<string, string>): Promise<void> {
  const body = (await (await fetch(url, { headers })).json()) as { code: number; msg: string }
  if (body.code !== 1) throw new Error(`${url}: ${body.code} ${body.msg}`)
}

async function cannon(url: string, connections: number, headers: Record<string, string>) {
  // answers that are no success: refusals (a search over its time budget) come with HTTP 200
  let refused = 0
  const onResponse = (_status: number, body: string) => {
    if (!body.startsWith('{"code":1,')) refused++
  }
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    requests: [{ onResponse }],
  })
  const failed = result.errors + result.timeouts + result.non2xx + refused
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    failed,
    text: `${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms${failed ? `, ${failed} failed` : ''}`,
  }
}

/** Announcements arriving one at a time through the admin route, `perSecond`, until stopped. */
function arrivals(origin: string, key: string, perSecond: number) {
  let added = 0
  let failed = 0
  const send = () =>
    sendIngest(origin, key, { count: 1 }).then(
      (answer) => (answer.code === 1 ? added++ : failed++),
      () => failed++,
    )
  const timer = setInterval(send, 1000 / perSecond)
  return () => {
    clearInterval(timer)
    return failed ? `${added} arrived, ${failed} failed` : `${added} arrived`
  }
}

const searches = [
  ['search without keyword', plainSearch],
  ['search with keyword', keywordSearch],
] as const

/**
 * Search throughput while announcements arrive through the ingest path at 1/s and 10/s, beside
 * none and beside `getBaseInfo`: each arrival is a write, after which every count a search keeps
 * would otherwise be made again.
 */
async function benchArrivals(origin: string, key: string, headers: Record<string, string>) {
  const base = `${origin}/api/user/getBaseInfo`
  for (const connections of [20, 200]) {
    const info = await cannon(base, connections, headers)
    console.log(`arrivals ${connections} connections: getBaseInfo ${info.text}`)
    for (const [name, path] of searches) {
      const quiet = await cannon(origin + path, connections, headers)
      const parts = [`none ${quiet.text}`]
      for (const perSecond of [1, 10]) {
        const stop = arrivals(origin, key, perSecond)
        const busy = await cannon(origin + path, connections, headers)
        const arrived = stop()
        const share = busy.rate / Math.max(quiet.rate, 1)
        const beside = info.rate / Math.max(busy.rate, 1)
        parts.push(
          `${perSecond}/s ${busy.text} (${(share * 100).toFixed(0)} % of none; ` +
            `getBaseInfo : search = ${beside.toFixed(2)} : 1; ${arrived})`,
        )
      }
      console.log(`  ${name}: ${parts.join('; ')}`)
    }
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** `getBaseInfo` one request after another for the bench's duration; the median in ms. */
async function baseInfoMedian(url: string, headers: Record<string, string>): Promise<number> {
  const samples: number[] = []
  const end = performance.now() + seconds * 1000
  while (performance.now() < end) {
    const t = performance.now()
    await (await fetch(url, { headers })).arrayBuffer()
    samples.push(performance.now() - t)
  }
  return median(samples)
}

/** Clients that send the heavy search one after another until stopped. */
function heavyClients(url: string, clients: number) {
  let running = true
  const times: number[] = []
  const codes = new Map<number, number>()
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const t = performance.now()
      const body = (await (await fetch(url)).json()) as { code: number }
      times.push(performance.now() - t)
      codes.set(body.code, (codes.get(body.code) ?? 0) + 1)
    }
  })
  return async () => {
    running = false
    await Promise.all(loops)
    const answers = [...codes].map(([code, n]) => `${n}× code ${code}`).join(', ')
    return `heavy search median ${median(times).toFixed(0)} ms (${answers})`
  }
}

/** A database to load instead of a new one (a large seed made once); arrivals are added to it. */
const givenDb = process.env.BENCH_LOAD_DB

export async function benchLoad(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'morvane-bench-load-'))
  const dbFile = givenDb ? resolve(givenDb) : join(work, 'db.sqlite')
  // the first start seeds the database; the second is a service as it idles every day after
  if (!givenDb) await (await startService(work, dbFile)).stop()
  const service = await startService(work, dbFile)
  try {
    const { origin } = service
    console.log(`load: the service started on its database, ${megabytes(service.memory())}`)
    const headers = { 'auth-token': await demoToken(origin), platform: 'app' }
    const base = `${origin}/api/user/getBaseInfo`
    // the heavy search may outlast its budget on a large seed: its answers are counted below
    for (const url of [base, origin + plainSearch, origin + keywordSearch]) {
      await expectAnswer(url, headers)
    }
    // warm-up: statements prepared, counts kept, workers started
    for (const url of [base, origin + plainSearch, origin + keywordSearch]) {
      await autocannon({ url, connections: 20, duration: 1, headers })
    }
    for (const connections of [20, 200]) {
      const info = await cannon(base, connections, headers)
      console.log(`load ${connections} connections: getBaseInfo ${info.text}`)
      for (const [name, path] of searches) {
        const search = await cannon(origin + path, connections, headers)
        const ratio = info.rate / Math.max(search.rate, 1)
        console.log(`  ${name}: ${search.text}; getBaseInfo : search = ${ratio.toFixed(2)} : 1`)
      }
    }
    console.log(
      `load getBaseInfo alone: median ${(await baseInfoMedian(base, headers)).toFixed(2)} ms`,
    )
    for (const clients of [1, 10]) {
      const stop = heavyClients(origin + heavySearch, clients)
      const during = await baseInfoMedian(base, headers)
      const heavy = await stop()
      const who = clients > 1 ? `${clients} clients send` : 'one client sends'
      console.log(
        `load getBaseInfo while ${who} the heaviest guest search: ` +
          `median ${during.toFixed(2)} ms; ${heavy}`,
      )
    }
    const key = readPushAdminKey(dbFile)
    if (!key) throw new Error('the service kept no admin key')
    await benchArrivals(origin, key, headers)
    console.log(`load: the service after the load, ${megabytes(service.memory())}`)
  } finally {
    const code = await service.stop()
    if (code !== 0) console.log(`load: the service exited with ${code} on SIGTERM`)
    rmSync(work, { recursive: true, force: true })
  }
}
