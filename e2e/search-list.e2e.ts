/*
 * Runs searches against the service and checks the lists they fill: cards per tab, totals, paging,
 * empty texts, the login prompt, and the return from a detail page. Before the tests, a keyword
 * and a province are picked by asking the service for totals, so the expected numbers follow the
 * data at hand. The lists draw just the rows near the screen, so progress is read from the size
 * that a row announces and not from the number of cards. The scrolling helpers rely on that size.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import {
  baseUrl,
  callApi,
  loginToken,
  shot,
  openPanel,
  panelButton,
  footerButton,
  routeOnTop,
  openAs,
} from './harness'

const admin = '13800000001'
let token = ''
/** A keyword and a province that together give a second page but not many more. */
let word = ''
let province = ''
/**
 * Both totals are set together with the word and the province. They are the numbers that the page
 * itself must show before and after narrowing.
 */
let wordTotal = 0
let narrowTotal = 0

/**
 * Needs the token to be set first. The caller's query is spread last, so it can override the
 * defaults, and an answer without data counts as zero.
 */
async function total(query: Record<string, string>): Promise<number> {
  const { envelope } = await callApi(baseUrl(), '/search/bid', {
    token,
    query: { page: '1', count: '10', matchMode: '1', bidType: '0', groupType: '1', ...query },
  })
  return (envelope.data as { total?: number } | undefined)?.total ?? 0
}

beforeAll(async () => {
  token = await loginToken(baseUrl(), admin)
  const regions = (await callApi(baseUrl(), '/region/all')).envelope.data as {
    province: string
    adcode: string
  }[]
  search: for (const w of ['路灯', '救护车', '窗帘', '档案', '服务器', '监控']) {
    for (const r of regions.filter((r) => r.adcode !== '990000')) {
      const n = await total({ keyword: w, keyWord: w, adcodes: r.adcode })
      // More than 10 hits guarantee a second page, since a page holds 10; 60 hits end after six
      // pages. A total of 23, for example, loads as 10, 10 and 3.
      if (n > 10 && n <= 60) {
        word = w
        province = r.province
        narrowTotal = n
        wordTotal = await total({ keyword: w, keyWord: w })
        // The label ends both loops at once; a plain break would go on with the next keyword and
        // could overwrite the pair found. If nothing fits, the word stays empty and the paging
        // test fails at its first check.
        break search
      }
    }
  }
})

const searchPage = (page: Page) => page.locator('section[data-route="pages/search/index"]')
const scroller = (page: Page) => searchPage(page).locator('.page-scroll')
const cards = (page: Page, kind: string) => searchPage(page).locator(`.${kind}`)
const footer = (page: Page) => searchPage(page).locator('.load-more')

/**
 * The count is written with thousands separators, so 1234 reads 共计1,234. One check formats its
 * expected number in the same way, another strips the non-digits before comparing.
 */
const totalLine = (page: Page) => searchPage(page).locator('.page-search__total')

/** Narrows the list to the chosen province through the region condition. */
async function pickProvince(page: Page) {
  // The second button of the bar is the region on the tab used here. The final wait for the
  // narrowed total makes sure that later steps do not work on the old list.
  await searchPage(page).locator('.search-condition__btn').nth(1).click()
  const panel = openPanel(page)
  await panel.getByRole('tab', { name: province, exact: true }).click()
  await panelButton(panel, '全部').click()
  await footerButton(panel, '确定').click()
  await expect.poll(() => totalLine(page).innerText()).toBe(`共计${narrowTotal}`)
}

/** Sets the publication date to "今天" (the keyword alone finds nothing anyway). */
async function pickToday(page: Page) {
  await searchPage(page).locator('.search-condition__btn').nth(2).click()
  const panel = openPanel(page)
  await panelButton(panel, '今天').click()
  await footerButton(panel, '确定').click()
  await expect.poll(() => panel.count()).toBe(0)
}

/** Results in the list: only those near the screen are drawn, each row tells how many are in. */
const loadedCount = async (page: Page) =>
  Number(
    (await searchPage(page).locator('[role="listitem"]').first().getAttribute('aria-setsize')) ?? 0,
  )

async function scrollToEnd(page: Page, until: () => Promise<boolean>) {
  // The condition is checked before scrolling, so a list already at its end is not touched. The
  // limit of 40 rounds keeps a condition that never comes true from looping for ever.
  for (let i = 0; i < 40 && !(await until()); i++) {
    // Taken before the scroll, so that a page arriving quickly still counts as growth.
    const before = await loadedCount(page)
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // the next page is in, or the list has come to its end
    await expect.poll(async () => (await until()) || (await loadedCount(page)) > before).toBe(true)
  }
}

describe('search results', () => {
  it.each([
    ['找标讯', 'bid-item', 1],
    ['合同临期', 'contract-item', 8],
    ['查拟建', 'bid-item', 2],
    ['查公司', 'company-item', 3],
    ['找采购商', 'company-item', 4],
    ['找供应商', 'company-item', 5],
  ])('lists %s with its cards', async (tab, card, value) => {
    const session = await openAs(admin, '/pages/search/index', { device: 'android' })
    const { page } = session
    await searchPage(page).getByRole('tab', { name: tab, exact: true }).click()
    await expect.poll(() => cards(page, card).count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // At most one page of 10 may be drawn, as nothing has been scrolled yet. The last value in the
    // table above just names the screenshot.
    expect(await cards(page, card).count()).toBeLessThanOrEqual(10)
    await shot(page, `search-list-tab-${value}`)
    expect(session.consoleErrors).toEqual([])
  })

  it('marks the keyword in red, narrows by region and kind, and pages to the end', async () => {
    expect(word).not.toBe('')
    const session = await openAs(admin, `/pages/search/index?keyword=${encodeQueryParam(word)}`)
    const { page } = session
    await expect
      .poll(() => totalLine(page).innerText())
      .toBe(`共计${wordTotal.toLocaleString('en-US')}`)
    // The red part has to be exactly the keyword, not the whole title.
    expect(await searchPage(page).locator('.bid-item .text-red').first().innerText()).toBe(word)
    await pickProvince(page)
    await scrollToEnd(page, async () => (await footer(page).innerText()) === '没有更多数据了')
    expect(await footer(page).innerText()).toBe('没有更多数据了')
    // Equality shows that paging neither skipped nor repeated results on the way to the end.
    expect(await loadedCount(page)).toBe(narrowTotal)
    // the cards drawn, those near the end of the list
    for (const place of await searchPage(page).locator('.bid-item__meta').allTextContents()) {
      expect(place).toContain(province)
    }

    // award kinds only
    await searchPage(page).locator('.search-condition__btn').first().click()
    const panel = page.locator('.search-panel:visible')
    await panel.getByRole('tab', { name: '中标类型' }).click()
    // Choosing 全部 under this tab covers the award kinds as a group. The total must then drop below
    // the province's total, and the first tag of the cards drawn must be one of the kinds listed
    // below.
    await panel.getByRole('button', { name: '全部', exact: true }).click()
    await panel.locator('footer').getByRole('button', { name: '确定', exact: true }).click()
    await expect
      .poll(async () => Number((await totalLine(page).innerText()).replace(/\D/g, '')))
      .toBeLessThan(narrowTotal)
    for (const kind of await searchPage(page)
      .locator('.bid-item__tags .van-tag:first-child')
      .allTextContents()) {
      expect(['中标候选人', '中标结果', '合同', '验收公告', '中标公告']).toContain(kind)
    }
    expect(session.consoleErrors).toEqual([])
  })

  it('names the condition when a filtered search finds nothing', async () => {
    const session = await openAs(
      admin,
      `/pages/search/index?keyword=${encodeQueryParam('查无此词zzqx')}`,
      { device: 'android' },
    )
    const { page } = session
    const empty = searchPage(page).locator('.list-footer--empty .van-empty__description')
    // No filter is set yet, so the general text appears; adding a date changes it to the one that
    // mentions the condition.
    await expect.poll(() => empty.innerText()).toBe('暂无数据')
    await pickToday(page)
    await expect.poll(() => empty.innerText()).toBe('此筛选条件暂无数据')
    expect(session.consoleErrors).toEqual([])
  })

  it('shows the login prompt to a logged-out user after the first page', async () => {
    const session = await openAs(null, '/pages/search/index')
    const { page } = session
    // A logged-out user still gets a full first page. The prompt appears on scrolling further, and
    // scrollToEnd stops as soon as it is there.
    await expect.poll(() => cards(page, 'bid-item').count()).toBe(10)
    const prompt = searchPage(page).locator('.login-prompt')
    await scrollToEnd(page, async () => (await prompt.count()) > 0)
    await expect.poll(() => prompt.innerText()).toContain('登录之后查看更多')
    await prompt.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/login')
    expect(session.consoleErrors).toEqual([])
  })

  it('opens the detail page with the query of the tab and comes back read-muted at the same place', async () => {
    const session = await openAs(admin, `/pages/search/index?keyword=${encodeQueryParam(word)}`, {
      device: 'android',
    })
    const { page } = session
    await expect.poll(() => cards(page, 'bid-item').count()).toBe(10)
    await scroller(page).evaluate((el) => (el.scrollTop = 420))
    // The fourth card must be within view at this offset, because a click scrolls a hidden element
    // into view and would change the 420 expected on return.
    const card = cards(page, 'bid-item').nth(3)
    expect(await card.getAttribute('class')).not.toContain('is-read')
    await card.click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    const hash = await page.evaluate(() => window.location.hash)
    expect(hash).toMatch(
      new RegExp(
        `^#/pages/detail/index\\?itemType=1&id=\\d+&type=[12]&keyword=${encodeQueryParam(word)}$`,
      ),
    )
    // The page leaves the opened entry in local storage, and its id must match the one in the
    // address. If nothing is stored, this yields null and the next line fails.
    const stored = await page.evaluate(() =>
      JSON.parse(window.localStorage.getItem('detail-temp') ?? 'null'),
    )
    expect(hash).toContain(`id=${stored.id}`)
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(420)
    expect(await cards(page, 'bid-item').nth(3).getAttribute('class')).toContain('is-read')
    expect(session.consoleErrors).toEqual([])
  })
})

describe('a long list of results', () => {
  const rows = (page: Page) => searchPage(page).locator('[role="listitem"]')
  // Found by its announced position, because the index among the drawn elements says nothing about
  // the place in the full list.
  const row = (page: Page, position: string) =>
    searchPage(page).locator(`[role="listitem"][aria-posinset="${position}"]`)
  // Counts the elements of the whole search page, as a measure of how much is really drawn.
  const elements = (page: Page) =>
    searchPage(page).evaluate((el) => el.querySelectorAll('*').length)
  /** The scroll offset once a frame has passed without it moving (rows are measured as drawn). */
  const settledTop = (page: Page) =>
    scroller(page).evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // Compares the offset with its value one frame earlier and starts over with the new
          // value until two in a row agree.
          const check = (last: number) =>
            requestAnimationFrame(() =>
              el.scrollTop === last ? resolve(last) : check(el.scrollTop),
            )
          check(el.scrollTop)
        }),
    )

  it('draws about a page of cards after fifty pages, and keeps its place and read marks', async () => {
    const session = await openAs(admin, '/pages/search/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => cards(page, 'bid-item').count(), { timeout: 15_000 }).toBe(10)
    const firstPage = await elements(page)
    for (let pages = 2; pages <= 50; pages++) {
      // off the bottom, then onto it a frame later: each arrival there asks for the next page
      await scroller(page).evaluate(
        (el) =>
          new Promise((resolve) => {
            // Moving 400 pixels up first makes the jump to the bottom a fresh arrival. The two
            // nested frames let the page handle the first position before the second is set.
            el.scrollTop = el.scrollHeight - el.clientHeight - 400
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve((el.scrollTop = el.scrollHeight))),
            )
          }),
      )
      await expect.poll(() => loadedCount(page)).toBe(pages * 10)
    }
    // By now 500 results are loaded against 10 at the start, so a list that drew them all would
    // exceed this bound many times over.
    expect(await elements(page)).toBeLessThan(firstPage * 1.5)

    // far back up, then a card fully on screen below the pinned bars
    await scroller(page).evaluate((el) => (el.scrollTop = Math.round(el.scrollHeight / 2)))
    // Rows drawn for the first time can shift the offset after it seemed settled, so two settled
    // readings must agree before the place is noted.
    await expect.poll(async () => (await settledTop(page)) === (await settledTop(page))).toBe(true)
    const place = await settledTop(page)
    const { position, top } = await rows(page).evaluateAll((els) => {
      const el = els.find((e) => {
        const box = e.getBoundingClientRect()
        // The card must start below 250 pixels, clear of the pinned bars, and end above the lower
        // edge, so that clicking it causes no scrolling.
        return box.top > 250 && box.bottom < window.innerHeight
      })
      return {
        position: el?.getAttribute('aria-posinset') ?? '',
        top: el?.getBoundingClientRect().top,
      }
    })
    // Half way through 500 results is well past 100. If no card fitted, the position is an empty
    // string, which converts to 0 and fails here.
    expect(Number(position)).toBeGreaterThan(100)
    expect(await row(page, position).locator('.bid-item').getAttribute('class')).not.toContain(
      'is-read',
    )
    await row(page, position).locator('.page-search__item').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    // Compared exactly, together with the card's own distance from the top: equal offsets alone
    // would not show that the same card is back in the same spot.
    expect(await settledTop(page)).toBe(place)
    expect(await row(page, position).evaluate((el) => el.getBoundingClientRect().top)).toBe(top)
    expect(await row(page, position).locator('.bid-item').getAttribute('class')).toContain(
      'is-read',
    )
    // Coming back must not draw the whole list either, so the bound is checked again.
    expect(await elements(page)).toBeLessThan(firstPage * 1.5)
    expect(session.consoleErrors).toEqual([])
  })
})
