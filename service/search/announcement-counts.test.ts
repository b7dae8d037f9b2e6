/*
 * Checks that search totals stay exact when announcements are added or edited between two
 * searches. Two apps over one database, one with a worker thread and one without, first count
 * every filter; after the change, an app that has counted nothing yet supplies the number both
 * must report. The cases run in order on the same database, so each starts from what the earlier
 * ones left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, PageRecord } from '../../contract/types'
import { buildApp } from '../app'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../db/seed'
import { md5Hex } from '../passwords'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { adminIngestPath } from '../routes/subscribe-feed'
import { loadSettings } from '../settings'
import type { ArrivalShape } from '../subscribe/ingest'
import { testNow } from '../test-support'
import { indexRecords, unindexRecords } from './search-index'

// A database file, so that the kept counts of a worker thread are tried as well as the main's.
let dir: string
let db: Db
let token = ''
const settings = loadSettings({ INGEST_INTERVAL_MS: '0', PUSH_FLUSH_INTERVAL_MS: '0' })
/**
 * Filled by `app`, so that `afterAll` can close each one before the database they share.
 */
const apps: FastifyInstance[] = []

function app(threads: number): FastifyInstance {
  const search = { ...settings.search, threads, idleMs: Infinity }
  const built = buildApp({ db, settings: { ...settings, search }, now: () => testNow })
  apps.push(built)
  return built
}

/**
 * Gives undefined when the answer carries no data. `encodeURI` escapes the Chinese keywords but
 * leaves `?`, `&` and `=` as they are.
 */
async function total(on: FastifyInstance, url: string): Promise<number | undefined> {
  const res = await on.inject({
    method: 'GET',
    url: encodeURI(`/api${url}`),
    headers: { 'auth-token': token },
  })
  return res.json<Envelope<PageRecord<unknown>>>().data?.total
}

const filters = [
  '/search/bid',
  '/search/bid?date=aMonth',
  '/search/bid?keyword=服务器&keyWord=服务器&matchMode=1',
  '/search/bid?keyword=服务器&keyWord=服务器&adcodes=110000',
  '/search/bid?adcodes=440000&bidProcesses=1',
  '/search/bid?keyword=道路&excludeKeywords=服务器&keywordSearchScopes=11',
  '/search/bid?money=0_100&attachStatus=1',
  '/search/bid/contract?adcodes=110000',
]

const server: ArrivalShape = {
  title: '服务器采购项目招标公告',
  products: ['服务器'],
  adcode: '110000',
}
/**
 * Has neither the keyword 服务器 nor the region 110000 of the shape above, so the two move different
 * filters.
 */
const road: ArrivalShape = {
  title: '市政道路养护工程招标公告',
  products: ['道路改造'],
  adcode: '440000',
}

let pooled: FastifyInstance
let inline: FastifyInstance
let adminKey = ''

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-counts-'))
  db = openDatabase(path.join(dir, 'db.sqlite'))
  // Seeded at the same fixed time the apps use as their clock, so date windows do not depend on
  // the day of the run.
  seedDatabase(db, { now: testNow, demoPassword: settings.demoPassword })
  // one worker, so that every search meets the counts it kept
  pooled = app(1)
  inline = app(0)
  await pooled.ready()
  adminKey = adminSettingsRepository(db).pushAdminKey() ?? ''
  // The token from this one login is sent to every app built here.
  const login = await pooled.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: '13800000001', password: md5Hex(settings.demoPassword), platform: 'app' },
  })
  token = login.json<Envelope<{ token: string }>>().data?.token ?? ''
}, 60_000)

afterAll(async () => {
  for (const each of apps) await each.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Posted to the pooled app only; the inline app can learn of the arrival only through the
 * database.
 */
async function arrive(shape: ArrivalShape & { count?: number }): Promise<void> {
  const res = await pooled.inject({
    method: 'POST',
    url: `/api${adminIngestPath}`,
    payload: shape,
    headers: { 'x-admin-key': adminKey },
  })
  expect(res.json<Envelope<unknown>>().code).toBe(1)
}

/** A title changed in place: no arrival, so what was counted is counted anew. */
function retitle(): void {
  // Editing an existing row leaves the highest id as it was, so only a new revision in
  // `search_revisions` can show that a kept count is out of date.
  const id = db.prepare('SELECT MAX(id) FROM bids').pluck().get() as number
  db.transaction(() => {
    // The index entry is removed while the row still has its old title and added again with the
    // new one, all in one transaction.
    unindexRecords(db, 'bid_fts', [id])
    db.prepare("UPDATE bids SET title = '道路照明工程招标公告' WHERE id = ?").run(id)
    indexRecords(db, 'bid_fts', [id])
  })()
}

describe('search counts across arrivals', () => {
  it.each([
    ['announcements that match', () => arrive({ ...server, count: 2 })],
    ['announcements that do not', () => arrive({ ...road, count: 2 })],
    ['drawn announcements', () => arrive({ count: 5 })],
    ['an announcement changed in place', retitle],
    ['one of each kind', () => arrive(server).then(() => arrive(road))],
  ])('should stay the number of matches after %s', async (_, change) => {
    const before = new Map<string, number | undefined>()
    for (const url of filters) before.set(url, await total(pooled, url))
    // The totals are dropped on purpose: the calls make the inline app keep a count for each
    // filter before the change.
    for (const url of filters) await total(inline, url)
    await change()
    // a service that never counted before: the real number of matches
    const fresh = app(0)
    for (const url of filters) {
      const real = await total(fresh, url)
      // Without this, three failed requests would compare as equal, undefined with undefined.
      expect(real).toBeTypeOf('number')
      expect([url, await total(pooled, url)]).toEqual([url, real])
      expect([url, await total(inline, url)]).toEqual([url, real])
    }
    await fresh.close()
    // the case moved some count, or it would show nothing
    const moved = []
    for (const url of filters) if (before.get(url) !== (await total(inline, url))) moved.push(url)
    expect(moved.length).toBeGreaterThan(0)
  })
})
