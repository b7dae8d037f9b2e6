/*
 * Runs the cockpit endpoints against one in-memory style of setup: a single test service with its
 * seeded database and clock, shared by every suite here. Figures are mostly read through one
 * helper that unwraps the answer and throws on a refusal, while tests about refusals post directly
 * and look at the envelope. Totals are checked against each other or against a direct SQL count,
 * so few fixed numbers depend on the seed. The time range suite moves the shared clock and puts it
 * back, and the follow-up suite writes a record, so it compares figures before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CockpitBrandGroup,
  CockpitFollowUp,
  CockpitIndustry,
  CockpitIndustryPoint,
  CockpitOverview,
  CockpitPoint,
  CockpitRegionGroup,
} from '../../contract/cockpit'
import { cockpitManagersOnly } from '../../contract/cockpit'
import { createTestService, testNow, type TestService } from '../test-support'

const base = '/api/management/cockpit'

/**
 * The date is a named range such as thisYear or two days joined by an underscore. groupIds mixes
 * two kinds of id: '2' is a region group, '210000' a single province.
 */
interface Filter {
  date: string
  groupIds?: string[]
  industries?: string[]
}

/**
 * Filled in beforeAll, so these are still undefined while the it.each tables are built. The tables
 * therefore hold only paths and bodies, and tokens are read inside the tests.
 */
let service: TestService
let admin: string
let member: string
let otherTeam: string
beforeAll(async () => {
  service = createTestService()
  admin = await service.tokenFor('13800000001')
  member = await service.tokenFor('13800000002')
  otherTeam = await service.tokenFor('13800000003')
})
afterAll(() => service.close())

/**
 * Code 1 is success; any other code throws with the path and message, so a refusal cannot pass for
 * an empty chart. The default token is read at each call, after beforeAll has set it.
 */
async function chart<T>(path: string, body: object, token = admin): Promise<T> {
  const { body: envelope } = await service.post<T>(`${base}${path}`, body, token)
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data as T
}

const overview = (filter: Filter, token = admin) =>
  chart<Required<CockpitOverview>>('/overview', filter, token)
/**
 * Type '1' gives the figures behind callCount and '2' those behind winCount. SubType '1' ranks by
 * ycount, '2' by ymoney.
 */
const regions = (filter: Filter, type = '1', subType = '1') =>
  chart<CockpitPoint[]>('/partition/histogram', { ...filter, type, subType })
const industryChart = (filter: Filter, type = '1', subType = '1') =>
  chart<CockpitIndustryPoint[]>('/industry/chart', { ...filter, type, subType })
/**
 * The period has no default because the trend's schema requires dataType, unlike the other charts.
 */
const trend = (filter: Filter, dataType: string, type = '1', subType = '1') =>
  chart<CockpitPoint[]>('/trend', { ...filter, type, subType, dataType })
const followUp = (filter: Filter, token = admin) =>
  chart<CockpitFollowUp[]>('/followUpData', filter, token)

/**
 * Starting from 0 makes an empty chart add up to 0, which then agrees with an overview that
 * counted nothing.
 */
const sum = (list: readonly { ycount: number }[]) => list.reduce((n, p) => n + p.ycount, 0)
const money = (list: readonly { ymoney: number }[]) => list.reduce((n, p) => n + p.ymoney, 0)

describe('cockpit choices', () => {
  it('should list the region groups with their provinces and the industries', async () => {
    const groups = (await service.get<CockpitRegionGroup[]>(`${base}/location/config`, admin)).body
      .data!
    expect(groups.map((g) => g.name)).toEqual([
      '华北',
      '东北',
      '华东',
      '华中',
      '华南',
      '西南',
      '西北',
    ])
    // The group with id 2 stands at index 1. The narrowing test below relies on the same id and
    // the same three provinces.
    expect(groups[1]).toEqual({
      id: 2,
      name: '东北',
      children: [
        { id: 210000, name: '辽宁省' },
        { id: 220000, name: '吉林省' },
        { id: 230000, name: '黑龙江省' },
      ],
    })
    // every province in exactly one group
    expect(new Set(groups.flatMap((g) => g.children!.map((c) => c.id))).size).toBe(31)

    const industries = (await service.get<CockpitIndustry[]>(`${base}/industry/config`, admin)).body
      .data!
    expect(industries).toHaveLength(14)
    expect(industries[2]).toEqual({ id: 3, name: '医疗卫生' })
  })
})

describe('cockpit figures', () => {
  // Empty id lists mean no restriction. That differs from a list holding only unknown ids, which
  // matches nothing.
  const year: Filter = { date: 'thisYear', groupIds: [], industries: [] }

  it('should answer each chart in its shape', async () => {
    expect(await overview(year)).toEqual({
      callCount: expect.any(Number),
      winCount: expect.any(Number),
      followCount: expect.any(Number),
    })
    // The three charts share x, ycount and ymoney, so their points can be checked in one loop.
    const points = [
      ...(await trend(year, 'month')),
      ...(await regions(year)),
      ...(await industryChart(year)),
    ]
    // Without a minimum, empty charts would let the loop below pass without checking a single
    // point.
    expect(points.length).toBeGreaterThan(10)
    // An amount of 12.34 survives the rounding unchanged, while 12.345 comes back as a different
    // number and fails.
    for (const point of points) {
      expect(point).toMatchObject({ x: expect.any(String), ycount: expect.any(Number) })
      // amounts in 10 000 yuan with two decimals at most
      expect(Math.round(point.ymoney * 100) / 100).toBe(point.ymoney)
    }
    const radar = await industryChart(year, '2', '2')
    expect(radar.map((p) => p.ymoney)).toEqual(
      [...radar.map((p) => p.ymoney)].sort((a, b) => b - a),
    )
    // Zero digits means a tolerance of 0.5, so shares adding up to 99.7 pass and 99.4 fail.
    expect(radar.reduce((n, p) => n + p.ycountPercent, 0)).toBeCloseTo(100, 0)
    expect(radar.reduce((n, p) => n + p.ymoneyPercent, 0)).toBeCloseTo(100, 0)

    // The date must follow the spread, or thisYear from the shared filter would replace aYear.
    const brands = await chart<CockpitBrandGroup[]>('/brand/distribution', {
      ...year,
      date: 'aYear',
      type: '2',
      subType: '1',
    })
    expect(brands.map((g) => g.type)).toContain('医疗设备')
    expect(brands.map((g) => g.type)).toContain('服务器')
    for (const group of brands) {
      const counts = group.brandList.map((b) => b.count)
      // Sorting works in place, so the copy is needed: sorting counts itself would compare the
      // list with itself and pass in any order.
      expect(counts).toEqual([...counts].sort((a, b) => b - a))
      expect(group.brandList[0]).toEqual({
        brand: expect.any(String),
        count: expect.any(Number),
        money: expect.any(Number),
      })
    }
    // arrayContaining lets further brands appear; only these three have to be there.
    const servers = brands.find((g) => g.type === '服务器')!.brandList.map((b) => b.brand)
    expect(servers).toEqual(expect.arrayContaining(['华为', '浪潮', '新华三']))
    // tenders name no brands
    expect(await chart('/brand/distribution', { ...year, type: '1', subType: '1' })).toEqual([])

    const branches = await followUp({ ...year, date: 'aYear' })
    expect(branches.map((b) => b.x)).toEqual(
      expect.arrayContaining(['沈阳分公司', '大连分公司', '鞍山分公司', '总部']),
    )
    expect(branches[0]).toEqual({
      x: expect.any(String),
      ybidCount: expect.any(Number),
      yhandleCount: expect.any(Number),
      yhandleWinCount: expect.any(Number),
    })
  })

  // the ranking keeps every province with data (the app shows ten), and no-region records too
  it.each<Filter>([
    { date: 'thisYear' },
    { date: 'thisWeek' },
    { date: 'aMonth', groupIds: ['2'] },
    { date: 'sixMonths', groupIds: ['1', '210000'], industries: ['1', '3'] },
    { date: 'aYear', industries: ['2'] },
    { date: 'threeMonths', groupIds: ['440000'] },
  ])('should add the regions, industries and trend up to the overview: %j', async (filter) => {
    // The overview is the reference. Each chart splits the same records differently, so every
    // split must add up to the same total under the same filter.
    const figures = await overview(filter)
    for (const [type, total] of [
      ['1', figures.callCount],
      ['2', figures.winCount],
    ] as const) {
      const byRegion = await regions(filter, type)
      const byIndustry = await industryChart(filter, type)
      expect(sum(byRegion)).toBe(total)
      expect(sum(byIndustry)).toBe(total)
      // The period only changes how the days are grouped, never which records count.
      for (const period of ['day', 'month', 'quarter', 'year']) {
        // SubType '2' is passed although counts are summed next: points carry both ycount and
        // ymoney whichever measure is chosen.
        const line = await trend(filter, period, type, '2')
        expect(sum(line)).toBe(total)
        // Amounts are rounded point by point, so sums over different splits drift: three points
        // each off by 0.004 already differ by 0.012. The check allows a gap below 0.5.
        expect(money(line)).toBeCloseTo(money(byRegion), 0)
      }
    }
  })

  it('should rank the regions by the chosen measure', async () => {
    const byMoney = await regions(year, '2', '2')
    expect(byMoney.map((p) => p.ymoney)).toEqual(
      [...byMoney.map((p) => p.ymoney)].sort((a, b) => b - a),
    )
    const byCount = await regions(year, '1', '1')
    expect(byCount.map((p) => p.ycount)).toEqual(
      [...byCount.map((p) => p.ycount)].sort((a, b) => b - a),
    )
    expect(byCount.length).toBeGreaterThan(10)
  })

  it('should narrow to region groups, provinces and industries', async () => {
    const names = async (filter: Partial<Filter>) =>
      (await regions({ ...year, ...filter })).map((p) => p.x)
    // Both sides are sorted because the ranking's order depends on the seeded counts, and only
    // membership matters here.
    expect((await names({ groupIds: ['2'] })).sort()).toEqual(
      ['吉林省', '辽宁省', '黑龙江省'].sort(),
    )
    expect(await names({ groupIds: ['210000'] })).toEqual(['辽宁省'])
    // A province and a group combine as a union: one province plus the five of group 1 gives six
    // names.
    expect((await names({ groupIds: ['210000', '1'] })).sort()).toEqual(
      ['辽宁省', '北京市', '天津市', '河北省', '山西省', '内蒙古自治区'].sort(),
    )
    // The shares are worked out among the chosen industries, so two of them still make up 100
    // percent.
    const radar = await industryChart({ ...year, industries: ['3', '2'] })
    expect(radar.map((p) => p.x).sort()).toEqual(['信息技术', '医疗卫生'].sort())
    expect(radar.reduce((n, p) => n + p.ycountPercent, 0)).toBeCloseTo(100, 0)

    // ids the cockpit does not know stand for nothing: alone they match nothing
    expect(await overview({ ...year, groupIds: ['99'] })).toMatchObject({
      callCount: 0,
      winCount: 0,
    })
    expect(await regions({ ...year, industries: ['99'] })).toEqual([])
    // An unknown id beside a known one is ignored and does not empty the result.
    expect(await names({ groupIds: ['99', '210000'] })).toEqual(['辽宁省'])
  })
})

describe('cockpit time ranges', () => {
  // The clock belongs to the shared service, so later suites would otherwise read thisYear at
  // whatever time the last case set.
  afterAll(() => {
    service.clock.now = testNow
  })

  const testIso = new Date(testNow).toISOString()
  // The day trend lists empty days too, so its first label is the start of the range and its
  // length the number of days covered.
  const days = async (date: string) => (await trend({ date }, 'day')).map((p) => p.x)

  // China time runs eight hours ahead of UTC: 16:30 UTC is half past midnight the next day
  it.each([
    ['thisWeek', '2026-03-01T16:30Z', '2026-03-02', 1],
    ['thisWeek', '2026-03-01T15:30Z', '2026-02-23', 7],
    ['thisWeek', '2026-03-04T03:00Z', '2026-03-02', 3],
    ['thisMonth', '2026-02-28T16:30Z', '2026-03-01', 1],
    ['thisMonth', '2026-02-28T15:30Z', '2026-02-01', 28],
    ['thisYear', '2025-12-31T16:30Z', '2026-01-01', 1],
    ['aWeek', testIso, '2026-02-24', 7],
    ['aMonth', testIso, '2026-02-02', 29],
    ['threeMonths', testIso, '2025-12-02', 91],
    ['aYear', testIso, '2025-03-02', 366],
  ])('should start %s at %s on %s and list %i days', async (date, now, first, count) => {
    // Ranges are resolved from the service's clock, so it is set before any request. At 15:30 UTC
    // on 1 March it is 23:30 on Sunday in China and the week began on 23 February, seven days; one
    // hour later it is Monday 2 March and the week has one day.
    service.clock.now = Date.parse(now)
    const labels = await days(date)
    expect(labels[0]).toBe(first)
    expect(labels).toHaveLength(count)
    // the overview counts the announcements of the same days (the seed has later ones too)
    const day = (text: string) => Date.parse(`${text}T00:00:00+08:00`)
    // The window is half open: adding 86,400,000 ms to the last label's midnight takes in that
    // whole day. For the range from 2 to 4 March it ends at midnight on 5 March, China time.
    const expected = service.db
      .prepare('SELECT COUNT(*) FROM bids WHERE bid_type = 1 AND pub_time >= ? AND pub_time < ?')
      .pluck()
      .get(day(first), day(labels.at(-1)!) + 86_400_000)
    expect((await overview({ date })).callCount).toBe(expected)
  })

  it('should take a custom range of days, both ends included', async () => {
    // The cases above leave the clock at their own time, so tests that need testNow set it
    // themselves.
    service.clock.now = testNow
    const labels = await days('2026-01-30_2026-02-02')
    expect(labels).toEqual(['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'])
  })

  it.each([
    ['a day that does not exist', '2026-02-30_2026-03-01'],
    ['an end before the start', '2026-02-02_2026-01-30'],
    ['more than ten years', '2010-01-01_2026-01-01'],
  ])('should refuse a custom range with %s', async (_, date) => {
    // These dates have the right form and pass the schema; the range check in the route's hook
    // refuses them, hence a message other than the one for malformed input.
    const { body } = await service.post(`${base}/overview`, { date }, admin)
    expect(body).toEqual({ code: 400, msg: '时间范围有误' })
  })

  it('should label months, quarters and years of the range', async () => {
    service.clock.now = testNow
    // Six months back from 2 March 2026 falls in September 2025. Both partly covered months are
    // listed, which makes seven labels.
    expect((await trend({ date: 'sixMonths' }, 'month')).map((p) => p.x)).toEqual([
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ])
    // A year back is 2 March 2025, still in the first quarter, so five quarters appear.
    expect((await trend({ date: 'aYear' }, 'quarter')).map((p) => p.x)).toEqual([
      '2025-Q1',
      '2025-Q2',
      '2025-Q3',
      '2025-Q4',
      '2026-Q1',
    ])
    expect((await trend({ date: 'aYear' }, 'year')).map((p) => p.x)).toEqual(['2025', '2026'])
  })
})

describe('cockpit follow-up figures', () => {
  const range: Filter = { date: 'aYear' }
  // Keyed by branch name, so a row is found wherever the answer lists it.
  const byName = (list: CockpitFollowUp[]) => new Map(list.map((row) => [row.x, row]))

  /** An announcement nobody has handled, published today. */
  const fresh = () =>
    service.db
      .prepare(
        `SELECT id FROM bids WHERE bid_type = 1 AND id NOT IN (SELECT bid_id FROM handle_records)
         ORDER BY pub_time DESC LIMIT 1`,
      )
      .pluck()
      .get() as number

  async function handle(id: number, bidStatus: number, token: string) {
    const { body } = await service.post('/api/bid/handle', { id, bidType: 1, bidStatus }, token)
    // A refused write fails here instead of showing up later as a count that did not move.
    expect(body.code).toBe(1)
  }

  it("should count only the caller team's work, by branch", async () => {
    const mine = byName(await followUp(range))
    const theirs = byName(await followUp(range, otherTeam))
    expect([...mine.keys()]).toContain('沈阳分公司')
    expect([...mine.keys()]).not.toContain('济南分公司')
    expect([...theirs.keys()]).toEqual(expect.arrayContaining(['济南分公司', '青岛分公司']))
    expect([...theirs.keys()]).not.toContain('沈阳分公司')
    // Both teams' overviews are read before the write, since the checks below are differences from
    // them.
    const before = { mine: await overview(range), theirs: await overview(range, otherTeam) }
    const head = mine.get('总部')!
    // The announcement must have no handle record yet, or handling it might not raise the counts
    // by one.
    const id = fresh()
    await service.get(`/api/bid/detail?id=${id}&bidType=1`, member)
    // The member's work lands in the 总部 row, and status 6 is expected to count as a win as well as
    // a handled announcement.
    await handle(id, 6, member)

    const after = byName(await followUp(range))
    expect(after.get('总部')).toEqual({
      x: '总部',
      ybidCount: head.ybidCount + 1,
      yhandleCount: head.yhandleCount + 1,
      yhandleWinCount: head.yhandleWinCount + 1,
    })
    expect((await overview(range)).followCount).toBe(before.mine.followCount + 1)
    // The other team's whole overview must stay equal: the write touches neither its follow-up
    // count nor the market figures.
    expect(await overview(range, otherTeam)).toEqual(before.theirs)
    expect(byName(await followUp(range, otherTeam))).toEqual(theirs)
  })
})

describe('cockpit access', () => {
  let alone: string
  beforeAll(async () => {
    // The outer beforeAll runs first, so the service already exists here.
    alone = await service.newAccountToken('13966049001')
  })
  const measure = { date: 'thisYear', groupIds: [], industries: [], type: '2', subType: '1' }
  // Lists all eight cockpit routes; a new route needs a row here to have its access checked.
  const calls: [string, 'GET' | 'POST', object?][] = [
    ['/location/config', 'GET'],
    ['/industry/config', 'GET'],
    ['/overview', 'POST', { date: 'thisYear' }],
    ['/trend', 'POST', { ...measure, dataType: 'month' }],
    ['/partition/histogram', 'POST', measure],
    ['/industry/chart', 'POST', measure],
    ['/brand/distribution', 'POST', measure],
    ['/followUpData', 'POST', { date: 'thisYear' }],
  ]
  const call = (path: string, method: 'GET' | 'POST', body: object | undefined, token: string) =>
    method === 'GET'
      ? service.get(`${base}${path}`, token)
      : service.post(`${base}${path}`, body ?? {}, token)

  it.each(calls)(
    "should refuse %s to a team's member and to a user without a team",
    async (path, method, body) => {
      // The manager check wants role 1 and a team, and these two accounts stand for the two ways
      // of being refused.
      for (const token of [member, alone]) {
        const { body: envelope } = await call(path, method, body, token)
        expect(envelope).toEqual({ code: cockpitManagersOnly.code, msg: '仅团队管理员可查看' })
      }
      // An empty token is answered with code 100, the login request, and not with the managers'
      // refusal.
      expect((await call(path, method, body, '')).body.code).toBe(100)
      expect((await call(path, method, body, admin)).body.code).toBe(1)
      expect((await call(path, method, body, otherTeam)).body.code).toBe(1)
    },
  )
})

describe('cockpit input', () => {
  const measure = { date: 'thisYear', groupIds: [], industries: [], type: '1', subType: '1' }

  // Each row breaks one rule of the body schema. Some sit just past a limit: 65 ids where 64 are
  // allowed, and seven digits where an id may have six.
  it.each<[string, string, object]>([
    ['an unknown range', '/overview', { date: 'today' }],
    ['a range with one end', '/overview', { date: '2026-01-01_' }],
    ['no range', '/overview', { groupIds: [] }],
    ['a range that is no text', '/overview', { date: { from: 'thisYear' } }],
    ['ids as one text', '/overview', { date: 'thisYear', groupIds: '1,2' }],
    ['an id that is no number', '/followUpData', { date: 'thisYear', industries: ['a1'] }],
    ['an id too long', '/overview', { date: 'thisYear', groupIds: ['1234567'] }],
    ['too many ids', '/overview', { date: 'thisYear', groupIds: Array(65).fill('1') }],
    ['an unknown kind', '/partition/histogram', { ...measure, type: '3' }],
    ['no measure', '/industry/chart', { date: 'thisYear' }],
    ['an unknown period', '/trend', { ...measure, dataType: 'week' }],
    ['no period', '/trend', measure],
    ['an unknown measure', '/brand/distribution', { ...measure, type: '2', subType: '0' }],
  ])('should refuse %s', async (_, path, body) => {
    const { status, body: envelope } = await service.post(`${base}${path}`, body, admin)
    // Refusals keep HTTP status 200; the reason is carried by the envelope's code.
    expect(status).toBe(200)
    expect(envelope).toEqual({ code: 400, msg: '参数错误' })
  })

  it('should refuse a body that is not JSON or too large', async () => {
    // Injects the payload as raw text, because broken JSON cannot be expressed as an object for
    // the usual helper. The login and platform headers are therefore set by hand.
    const raw = async (payload: string, type = 'application/json') =>
      (
        await service.app.inject({
          method: 'POST',
          url: `${base}/overview`,
          payload,
          headers: { 'auth-token': admin, platform: 'app', 'content-type': type },
        })
      ).json()
    expect(await raw('{"date":')).toMatchObject({ code: 400 })
    // The padding alone is 10,000 bytes, above the route's limit of 8,192, so the size is refused
    // before the unknown field matters.
    expect(await raw(JSON.stringify({ date: 'thisYear', pad: 'x'.repeat(10_000) }))).toMatchObject({
      code: 413,
    })
  })

  it.each([
    ['GET', '/location/config'],
    ['GET', '/industry/config'],
    ['POST', '/overview'],
    ['POST', '/trend'],
    ['POST', '/partition/histogram'],
    ['POST', '/industry/chart'],
    ['POST', '/brand/distribution'],
    ['POST', '/followUpData'],
  ])('should ask to log in first: %s %s', async (method, path) => {
    // No token is passed. The body satisfies every POST route's schema, so code 100 can only come
    // from the missing login and not from bad input.
    const { body } =
      method === 'GET'
        ? await service.get(`${base}${path}`)
        : await service.post(`${base}${path}`, { ...measure, dataType: 'month' })
    expect(body.code).toBe(100)
  })
})
