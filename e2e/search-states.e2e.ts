/*
 * Drives the search result list in a real browser through what a user can meet there: first load,
 * hide and show, a cleared keyword, a pull to reload, no match and a failed load. Each test opens
 * its own session with `openAs`, acts on the page, then compares what is drawn with the requests
 * the session has recorded. Those records accumulate over a test, so expected counts are totals or
 * a baseline plus one. Changes still under way are awaited with `expect.poll`; a plain `expect`
 * reads what an earlier wait has settled.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import {
  baseUrl,
  demoPassword,
  openAs,
  passwordToken,
  routeOnTop,
  setPageHidden,
  shot,
  type AppSession,
} from './harness'

const phone = '13800000001'

/**
 * The other list locators start from this section, so a page opened on top of the list adds no
 * matches to them.
 */
const searchPage = (page: Page) => page.locator('section[data-route="pages/search/index"]')
const scroller = (page: Page) => searchPage(page).locator('.page-scroll')
const cards = (page: Page) => searchPage(page).locator('.bid-item')
/** Results in the list: only those near the screen are drawn, each row tells how many are in. */
const loadedCount = async (page: Page) =>
  Number(
    (await searchPage(page).locator('[role="listitem"]').first().getAttribute('aria-setsize')) ?? 0,
  )
/**
 * `aria-posinset` counts from 1 over the whole list, so position 7 names the same result whichever
 * rows happen to be drawn; an index among the drawn rows would shift with scrolling.
 */
const card = (page: Page, position: number) =>
  searchPage(page).locator(`[role="listitem"][aria-posinset="${position}"] .bid-item`)
const count = (s: AppSession, path: string) => s.requests.filter((p) => p === path).length

/** A finger drag straight down from `fromY` to `toY`, through the touch events a phone sends. */
async function dragDown(cdp: CDPSession, x: number, fromY: number, toY: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  })
  // Moves in steps of 10 px so the page sees a gradual drag: from 120 to 320 it sends 130, 140 and
  // so on up to 320, twenty moves.
  for (let y = fromY + 10; y <= toY; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty point list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('search list states', () => {
  it('requests the first page once per start, and keeps items and place over a hide and show', async () => {
    const session = await openAs(phone, '/pages/search/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10)
    await page.waitForLoadState('networkidle')
    // the user record arrived after the list had started
    expect(count(session, '/user/getBaseInfo')).toBe(1)
    // Read after the network has gone idle, so a second load set off by the late user record would
    // already be counted here.
    expect(count(session, '/search/bid')).toBe(1)

    // Reaching the bottom brings the second page, 10 + 10 = 20 results. The place to be kept is
    // set only after that, so the growing list cannot disturb it.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => loadedCount(page)).toBe(20)
    await scroller(page).evaluate((el) => (el.scrollTop = 900))
    const before = await card(page, 7).innerText()

    await setPageHidden(page, true)
    await setPageHidden(page, false)
    // every show reloads the user record; the same user is no reason to reload the list
    await expect.poll(() => count(session!, '/user/getBaseInfo')).toBe(2)
    await page.waitForLoadState('networkidle')
    // Two is the first page plus the one fetched by scrolling; a reload on show would make it
    // three. An unchanged count gives a poll nothing to wait for, hence the idle wait before it.
    expect(count(session, '/search/bid')).toBe(2)
    expect(await loadedCount(page)).toBe(20)
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(900)
    expect(await card(page, 7).innerText()).toBe(before)
    expect(session.consoleErrors).toEqual([])
  })

  it('clears the keyword with its own button, while a tap on the box opens the keyword page', async () => {
    const session = await openAs(phone, `/pages/search/index?keyword=${encodeQueryParam('服务器')}`)
    const { page } = session
    // Red text in the cards goes with a searched keyword. Seeing it here gives meaning to the zero
    // expected from the same locator after clearing.
    await expect
      .poll(() => searchPage(page).locator('.bid-item .text-red').count())
      .toBeGreaterThan(0)
    const box = searchPage(page).locator('.keyword-box')
    await expect.poll(() => box.locator('input').inputValue()).toBe('服务器')
    await shot(page, 'search-states-keyword')
    const calls = () => session.apiCalls.filter((c) => c.path === '/search/bid')
    const asked = calls().length

    await searchPage(page).getByRole('button', { name: '清除关键词' }).click()
    await expect.poll(() => calls().length).toBe(asked + 1)
    // The parameter has to be left out of the request altogether; an empty string would fail this
    // check.
    expect(calls().at(-1)?.query.keyword).toBeUndefined()
    expect(await box.locator('input').inputValue()).toBe('')
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await searchPage(page).locator('.bid-item .text-red').count()).toBe(0)
    // The clear button belongs to a box whose own tap opens the keyword page, so this shows that
    // the tap on the button did not count as one on the box.
    expect(await routeOnTop(page)).toBe('pages/search/index')
    expect(await searchPage(page).getByRole('button', { name: '清除关键词' }).count()).toBe(0)

    await box.click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/search')
    expect(session.consoleErrors).toEqual([])
  })

  it('reloads on a pull at the top, keeping the cards until the fresh page is in', async () => {
    const session = await openAs(phone, '/pages/search/index', { device: 'android' })
    const { page, context } = session
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10)
    await page.waitForLoadState('networkidle')
    const asked = count(session, '/search/bid')
    const cdp = await context.newCDPSession(page)
    const first = await cards(page).first().boundingBox()
    // Starts 20 px inside the first card and pulls 200 px down. The list has not been scrolled, so
    // the drag begins at its top, where it means a reload.
    await dragDown(cdp, 200, first!.y + 20, first!.y + 220)
    await expect.poll(() => count(session!, '/search/bid')).toBe(asked + 1)
    // the pull head goes back once the page is in, and the page scrolls again
    await expect
      .poll(() => searchPage(page).locator('.van-pull-refresh__track').getAttribute('style'))
      .not.toContain('translate3d')
    await expect.poll(() => scroller(page).evaluate((el) => el.style.overflowY)).toBe('auto')
    expect(await cards(page).count()).toBe(10)
    expect(session.consoleErrors).toEqual([])
  })

  it('shows a picture and the empty text for a keyword that matches nothing', async () => {
    const session = await openAs(
      phone,
      `/pages/search/index?keyword=${encodeQueryParam('查无此词zzqx')}`,
      { device: 'android' },
    )
    const { page } = session
    const empty = searchPage(page).locator('.list-footer--empty')
    await expect.poll(() => empty.locator('.van-empty__description').innerText()).toBe('暂无数据')
    expect(await empty.locator('.van-empty__image').count()).toBe(1)
    expect(await searchPage(page).locator('.load-more').count()).toBe(0)
    await shot(page, 'search-states-empty')
    expect(session.consoleErrors).toEqual([])
  })

  it('offers "重新加载" when the first page fails, and loads on it', async () => {
    const session = await openAs(phone, '/pages/search/index')
    const { page, context } = session
    // the first load and its one retry fail, from a start on
    let failures = 2
    // The count drops after each comparison: 2 and 1 abort, 0 lets the request through. The
    // button's request is thus the third and succeeds. The route is added after `openAs`, so the
    // failures are meant for the start after the reload.
    await context.route('**/api/search/bid?**', (route) =>
      failures-- > 0 ? route.abort('connectionreset') : route.continue(),
    )
    // a new session of the same user: the device keeps no first page for it to draw instead
    const fresh = await passwordToken(baseUrl(), phone, demoPassword)
    // The token is stored as JSON text, so the string goes in with its quotes. It has to be in
    // place before the reload, as the new start reads it.
    await page.evaluate((t) => localStorage.setItem('Auth-Token', JSON.stringify(t)), fresh)
    await page.reload({ waitUntil: 'load' })
    const failed = searchPage(page).locator('.list-footer--failed')
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(1)
    expect(await failed.innerText()).toContain('网络错误，请检查网络连接')
    expect(await searchPage(page).getByText('上拉重试').count()).toBe(0)
    await shot(page, 'search-states-failed')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await failed.count()).toBe(0)
    // the failed requests are the browser's own report of them
    expect(session.consoleErrors.filter((e) => !e.includes('net::ERR_CONNECTION_RESET'))).toEqual(
      [],
    )
  })

  it('keeps the recommendation entry out of the cards, in the navigation bar', async () => {
    const session = await openAs(phone, '/pages/search/index')
    const { page } = session
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10)
    const entry = searchPage(page).getByRole('button', { name: '智能推荐' })
    const box = await entry.boundingBox()
    const list = await scroller(page).boundingBox()
    // Compares the button's lower edge with the list's upper edge: a button at 50 with a height of
    // 30 ends at 80, so the list may begin at 80 or below.
    expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y)
    await shot(page, 'search-states-list')
    // with no keyword searched nothing is recommended, and the page it opens hands back at once
    await page.evaluate(() => {
      // The recommendation page can come and go between two polls, so an observer notes the route
      // of each element added. It has to be watching before the click.
      const w = window as unknown as { opened: string[] }
      w.opened = []
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.route) w.opened.push(node.dataset.route)
          }
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    await entry.click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toContain('pages/search/recommend')
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
  })
})
