/*
 * Tests the cockpit page through three views of it: the requests the app sent, the option tree
 * each chart publishes on its element, and whether its canvas is painted. Most tests go through
 * `openCockpit`, which opens a quiet page first, lets the test hold, replace or rewrite answers,
 * and then moves to the cockpit. A test notes the number of chart calls before an action and
 * slices the list there, so that it judges the new requests alone.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  apiBase,
  baseUrl,
  openAs,
  openPanel,
  shot,
  type ApiCall,
  type AppSession,
  painted,
} from './harness'

const route = '/pages/cockpit/index'
/**
 * Requests counted as chart requests, compared by exact path. The region and industry choices come
 * from other paths and stay out of the count.
 */
const chartPaths = [
  '/management/cockpit/overview',
  '/management/cockpit/industry/chart',
  '/management/cockpit/partition/histogram',
  '/management/cockpit/followUpData',
  '/management/cockpit/brand/distribution',
  '/management/cockpit/trend',
]
/**
 * Five cards for six requests: the overview has no card in this list, and its numbers are read
 * through `data-figure`.
 */
const chartNames = ['trend', 'region', 'industry', 'brand', 'followUp'] as const
type ChartName = (typeof chartNames)[number]

const cockpit = (page: Page) => page.locator('section[data-route="pages/cockpit/index"]')
const card = (page: Page, chart: ChartName) => cockpit(page).locator(`[data-chart="${chart}"]`)
/**
 * Finds the button by the text it shows now. After a new choice the text changes, so 今年 has to be
 * looked up as 近一周.
 */
const filterButton = (page: Page, label: string) =>
  cockpit(page).locator('.search-condition__btn', { hasText: label })

const chartCalls = (s: AppSession) => s.apiCalls.filter((c) => chartPaths.includes(c.path))
/**
 * A call without a body reads as an empty record, so a check on its fields fails plainly instead
 * of breaking in the parser.
 */
const bodyOf = (call: ApiCall) => JSON.parse(call.body ?? '{}') as Record<string, unknown>

/**
 * Waits for the charts one after another, up to 20 seconds each. Tests that leave some cards empty
 * must name the ones they expect, since the default is all five.
 */
async function allDrawn(page: Page, charts: readonly ChartName[] = chartNames) {
  for (const chart of charts) {
    await expect.poll(() => painted(card(page, chart)), { timeout: 20_000 }).toBe(true)
  }
}

interface DrawnOption {
  color?: string[]
  title?: { text?: string }[]
  xAxis?: { name?: string; data?: string[] }[]
  yAxis?: { name?: string; data?: string[] }[]
  series?: { type: string; data: unknown[]; itemStyle?: { color?: string } }[]
}

/** The option tree the chart was last given, as its element holds it. */
async function optionOf(page: Page, chart: ChartName): Promise<DrawnOption> {
  const text = await card(page, chart)
    .locator('[data-chart-option]')
    .getAttribute('data-chart-option')
  // A missing attribute gives an empty option, so the optional chaining in the callers yields
  // undefined and their polls go on.
  const option = JSON.parse(text ?? '{}') as Record<string, unknown>
  // one component may be written as a record or as a list of them
  const list = (value: unknown) => (value === undefined ? undefined : [value].flat())
  // `list` wraps and then flattens one level: `{name}` and `[{name}]` both become `[{name}]`, so
  // tests can read index 0 either way. An absent component stays undefined, and `series` is passed
  // through as it is.
  return {
    ...option,
    title: list(option.title),
    xAxis: list(option.xAxis),
    yAxis: list(option.yAxis),
  } as DrawnOption
}

/**
 * The HTTP status is 200 even for a failure. The app has to tell success from failure by `code`, 1
 * by default and 500 in the failing test.
 */
function envelope(data: unknown, code = 1, msg = '') {
  return { status: 200, contentType: 'application/json', body: JSON.stringify({ code, msg, data }) }
}

/** Holds the answers to `path` until `release` is called. */
async function holdAnswers(s: AppSession, path: string) {
  // The `!` is needed because TypeScript cannot see that the promise runs its callback at once and
  // so assigns `release`.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Every request to the path waits on the same promise. Once it is released, later requests pass
  // straight through.
  await s.context.route(`**${apiBase}${path}`, async (r: Route) => {
    await released
    await r.continue()
  })
  return release
}

async function openCockpit(prepare?: (s: AppSession) => Promise<unknown>): Promise<AppSession> {
  // The answers are arranged before the cockpit opens: the app starts on a page without
  // requests of its own, and a new address then relaunches it at the cockpit.
  const s = await openAs('13800000001', '/pages/mine/about/privacy')
  await prepare?.(s)
  await s.page.goto(`${baseUrl()}/#${route}`)
  await cockpit(s.page).waitFor()
  return s
}

describe('the cockpit', () => {
  it('should offer the date choices at once, the region and industry choices as they load, and draw every chart', async () => {
    // Filled in by the preparation step, which `openCockpit` awaits before it moves to the
    // cockpit, so both are set when the test calls them.
    let releaseLocations!: () => void
    let releaseIndustries!: () => void
    const session = await openCockpit(async (s) => {
      releaseLocations = await holdAnswers(s, '/management/cockpit/location/config')
      releaseIndustries = await holdAnswers(s, '/management/cockpit/industry/config')
    })
    const { page } = session

    await filterButton(page, '今年').click()
    await expect
      .poll(() => openPanel(page).locator('.condition-flat > li').allInnerTexts())
      .toEqual([
        '本周',
        '本月',
        '今年',
        '近一周',
        '近一个月',
        '近三个月',
        '近六个月',
        '近一年',
        '自定义',
      ])
    // A second tap on the same button closes its panel, so the next filter opens on a clear page.
    await filterButton(page, '今年').click()

    await filterButton(page, '所属地区').click()
    // The empty text must show while the answer is still held. Releasing it earlier would let the
    // choices arrive before this check.
    await expect.poll(() => openPanel(page).innerText()).toContain('暂无数据')
    releaseLocations()
    await expect.poll(() => openPanel(page).innerText()).toContain('华东')
    await filterButton(page, '所属地区').click()

    await filterButton(page, '所属行业').click()
    await expect.poll(() => openPanel(page).innerText()).toContain('暂无数据')
    releaseIndustries()
    await expect.poll(() => openPanel(page).innerText()).not.toContain('暂无数据')
    await filterButton(page, '所属行业').click()

    await allDrawn(page)
    const calls = chartCalls(session)
    // Sorted because the order of the requests does not matter. Equality of the full lists also
    // means that no path was asked twice. The copy keeps `sort` from reordering the shared
    // constant.
    expect(calls.map((c) => c.path).sort()).toEqual([...chartPaths].sort())
    for (const call of calls) {
      expect(bodyOf(call)).toMatchObject({ date: 'thisYear', groupIds: [], industries: [] })
    }
    const figures = await cockpit(page).locator('[data-figure]').allInnerTexts()
    expect(figures).toHaveLength(3)
    // Digits and grouping commas, such as 1,234. An empty figure or a dash fails.
    for (const figure of figures) expect(figure).toMatch(/^[\d,]+$/)
    expect(session.consoleErrors).toEqual([])
    // The picture is taken after the panels are gone and no transition class is left, so it does
    // not catch a half-closed panel.
    await expect.poll(() => openPanel(page).count()).toBe(0)
    await expect
      .poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count())
      .toBe(0)
    await shot(page, 'cockpit-first-open')
  })

  it('should reload only the region ranking on its tab, in green with the amount unit', async () => {
    const session = await openCockpit()
    const { page } = session
    await allDrawn(page)
    // The colour before the tap is pinned down, so the green found later is known to come from the
    // tab.
    expect((await optionOf(page, 'region')).series?.[0].itemStyle?.color).toBe('#5473DA')
    const before = chartCalls(session).length

    await card(page, 'region').getByRole('tab', { name: '中标金额' }).click()
    // The axis name is polled because the chart gets its new option after the answer. The colour
    // is then read from that same state.
    await expect
      .poll(async () => (await optionOf(page, 'region')).xAxis?.[0].name)
      .toBe('单位/万元')
    const option = await optionOf(page, 'region')
    expect(option.series?.[0].itemStyle?.color).toBe('#17BAA1')
    await allDrawn(page, ['region'])

    const after = chartCalls(session).slice(before)
    // A list of exactly one path shows that the other charts were left alone.
    expect(after.map((c) => c.path)).toEqual(['/management/cockpit/partition/histogram'])
    expect(bodyOf(after[0])).toMatchObject({ type: '2', subType: '2' })
    expect(session.consoleErrors).toEqual([])
  })

  it('should reload all six on a new time range', async () => {
    const session = await openCockpit()
    const { page } = session
    await allDrawn(page)
    const before = chartCalls(session).length

    await filterButton(page, '今年').click()
    // Tapping a range only selects it. The request goes out after 确定 in the panel's footer.
    await openPanel(page).getByRole('button', { name: '近一周', exact: true }).click()
    await openPanel(page).locator('footer').getByRole('button', { name: '确定' }).click()

    // Six is the length of `chartPaths`. The sorted comparison below then shows that it was each
    // path once and not one path repeated.
    await expect.poll(() => chartCalls(session!).length - before).toBe(6)
    const after = chartCalls(session).slice(before)
    expect(after.map((c) => c.path).sort()).toEqual([...chartPaths].sort())
    for (const call of after) expect(bodyOf(call).date).toBe('aWeek')
    await expect.poll(() => filterButton(page, '近一周').count()).toBe(1)
    await allDrawn(page)
    expect(session.consoleErrors).toEqual([])
  })

  it('should show the tab tapped last when the answer to an earlier tap comes later', async () => {
    const session = await openCockpit()
    const { page, context } = session
    await allDrawn(page)
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let seen = 0
    await context.route(`**${apiBase}/management/cockpit/partition/histogram`, async (r) => {
      // Holds the first ranking request alone. The second goes through, so its answer arrives
      // before that of the earlier tap.
      if (++seen === 1) await firstHeld
      await r.continue()
    })
    const region = card(page, 'region')

    await region.getByRole('tab', { name: '招标金额' }).click()
    // The first request must have reached the handler before the second tap, or the two could swap
    // places and the wrong one would be held.
    await expect.poll(() => seen).toBe(1)
    // the loading indicator's mask holds taps off; this one comes in before it
    await region.getByRole('tab', { name: '中标数量' }).dispatchEvent('click')
    await expect
      .poll(async () => (await optionOf(page, 'region')).series?.[0].itemStyle?.color)
      .toBe('#17BAA1')
    // The wait is set up before the release, since the response could otherwise pass before anyone
    // listens.
    const late = page.waitForResponse((r) => r.url().endsWith('/partition/histogram'))
    releaseFirst()
    await late
    // one more frame for the late answer to have been handled
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    // The late answer must not replace the later tab. Green alone would also fit 中标金额, so the unit
    // 单位/条 is checked with it.
    const option = await optionOf(page, 'region')
    expect([option.series?.[0].itemStyle?.color, option.xAxis?.[0].name]).toEqual([
      '#17BAA1',
      '单位/条',
    ])
    expect(session.consoleErrors).toEqual([])
  })

  it('should draw ten bars of a longer region ranking', async () => {
    // 25 rows with counts falling from 100 to 76. The chart should keep 地区1 to 地区10 in the order
    // given.
    const regions = Array.from({ length: 25 }, (_, i) => ({
      x: `地区${i + 1}`,
      ycount: 100 - i,
      ymoney: 0,
    }))
    const session = await openCockpit((s) =>
      s.context.route(`**${apiBase}/management/cockpit/partition/histogram`, (r) =>
        r.fulfill(envelope(regions)),
      ),
    )
    const { page } = session
    await allDrawn(page, ['region'])
    const option = await optionOf(page, 'region')
    expect(option.yAxis?.[0].data).toEqual(regions.slice(0, 10).map((r) => r.x))
    expect(option.series?.[0].data).toHaveLength(10)
  })

  it('should show the empty state for an empty answer and toast a failed chart while the others draw', async () => {
    const session = await openCockpit(async (s) => {
      await s.context.route(`**${apiBase}/management/cockpit/trend`, (r) => r.fulfill(envelope([])))
      await s.context.route(`**${apiBase}/management/cockpit/industry/chart`, (r) =>
        r.fulfill(envelope(null, 500, '行业数据暂不可用')),
      )
    })
    const { page } = session
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '行业数据暂不可用' }).isVisible())
      .toBe(true)
    // Trend and industry are left out, as one gets an empty list and the other an error, so
    // neither would ever be painted.
    await allDrawn(page, ['region', 'brand', 'followUp'])
    await expect.poll(() => card(page, 'trend').innerText()).toContain('暂无数据')
    expect(await card(page, 'industry').locator('canvas').count()).toBe(0)
    await shot(page, 'cockpit-empty-and-failed')
  })
})

describe('the cockpit without figures', () => {
  // The empty text is awaited first. Only then does the absence of a canvas mean something, since
  // a card still loading has none either.
  const emptyCards = async (page: Page) => {
    for (const chart of chartNames) {
      await expect.poll(() => card(page, chart).innerText()).toContain('暂无数据')
      expect(await card(page, chart).locator('canvas').count()).toBe(0)
    }
  }

  it('should show the login prompt and the empty chart in every card when logged out', async () => {
    const session = await openAs(null, route)
    const { page } = session
    await expect.poll(() => cockpit(page).innerText()).toContain('登录之后查看更多')
    await emptyCards(page)
    // Checked after the cards have settled, so requests sent while the page was opening would
    // already be in the list.
    expect(chartCalls(session)).toEqual([])
    expect(session.consoleErrors).toEqual([])
    await shot(page, 'cockpit-logged-out')
  })

  it('should show the empty chart in every card for a filter nothing matches', async () => {
    const session = await openCockpit(async (s) => {
      // every chart asks the service for a range long before any announcement
      for (const path of chartPaths) {
        // The real service still answers. The handler keeps the page's own filters and overwrites
        // the date, so the empty result passes through the usual path and is not made up here.
        await s.context.route(`**${apiBase}${path}`, (r) => {
          const body = JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>
          return r.continue({
            postData: JSON.stringify({ ...body, date: '2001-01-01_2001-01-31' }),
          })
        })
      }
    })
    const { page } = session
    await emptyCards(page)
    // With no matches the three figures must read 0 and not stay blank.
    expect(await cockpit(page).locator('[data-figure]').allInnerTexts()).toEqual(['0', '0', '0'])
    expect(session.consoleErrors).toEqual([])
    await shot(page, 'cockpit-empty-filter')
  })

  it("should tell a team's member that only administrators see the cockpit", async () => {
    // This account is a team member without the administrator's view, so the refusal has to appear
    // as text in the page while the cards stay empty and no toast remains.
    const session = await openAs('13800000002', '/pages/mine/about/privacy')
    await session.page.goto(`${baseUrl()}/#${route}`)
    const { page } = session
    await expect.poll(() => cockpit(page).innerText()).toContain('仅团队管理员可查看')
    await emptyCards(page)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })
})
