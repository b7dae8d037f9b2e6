/*
 * Drives the market analysis page in a real browser and compares what it shows with what the
 * service answers when asked directly. The tests reach the page from the search tab, from a
 * subscription group or by its own address, then read its figures, charts and lists through
 * locators scoped to its section. The session's recorded API calls show which conditions the page
 * sent. The last two tests cover a keyword without matches, a guest and a lost connection.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import {
  apiData,
  baseUrl,
  callApi,
  expectCleanConsoles,
  loginToken,
  openAs,
  requestsRecorded,
  routeOnTop,
  shot,
  type AppSession,
  painted,
} from './harness'

expectCleanConsoles()

const admin = '13800000001'
const word = '服务器'
const route = 'pages/search/analysis'
const chartNames = ['months', 'bands', 'winners'] as const

const analysisPage = (page: Page) => page.locator(`section[data-route="${route}"]`)
const card = (page: Page, name: string) => analysisPage(page).locator(`[data-chart="${name}"]`)
const figure = (page: Page, key: string) => analysisPage(page).locator(`[data-figure="${key}"]`)

/**
 * Builds the address without the `#`, so it can be given to `openAs` or appended to the base URL
 * after a `#`. The conditions travel as one JSON text, encoded like the keyword.
 */
const analysisAddress = (keyword: string) =>
  `/${route}?keyword=${encodeQueryParam(keyword)}&conditions=${encodeQueryParam(
    JSON.stringify({ matchMode: '1', bidType: '0', groupType: '1' }),
  )}`

/**
 * Asks the service itself with the given token, so the expected numbers do not come from the page
 * under test. The cast is not checked at run time.
 */
async function overviewOf(token: string, query: Record<string, string>) {
  const { envelope } = await callApi(baseUrl(), '/search/analysis/overview', { token, query })
  return envelope.data as { total: number; tenders: number; awards: number; awardMoney: number }
}

/**
 * Filters afresh on every call, so a poll around it sees requests recorded since, and `at(-1)`
 * gives the latest one.
 */
const analysisCalls = (s: AppSession, path: string) =>
  s.apiCalls.filter((c) => c.path === `/search/analysis/${path}`)

describe('the market analysis', () => {
  it('should open from the search tab with a keyword and draw its charts for it', async () => {
    const s = await openAs(admin, `/pages/search/index?keyword=${encodeQueryParam(word)}`)
    const { page } = s
    await page.getByRole('button', { name: '市场分析' }).click()
    await analysisPage(page).waitFor()

    // the figures of the search's own conditions over the last year
    const expected = await overviewOf(s.token, {
      keyword: word,
      keyWord: word,
      matchMode: '1',
      bidType: '0',
      groupType: '1',
      date: 'aYear',
    })
    // With no awards the comparisons below could pass on zeros, and the charts and lists would
    // have nothing to show.
    expect(expected.awards).toBeGreaterThan(0)
    await expect.poll(() => figure(page, 'tenders').textContent()).toBe(String(expected.tenders))
    await expect.poll(() => figure(page, 'awards').textContent()).toBe(String(expected.awards))
    // Read without polling because the awards figure has already arrived. `toFixed(2)` fixes the
    // form: 1234.5 must appear as 1234.50.
    expect(await figure(page, 'awardMoney').textContent()).toBe(expected.awardMoney.toFixed(2))
    expect(analysisCalls(s, 'overview').at(-1)?.query).toMatchObject({
      keyword: word,
      date: 'aYear',
    })

    for (const chart of chartNames) {
      await expect.poll(() => painted(card(page, chart)), { timeout: 20_000 }).toBe(true)
    }
    // Buyers and regions are checked as list rows, not as painted charts.
    await expect.poll(() => card(page, 'buyers').locator('li').count()).toBeGreaterThan(0)
    await expect.poll(() => card(page, 'regions').locator('li').count()).toBeGreaterThan(0)
    await shot(page, 'analysis-keyword')

    // another period asks every figure again
    const before = analysisCalls(s, 'months').length
    await analysisPage(page).getByRole('tab', { name: '近三年' }).click()
    await expect.poll(() => analysisCalls(s, 'months').length).toBe(before + 1)
    expect(analysisCalls(s, 'months').at(-1)?.query.date).toBe('threeYears')

    // a winner opens its company
    await card(page, 'winners').locator('li button').first().click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
  })

  it("should open from a subscription group over the group's matches", async () => {
    // a user of this test alone, with one keyword group
    const phone = '13955501301'
    // The group and its keyword are created through the API before the browser opens, so the
    // subscription page finds them on its first load.
    const token = await loginToken(baseUrl(), phone)
    const groupId = Number(
      await apiData('/subscribe/group/add', {
        token,
        json: { groupType: 1, groupName: '服务器组' },
      }),
    )
    await apiData('/subscribe/keyword/editor', {
      token,
      json: { subscribeGroupId: groupId, names: [word] },
    })
    const s = await openAs(phone, '/pages/subscribe/index')
    await s.page.getByRole('button', { name: '市场分析' }).click()
    await analysisPage(s.page).waitFor()
    await expect
      .poll(() => analysisCalls(s, 'overview').at(-1)?.query)
      .toMatchObject({ subscribeGroupId: String(groupId), date: 'aYear' })
    const expected = await overviewOf(token, { subscribeGroupId: String(groupId), date: 'aYear' })
    expect(expected.total).toBeGreaterThan(0)
    const subject = analysisPage(s.page).locator('.page-analysis__subject')
    // The count is written with grouping, so 1234 matches reads 共 1,234 条标讯.
    await expect
      .poll(() => subject.locator('span').textContent())
      .toBe(`共 ${expected.total.toLocaleString('zh-CN')} 条标讯`)
    expect(await subject.locator('strong').textContent()).toBe('服务器组')
  })

  it('should open the search of a region it ranks', async () => {
    const s = await openAs(admin, analysisAddress(word))
    const { page } = s
    const region = card(page, 'regions').locator('li button').first()
    await region.waitFor()
    // The region's code is taken from the service's ranking, whose first entry should be the first
    // button on the page. The search opened by the tap must then carry that code as `adcodes`.
    const { envelope } = await callApi(baseUrl(), '/search/analysis/regions', {
      token: s.token,
      query: { keyword: word, keyWord: word, date: 'aYear' },
    })
    const first = (envelope.data as { code: string }[])[0]
    await region.click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    await expect
      .poll(() => s.apiCalls.filter((c) => c.path === '/search/bid').at(-1)?.query)
      .toMatchObject({ keyword: word, adcodes: first.code, date: 'aYear' })
  })

  it('should show the empty state for a keyword that matches nothing', async () => {
    const s = await openAs(admin, analysisAddress('无此词戊己庚'))
    const { page } = s
    await expect
      .poll(() => analysisPage(page).locator('.van-empty__description').textContent())
      .toBe('暂无数据')
    // Safe to read once, since the empty description has already replaced the loading state.
    expect(await analysisPage(page).locator('[data-chart]').count()).toBe(0)
    expect(analysisCalls(s, 'overview')).toHaveLength(1)
  })

  it('should ask a guest to log in, and show the offline state with a retry', async () => {
    const guest = await openAs(null, analysisAddress(word))
    await expect.poll(() => analysisPage(guest.page).getByText('登录之后查看更多').count()).toBe(1)
    // the prompt comes without asking the service
    await requestsRecorded(guest)
    // A guest's session must hold no analysis request at all, not merely a refused one.
    expect(guest.requests.filter((r) => r.startsWith('/search/analysis/'))).toEqual([])
    await guest.close()

    // Starts on another page so that the abort rule is in place before the analysis sends its
    // first request.
    const s = await openAs(admin, '/pages/mine/about/privacy')
    await s.context.route('**/search/analysis/**', (r) => r.abort('internetdisconnected'))
    await s.page.goto(`${baseUrl()}/#${analysisAddress(word)}`)
    const retry = analysisPage(s.page).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    // The rule has to go before the tap, or the retry would be aborted as well.
    await s.context.unroute('**/search/analysis/**')
    await retry.click()
    await expect.poll(() => figure(s.page, 'tenders').count()).toBe(1)
    // the refused requests, and nothing else, are what the browser reported
    const others = s.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))
    expect(others).toEqual([])
    // Empties the session's own array in place, so the expected errors are gone for whoever reads
    // it after the test.
    s.consoleErrors.length = 0
  })
})
