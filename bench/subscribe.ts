/**
 * Subscription matching and feed latency on the default seed, in a temporary database file
 * (so the feed runs in the search workers as in the service):
 * - one arriving announcement matched against all groups, at 1 000 and at 10 000 groups of
 *   seeded-looking words and rules (median and p95 per announcement), then the same with its
 *   matches recorded in a committed transaction (which adds the disk's sync);
 * - "/mine/bidInfo" over a group with 5 000 matches, a mix of the feed's conditions;
 * - "/mine/groupTagInfo/count" for a user with 20 groups.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../service/app'
import { openDatabase, type Db } from '../service/db/database'
import { seedDatabase } from '../service/db/seed'
import { createRandom, seedFor, type SeedRandom } from '../service/db/seed/random'
import { searchProvinces } from '../service/reference/places'
import { industries, synonymGroups } from '../service/reference/words'
import { md5Hex } from '../service/passwords'
import { subscribeFixtures, type GroupFixture } from '../service/repositories/subscribe-fixtures'
import { benchSettings } from './settings'
import { subscriptionMatching } from '../service/subscribe/matching'

/**
 * Nearest-rank figures from a sorted copy: 200 samples give index 100 for the median and 190 for
 * p95. An empty list would throw at toFixed.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (n=${samples.length})`
}

/**
 * The set drops repeats, so a word found both among the products and the synonyms is not drawn
 * more often than others.
 */
const products = [
  ...new Set([
    ...industries.flatMap((i) => i.products.map((p) => p.name)),
    ...synonymGroups.flat(),
  ]),
]

/** A group as users make them: a few product words, often a region, sometimes other rules. */
function randomGroup(random: SeedRandom): GroupFixture {
  // The number and order of draws shape each later group, because they all come from one seeded
  // generator. Adding, removing or moving a draw here changes the whole workload and makes earlier
  // figures incomparable.
  const province = random.pick(searchProvinces)
  const city = random.pick(province.cities)
  return {
    words: random.sample(products, random.int(1, 6)),
    scopes: random.chance(0.2) ? [1, 2, 7] : [1, 2],
    matchMode: random.pick([1, 1, 2, 3]),
    include: random.chance(0.1) ? [random.pick(products)] : [],
    exclude: random.chance(0.2) ? ['维修', '监理'] : [],
    adcodes: random.chance(0.6) ? [random.chance(0.5) ? province.code : city.code] : [],
    processes: random.chance(0.3) ? [40, 70] : [],
    orgTypes: random.chance(0.1) ? [random.int(1, 6)] : [],
  }
}

/**
 * All inserts share one transaction, so thousands of groups cost one commit instead of one each.
 */
function addGroups(db: Db, random: SeedRandom, users: number[], count: number) {
  const fixtures = subscribeFixtures(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) fixtures.addGroup(random.pick(users), randomGroup(random))
  })()
}

async function benchArrivals(db: Db, users: number[]) {
  // A fixed seed gives the same sequence of draws in each run. Both passes share the generator, so
  // the second continues the sequence and does not repeat the first thousand groups.
  const random = createRandom(seedFor('bench-subscribe'))
  const matching = subscriptionMatching(db)
  // the newest announcements, matched as if they had just arrived
  const recent = db
    .prepare('SELECT id FROM bids ORDER BY search_key DESC LIMIT 400')
    .pluck()
    .all() as number[]
  // Counts the groups added by this function, so each pass adds just the difference: 1000 first,
  // then 10,000 - 1000 = 9000.
  let stored = 0
  // The two passes take separate halves of the recent announcements, so the second never meets one
  // whose matches the first has already recorded.
  for (const [total, sample] of [
    [1000, recent.slice(0, 200)],
    [10_000, recent.slice(200)],
  ] as const) {
    addGroups(db, random, users, total - stored)
    stored = total
    // The first call after adding groups is timed apart to keep the compiling out of the
    // per-announcement samples. The figure also includes matching one announcement.
    const compile = performance.now()
    matching.groupsMatching(sample[0])
    const compileMs = performance.now() - compile
    const samples: number[] = []
    const recorded: number[] = []
    let matches = 0
    for (const id of sample) {
      // The match alone is timed before the recorded one, on the same announcement, so the two
      // printed lines differ by the cost of recording. The clock is read anew between them.
      let t = performance.now()
      matching.groupsMatching(id)
      samples.push(performance.now() - t)
      t = performance.now()
      matches += matching.matchArrival([id]).length
      recorded.push(performance.now() - t)
    }
    console.log(
      `subscribe: match one arrival against ${total} groups: ${stats(samples)}; ` +
        `${(matches / sample.length).toFixed(1)} matches each; compiling the groups ${compileMs.toFixed(0)} ms`,
    )
    console.log(`  matched and recorded (one committed transaction): ${stats(recorded)}`)
  }
}

export async function benchSubscribe(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-subscribe-'))
  const settings = benchSettings()
  const db = openDatabase(path.join(dir, 'bench.sqlite'))
  try {
    seedDatabase(db, { now: Date.now(), demoPassword: settings.demoPassword })
    const users = db.prepare('SELECT id FROM users').pluck().all() as number[]
    // Runs before the app is built, and its groups stay in the database, so the feed requests
    // below are measured with them present.
    await benchArrivals(db, users)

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
    const userId = db
      .prepare("SELECT id FROM users WHERE phone = '13800000001'")
      .pluck()
      .get() as number
    const fixtures = subscribeFixtures(db)
    // Writes matches directly, taking announcements from the highest search_key down. The
    // parameters are group, limit and offset, in that order. A match is unread when the
    // announcement's id divides by three: id 9 gives 1, id 10 gives 0.
    const addMatches = db.prepare(
      `INSERT OR IGNORE INTO subscribe_matches (group_id, bid_key, bid_id, unread, matched_at)
       SELECT ?, search_key, id, id % 3 = 0, 0 FROM bids ORDER BY search_key DESC LIMIT ? OFFSET ?`,
    )
    // The group's word does not decide these rows: it gets the first 5000 announcements whatever
    // their text, or fewer if the table holds fewer.
    const big = fixtures.addGroup(userId, { name: '大组', words: ['设备'] })
    addMatches.run(big, 5000, 0)
    // twenty groups in all for the user, each with its own matches
    for (let i = 0; i < 19; i++) {
      // Each group takes the next slice of 300: the first covers rows 0 to 299, the last starts at
      // 18 × 300 = 5400. Slices past the end of the table would be short or empty.
      addMatches.run(fixtures.addGroup(userId, { name: `组${i}`, words: ['采购'] }), 300, i * 300)
    }

    const get = async (url: string) => {
      const res = await app.inject({
        method: 'GET',
        url: `/api${url}`,
        headers: { 'auth-token': token },
      })
      const body = res.json<{ code: number; msg: string }>()
      // A refusal stops the bench here, so a quick error answer can never pass as a fast sample.
      if (body.code !== 1) throw new Error(`${url}: ${body.code} ${body.msg}`)
    }
    const feed = `/mine/bidInfo?count=10&groupType=1&subscribeGroupId=${big}&bidType=0&type=0`
    const mix = [
      `${feed}&page=1&date=threeMonths&unreadFlag=0`,
      `${feed}&page=1&unreadFlag=0`,
      `${feed}&page=1&unreadFlag=1`,
      `${feed}&page=5&date=aYear&unreadFlag=0`,
      `${feed}&page=1&keyword=设备&productWords=设备&unreadFlag=0`,
      `${feed}&page=1&adcodes=440000&bidProcesses=1&unreadFlag=0`,
    ]
    // One unrecorded pass warms up each address. Every round then goes through the whole list, so
    // the conditions are interleaved and pooled into one figure: 50 rounds of six addresses make
    // 300 samples, as many as 300 rounds of one.
    const time = async (urls: readonly string[], rounds: number) => {
      for (const url of urls) await get(url)
      const samples: number[] = []
      for (let i = 0; i < rounds; i++) {
        for (const url of urls) {
          const t = performance.now()
          await get(url)
          samples.push(performance.now() - t)
        }
      }
      return samples
    }
    console.log(`subscribe: GET /mine/bidInfo, 5000 matches: ${stats(await time(mix, 50))}`)
    console.log(
      `subscribe: GET /mine/groupTagInfo/count, 20 groups: ${stats(await time(['/mine/groupTagInfo/count'], 300))}`,
    )
    // The app closes first because it was built on this database, which the finally block closes
    // next.
    await app.close()
  } finally {
    // The database is closed before its folder is deleted, so no open handle is left on a removed
    // file.
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
