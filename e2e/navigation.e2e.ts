/*
 * Checks in the browser how the app moves between pages, and how it behaves when the service
 * refuses or fails. The helpers read the stack from the document, where pages that are kept alive
 * stay as hidden sections, and from the address hash. Route changes are polled first, and details
 * such as scroll position, title or tab bar are read after that. The failure tests put a bad token
 * or a broken answer in place before the app starts, then check that it still lands on a usable
 * page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, shot, openAs, routeOnTop } from './harness'

/**
 * Pages left behind in another tab stay in the document, so `:visible` picks the one being shown.
 */
const visiblePage = (page: Page) => page.locator('section.page-view:visible')
/**
 * Decoded so that it can be compared with a readable path. decodeURIComponent throws on a
 * malformed hash, so ask for it only once the app has put its own address in place.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))
const tab = (page: Page, text: string) =>
  page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: text })
/**
 * Found by route rather than visibility, so the locator keeps pointing at the page while another
 * tab is in front.
 */
const scrollOf = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"] .page-scroll`)

describe('page stack in the browser', () => {
  it('switches tabs, keeping each tab page alive with its scroll position', async () => {
    const session = await openAs(null, '/', { device: 'android' })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    for (const text of ['首页', '搜索', '订阅', '我的'])
      await expect.poll(() => tab(page, text).count()).toBe(1)

    await tab(page, '搜索').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    expect(await hash(page)).toBe('#/pages/search/index')
    const search = scrollOf(page, 'pages/search/index')
    // A mark on the page's own element shows whether the same instance comes back.
    await expect
      .poll(() => search.evaluate((el) => el.scrollHeight - el.clientHeight))
      .toBeGreaterThan(200)
    // The browser limits scrollTop to the scrollable range: with only 100 px to scroll, 160 would
    // become 100. That is why more than 200 px is awaited first.
    await search.evaluate((el) => {
      el.dataset.mark = 'kept'
      el.scrollTop = 160
    })
    await tab(page, '我的').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/index')
    await expect(visiblePage(page).locator('.van-nav-bar__title').textContent()).resolves.toBe(
      '我的',
    )
    await tab(page, '搜索').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    // A page built anew would give no mark and a position of 0.
    expect(await search.evaluate((el) => [el.dataset.mark, el.scrollTop])).toEqual(['kept', 160])
    await shot(page, 'navigation-mine-tab')
    expect(session.consoleErrors).toEqual([])
  })

  it('pushes a page and comes back by the back arrow and by the browser back button', async () => {
    const session = await openAs(null, '/pages/mine/index')
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/index')
    await page.getByText('关于我们', { exact: true }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/about/index')
    expect(await hash(page)).toBe('#/pages/mine/about/index')
    expect(await page.title()).toBe('关于我们')
    await expect
      .poll(() => visiblePage(page).getByText('隐私设置', { exact: true }).count())
      .toBe(1)
    // The tab bar belongs to the tab pages; a page pushed on top of one hides it, and it is back
    // after the return.
    expect(await page.locator('.app-tabbar').isVisible()).toBe(false)
    await shot(page, 'navigation-about')

    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/index')
    // The hash is polled as well, because it may follow the page change a moment later.
    await expect.poll(() => hash(page)).toBe('#/pages/mine/index')
    expect(await page.locator('.app-tabbar').isVisible()).toBe(true)

    await page.getByText('收藏的标讯', { exact: true }).click()
    // Nobody is logged in, so the collection row leads to the login page, which serves here as the
    // second pushed page.
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/login')
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/index')
    // Pages that were left by going back must be removed, not just hidden. Only the tab page
    // remains, since the session was opened on it and no other tab was visited.
    await expect.poll(() => page.locator('section.page-view').count()).toBe(1)
    expect(session.consoleErrors).toEqual([])
  })

  it('reopens a deep address after a reload, and a malformed address opens the home page', async () => {
    const session = await openAs(null, '/pages/mine/about/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/about/index')
    // A reload loses the stack held in memory, so the page has to be found again from the address
    // alone.
    await page.reload()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/about/index')
    await expect(visiblePage(page).locator('.van-nav-bar__title').textContent()).resolves.toBe(
      '关于我们',
    )
    // Nothing beneath it: the navigation bar offers the home page instead of a back arrow.
    await visiblePage(page).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')

    // Three ways to be malformed: a UTF-8 sequence cut short, with two of its three bytes, which
    // makes decodeURIComponent throw; a full outside address in place of a route; and an unknown
    // route with a lone `%` in its query.
    for (const bad of [
      '#/pages/%E4%B8/x',
      '#/https://evil.example.com/',
      '#/pages/nope/index?a=%',
    ]) {
      await page.goto(`${new URL(page.url()).origin}/${bad}`)
      // Changing only the hash does not load the document again, so the reload makes the app start
      // from the bad address.
      await page.reload()
      await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
      // The address must be corrected too, or the next reload would meet the bad one again.
      await expect.poll(() => hash(page)).toBe('#/pages/home/index')
    }
    expect(session.consoleErrors).toEqual([])
  })
})

describe('the app against a failing service', () => {
  it('relaunches the login page once when many requests answer 401, and drops the token', async () => {
    // a token the service does not know
    const session = await openApp({
      device: 'android',
      path: '/pages/mine/index',
      token: 'expired-token',
    })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/login')
    // the region list is asked for once the first screen is drawn: its 401 comes later
    await expect
      .poll(() => session.requests, { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['/user/getBaseInfo', '/region/user/permissionList']))
    // Asked a second time on purpose: the late 401 has been provoked by now and must not have
    // moved the user.
    expect(await routeOnTop(page)).toBe('pages/mine/login')
    // A second relaunch that stacked another login page would show up as a count of 2.
    expect(await page.locator('section[data-route="pages/mine/login"]').count()).toBe(1)
    expect(await page.evaluate(() => window.localStorage.getItem('Auth-Token'))).toBeNull()
    // The 401 answers themselves are the only console noise.
    expect(session.consoleErrors.filter((e) => !/status of 401/.test(e))).toEqual([])
  })

  // Each case gives a title and a way to answer: no connection, an error status with an empty
  // body, and a success status with a body that is not JSON. The last cannot be recognised by its
  // status.
  it.each([
    ['down', (route: { abort: () => Promise<void> }) => route.abort()],
    [
      'answering 503',
      (route: { fulfill: (r: object) => Promise<void> }) =>
        route.fulfill({ status: 503, body: '' }),
    ],
    [
      'answering HTML',
      (route: { fulfill: (r: object) => Promise<void> }) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
    ],
  ])('stays usable with the service %s', async (_, answer) => {
    // failing from the first request: an answer that got through would be kept and stand in
    const session = await openAs(null, '/pages/search/index', {
      // The cast bridges the cases' different parameter types: one needs only `abort`, the others
      // only `fulfill`.
      prepare: (context) => context.route('**/api/**', (route) => answer(route as never)),
    })
    const { page } = session
    // Starts the app a second time, now with whatever the first failed start left in storage.
    await page.reload()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    // the page's first load has failed and been taken
    await page.locator('section[data-route="pages/search/index"] .list-footer--failed').waitFor()
    // Changing tabs must still work although the page's data never arrived.
    await tab(page, '订阅').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    // The browser writes its own line for each failed request; anything beyond those would come
    // from the app.
    expect(session.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })
})
