/*
 * Runs the same searches through an app whose pool has worker threads and one that searches
 * inline, and checks that the pool changes neither answers nor freshness, keeps the event loop
 * free, enforces its time budget and sizes itself by load. The apps share one seeded database file
 * and one login, both made before the first test. Apps built along the way are collected and
 * closed at the end, before the database and its directory go.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope, PageRecord } from '../../contract/types'
import { buildApp } from '../app'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../db/seed'
import { md5Hex } from '../passwords'
import { searchTimedOut } from '../routes/search'
import { loadSettings, type ServiceSettings } from '../settings'
import { testNow } from '../test-support'
import { indexRecords, unindexRecords } from './search-index'

// A database file, so that searches really go through the worker threads.
let dir: string
let db: Db
let token: string
const settings = loadSettings({})
const apps: FastifyInstance[] = []

function app(search: Partial<ServiceSettings['search']> = {}): FastifyInstance {
  // The caller's `search` values are spread last, so a test can override even the infinite
  // `idleMs`.
  const built = buildApp({
    db,
    // workers stay unless a test says otherwise, so that the thread counts below are its own
    settings: { ...settings, search: { ...settings.search, idleMs: Infinity, ...search } },
    // The clock is the one the data is seeded with, so windows such as `date=aYear` cover the same
    // rows on each run.
    now: () => testNow,
  })
  apps.push(built)
  return built
}

/**
 * The default `auth` is read at call time, after `beforeAll` has set the token; passing '' sends
 * the request as a guest.
 */
async function get<T = unknown>(on: FastifyInstance, url: string, auth = token) {
  const res = await on.inject({ method: 'GET', url: `/api${url}`, headers: { 'auth-token': auth } })
  return { status: res.statusCode, body: res.json<Envelope<T>>() }
}

/**
 * Spaces every character apart, so '省市县' becomes '省 市 县', three words for the keyword parser.
 */
const words = (text: string) => encodeURIComponent(Array.from(text).join(' '))
/** The costliest search a guest may send (every keyword field full of one-character words). */
const heavySearch =
  `/search/bid?keyword=${words('的工程设备采购项目服')}&containKeywords=${words('的工程设备采购项目服')}` +
  `&excludeKeywords=${words('省市县区镇村局站所厂')}&keywordSearchScopes=2&matchMode=1&callerStatus=1,3,4`

let pooled: FastifyInstance
let inline: FastifyInstance

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-pool-'))
  // An in-memory database would make `openSearchPool` fall back to inline searches, whatever the
  // thread count.
  db = openDatabase(path.join(dir, 'db.sqlite'))
  seedDatabase(db, { now: testNow, demoPassword: settings.demoPassword })
  pooled = app({ threads: 2 })
  inline = app({ threads: 0 })
  const login = await pooled.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: '13800000001', password: md5Hex(settings.demoPassword), platform: 'app' },
  })
  token = login.json<Envelope<{ token: string }>>().data?.token ?? ''
})

afterAll(async () => {
  for (const each of apps) await each.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the search pool', () => {
  it.each([
    '/search/bid?page=2&count=20',
    '/search/bid?keyword=医疗设备 电脑&matchMode=1&date=aYear',
    '/search/bid?keyword=工程&excludeKeywords=监理&callerStatus=3',
    '/search/bid/contract?serviceEndDate=threeMonths&keyword=保洁',
    '/search/proposedBid?approvalStatusCode=6&adcodes=440000_320000',
    '/search/org?keyword=科技&capital=1000_',
    '/search/company/list?type=2&sort=2&date=aYear',
    '/search/processKeywordRecommend?keyword=电脑',
    '/search/bid?money=abc',
  ])('should answer %s as the main connection does', async (url) => {
    const [fromPool, fromMain] = await Promise.all([
      get(pooled, encodeURI(url)),
      get(inline, encodeURI(url)),
    ])
    expect(fromPool).toEqual(fromMain)
    // Holds for `money=abc` too: a refusal travels in the body's code, not in the HTTP status.
    // Without this check, two equal server errors would pass.
    expect(fromPool.status).toBe(200)
  })

  it('should see a write of the main connection in the next search of every worker', async () => {
    const urls = ['/search/bid', encodeURI('/search/bid?keyword=独角兽&matchMode=2')]
    // several at once, so that each worker has counted them before the write
    const totals = async () =>
      Promise.all(
        urls.flatMap((url) =>
          Array.from({ length: 6 }, async () => {
            const { body } = await get<PageRecord<{ id: number }>>(pooled, url)
            return [body.data?.total, body.data?.records[0]?.id]
          }),
        ),
      )
    const before = await totals()
    // The highest id together with `testNow` as publishing time should put the new row first in
    // both result lists.
    const id = 1 + (db.prepare('SELECT MAX(id) FROM bids').pluck().get() as number)
    db.prepare(
      `INSERT INTO bids SELECT ?, project_id, bid_type, process, ?, project_name, project_code, products,
         brands, province_code, city_code, money, money_text, ?, signup_time, tender_time, caller_id,
         caller_org_type, caller_contact_id, agency_id, agency_contact_id, bid_method, industry,
         attach_count, contact_flags, source_url, layout, proposed_group FROM bids WHERE id = 1`,
    ).run(id, '独角兽监测设备采购', testNow)
    // The second URL searches by keyword, so the row has to reach `bid_fts` as well as `bids`.
    indexRecords(db, 'bid_fts', [id])
    try {
      const after = await totals()
      // A worker that kept its cached count after the write would still report the old total here.
      expect(after).toEqual(before.map(([total]) => [(total ?? 0) + 1, id]))
    } finally {
      unindexRecords(db, 'bid_fts', [id])
      db.prepare('DELETE FROM bids WHERE id = ?').run(id)
    }
    // Removing the row is a write as well, so the cached counts must be dropped a second time.
    expect(await totals()).toEqual(before)
  })

  it('should keep answering other requests while a costly search runs', async () => {
    const done: string[] = []
    // Deliberately not awaited: run on the event loop, the search would hold up the five requests
    // below and 'search' would not come last.
    const search = get(pooled, heavySearch, '').then(() => done.push('search'))
    for (let i = 0; i < 5; i++) {
      const { body } = await get(pooled, '/user/getBaseInfo')
      expect(body.code).toBe(1)
      done.push('user')
    }
    await search
    expect(done).toEqual(['user', 'user', 'user', 'user', 'user', 'search'])
  })

  it('should refuse a search that outlasts its time budget', async () => {
    // The millisecond also covers waiting for a worker, so the budget ends well before this search
    // can answer.
    const hurried = app({ threads: 1, budgetMs: 1 })
    expect(await get(hurried, heavySearch, '')).toEqual({
      status: 200,
      body: { code: 400, msg: searchTimedOut },
    })
  })

  // each worker is a thread of this process, which Linux lists
  const tasks = '/proc/self/task'
  it.skipIf(!fs.existsSync(tasks))(
    'should start one worker, add more while searches queue, and end idle and closed ones',
    async () => {
      // Counts every thread of the process, other apps' workers included, so the checks below
      // compare counts instead of expecting fixed numbers.
      const threads = () => fs.readdirSync(tasks).length
      const before = threads()
      const growing = app({ threads: 3, idleMs: 300 })
      expect((await get(growing, '/search/bid')).body.code).toBe(1)
      const one = threads()
      expect(one).toBeGreaterThanOrEqual(before + 1)

      const searches = Promise.all(Array.from({ length: 6 }, () => get(growing, heavySearch, '')))
      // Checked while the six searches still run, since the added workers end after 300 ms idle.
      // Three threads at most means two beyond the first.
      await vi.waitFor(() => expect(threads()).toBeGreaterThanOrEqual(one + 2), { timeout: 10_000 })
      await searches
      await vi.waitFor(() => expect(threads()).toBeLessThanOrEqual(one), { timeout: 10_000 })

      const idle = threads()
      await growing.close()
      // The one worker kept through idleness ends only with its app.
      expect(threads()).toBeLessThan(idle)
    },
  )
})
