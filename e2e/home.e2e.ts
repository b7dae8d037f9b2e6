/*
 * Drives the home page in a browser against the running service, both logged out and signed in.
 * Each test goes through openHome, which waits out the launch splash and then swaps window.open
 * for a recorder, so that a clicked banner or tile leaves its address in the page, to be read with
 * opened. Checks on traffic read the calls recorded by the session, while the assignment test
 * prepares its data by direct service calls with the token fetched in beforeAll. That token has to
 * exist before the test bodies run.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, callApi, loginToken, openAs, routeOnTop, shot } from './harness'

const admin = '13800000001'
let token = ''
beforeAll(async () => {
  token = await loginToken(baseUrl(), admin)
})

/**
 * The locators below all start from this section, named by its route, so matches in another page's
 * section do not count.
 */
const home = (page: Page) => page.locator('section[data-route="pages/home/index"]')
const items = (page: Page) => home(page).locator('.page-index__item')
const news = (page: Page) => home(page).locator('.home-news__item')
const scroller = (page: Page) => home(page).locator('.page-scroll')

/** Addresses handed to the system browser, kept instead of opened. */
async function keepOpened(page: Page) {
  await page.evaluate(() => {
    const opened: string[] = []
    Object.assign(window, { openedAddresses: opened })
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return {} as Window
    }
  })
}
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses)

/** The home page, as the account of `phone` or logged out, once the launch splash has gone. */
async function openHome(phone: string | null) {
  // The splash must first be seen: waiting for it to be detached would succeed at once if it had
  // not been drawn yet. The two isVisible checks do not wait, so they describe the moment when the
  // splash still covers the start.
  const session = await openAs(phone, '/')
  const { page } = session
  await page.locator('.splash').waitFor({ state: 'visible' })
  expect(await page.locator('.app-tabbar').isVisible()).toBe(false)
  expect(await home(page).locator('.page-index__body').isVisible()).toBe(false)
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
  await page.locator('.app-tabbar').waitFor({ state: 'visible' })
  await keepOpened(page)
  return session
}

/**
 * Jumps to the end of what is loaded at this moment, which is how the tests ask for the next page
 * of a list. Call it once the current page has been drawn, or the height is that of a shorter
 * list.
 */
async function toBottom(page: Page) {
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Every picture of the selector (or the first `limit`, the rest load lazily) loaded with a real size. */
async function picturesLoaded(page: Page, selector: string, limit = 100) {
  // A picture that failed to load also counts as complete, so the natural width is checked as
  // well; it stays 0 for a broken image.
  await expect
    .poll(() =>
      home(page)
        .locator(selector)
        .evaluateAll(
          (imgs, n) =>
            (imgs as HTMLImageElement[])
              .slice(0, n)
              .every((img) => img.complete && img.naturalWidth > 0),
          limit,
        ),
    )
    .toBe(true)
}

describe('home page', () => {
  it('logged out: banners and tiles after the splash, the login prompt, links without an id', async () => {
    const session = await openHome(null)
    const { page } = session
    // Clones are left out so that the count is that of the four banners themselves.
    expect(
      await home(page).locator('.page-index__banner:not(.van-swipe-item--clone)').count(),
    ).toBe(4)
    expect(await home(page).locator('.page-index__tile-label').allInnerTexts()).toEqual([
      '找标讯',
      '合同临期',
      '查拟建',
      '找采购商',
      '找供应商',
      '查公司',
      'Velmaro',
    ])
    await picturesLoaded(page, '.page-index__tile-image')
    await picturesLoaded(page, '.page-index__banner-image')
    await expect.poll(() => home(page).getByText('登录之后查看更多').count()).toBe(1)
    expect(await home(page).getByRole('button', { name: '立即登录' }).count()).toBe(1)
    expect(await home(page).locator('.page-index__task').count()).toBe(0)
    await shot(page, 'home-logged-out')
    // with the splash gone the carousel turns by itself
    const dots = home(page).locator('.van-swipe__indicator')
    // findIndex gives the position of the active dot, or -1 if none is active. Index 1 is the
    // second dot, reached here without any touch, hence the longer timeout.
    await expect
      .poll(
        () => dots.evaluateAll((all) => all.findIndex((d) => d.matches('[class*="--active"]'))),
        {
          timeout: 15_000,
        },
      )
      .toBe(1)

    await home(page).getByRole('button', { name: 'Velmaro' }).click()
    await expect.poll(() => opened(page)).toHaveLength(1)
    const [agent] = await opened(page)
    // The pattern ends right after the source, so an added sid parameter would fail it. The next
    // check makes sure that no id was even requested.
    expect(agent).toMatch(/\/chat\?utm_source=mrvn_app_banner$/)
    expect(session.requests).not.toContain('/user/ai/generateSid')
    expect(session.consoleErrors).toEqual([])
  })

  it('each tile opens the search tab on its kind with an empty keyword', async () => {
    const session = await openHome(admin)
    const { page } = session
    const searchTab = page.locator('section[data-route="pages/search/index"]')
    // From the second round on, each label differs from the one before, so the active tab has to
    // change every time. 找标讯, for example, has to replace 查公司.
    for (const label of ['合同临期', '查拟建', '找采购商', '找供应商', '查公司', '找标讯']) {
      await home(page).getByRole('button', { name: label }).click()
      await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
      await expect.poll(() => searchTab.locator('.common-tab.active').innerText()).toBe(label)
      expect(await searchTab.locator('.keyword-box input').inputValue()).toBe('')
      await page.locator('.app-tabbar').getByText('首页').click()
      await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    }
    expect(session.consoleErrors).toEqual([])
  })

  it('logged in: recommendations page by ten, news by twenty, banners add the signed id', async () => {
    const session = await openHome(admin)
    const { page } = session
    await expect.poll(() => items(page).count()).toBe(10)
    await shot(page, 'home-recommend')
    await toBottom(page)
    await expect.poll(() => items(page).count()).toBe(20)
    // The comparison covers the whole list of calls in order, so a repeated first page or an early
    // third one fails just as a wrong page size does.
    const pages = session.apiCalls.filter((c) => c.path === '/mine/recommend')
    expect(pages.map((c) => [c.query.page, c.query.count, c.query.bidType])).toEqual([
      ['1', '10', '1'],
      ['2', '10', '1'],
    ])

    // the first banner, with the id of this user
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await home(page).locator('.page-index__banner:not(.van-swipe-item--clone)').first().click()
    await expect.poll(() => opened(page)).toHaveLength(1)
    const [agent] = await opened(page)
    // Here the sid must be present, not empty, and the last parameter.
    expect(agent).toMatch(/\/chat\?utm_source=mrvn_app_banner&sid=[^&]+$/)

    await home(page).getByRole('tab', { name: '行业资讯' }).click()
    // The rows are awaited before the pictures, because picturesLoaded is also satisfied while its
    // selector matches nothing.
    await expect.poll(() => news(page).count()).toBe(20)
    await picturesLoaded(page, '.home-news__image', 2)
    await shot(page, 'home-news')
    await toBottom(page)
    await expect.poll(() => news(page).count()).toBe(40)
    // back on the recommendations, the list is still there
    await home(page).getByRole('tab', { name: '为您推荐' }).click()
    // Read once without polling: the twenty items have to be there as soon as the tab is back.
    expect(await items(page).count()).toBe(20)

    await items(page).first().click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    expect(session.consoleErrors).toEqual([])
  })

  it('tells a team member of new assignments and opens them', async () => {
    const memberPhone = '13800000002'
    const member = await loginToken(baseUrl(), memberPhone)
    // The assignment below names its receiver by id, so the id is looked up with the member's own
    // token.
    const memberId = (
      (await callApi(baseUrl(), '/user/getBaseInfo', { token: member })).envelope.data as {
        id: number
      }
    ).id
    // Each record brings its own bidType, which is handed back together with its id when the bids
    // are assigned.
    const found = await callApi(baseUrl(), '/search/bid', {
      token,
      query: { page: '1', count: '2', bidType: '0' },
    })
    const bids = (found.envelope.data as { records: { id: number; bidType: number }[] }).records
    const assigned = await callApi(baseUrl(), '/bid/bidDistribution', {
      method: 'POST',
      token,
      json: {
        assigneeId: memberId,
        idList: bids.map((b) => ({ id: b.id, bidType: b.bidType })),
        type: 0,
      },
    })
    // callApi throws only when no envelope comes, so a refused assignment has to be caught here.
    expect(assigned.envelope.msg).toBe('success')
    const info = await callApi(baseUrl(), '/home/taskInfo', { token: member })
    // The notice is compared with the service's own count instead of a fixed two, so the test does
    // not depend on how many assignments the member already had.
    const count = (info.envelope.data as { newTaskCount: number }).newTaskCount
    expect(count).toBeGreaterThan(0)

    const { page } = await openHome(memberPhone)
    const notice = home(page).locator('.page-index__task')
    await expect.poll(() => notice.innerText()).toContain(`您有 ${count} 条新标讯！立即查看`)
    expect(await notice.innerText()).toContain('我的标讯')
    await shot(page, 'home-task-notice')
    await notice.click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/task/index')
  })

  it('the search box opens the keyword page with its placeholder', async () => {
    const session = await openHome(null)
    const { page } = session
    // The name is matched exactly, since a partial match would also accept longer names that
    // contain 搜索.
    await home(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/search')
    expect(decodeURIComponent(await page.evaluate(() => window.location.hash))).toMatch(
      /^#\/pages\/search\/search\?placeholder=qp1\./,
    )
  })
})
