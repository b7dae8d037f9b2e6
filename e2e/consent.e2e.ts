/*
 * Checks what a start without consent may show and send. Each test opens the app logged out with
 * consent withheld, then works on the iPhone card or the Android dialog. The recorded requests
 * must stay empty until 同意 is pressed, also while the agreements are being read. The two devices
 * differ in how they show an agreement: the iPhone card leads to pages of the app, the Android
 * dialog to a reader of its own.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAs, requestsRecorded, routeOnTop, shot } from './harness'

/** Whether the browser has recorded a first contentful paint. */
const firstContentfulPaint = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
  )

describe('consent before anything else', () => {
  it('an iPhone start on the search page asks first, sends nothing, and loads after 同意', async () => {
    const session = await openAs(null, '/pages/search/index', { consent: false })
    const { page } = session
    const card = page.locator('.privacy-card')
    await card.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await routeOnTop(page)).toBe('pages/search/index')
    // An element can be visible to the locator before anything is drawn; the paint entry shows
    // that the browser really rendered content.
    await expect.poll(() => firstContentfulPaint(page)).toBe(true)

    // The search page shows its placeholder cards once it has asked for its results; none may
    // leave before consent.
    await page.locator('section[data-route="pages/search/index"] .skeleton').waitFor()
    await requestsRecorded(session)
    // An empty list means something only once the page has tried to load, which is why the
    // placeholder cards and `requestsRecorded` are awaited first.
    expect(session.requests).toEqual([])
    await shot(page, 'consent-ios-search')

    await card.getByRole('button', { name: '同意' }).click()
    await card.waitFor({ state: 'detached' })
    const results = page.locator('section[data-route="pages/search/index"] .bid-item')
    await expect.poll(() => results.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => session.requests).toContain('/user/getBaseInfo')
    // The search asked for before consent must go out exactly once afterwards. Zero would mean it
    // was lost, two that it was both held back and repeated.
    expect(session.requests.filter((path) => path === '/search/bid')).toHaveLength(1)

    // The launch splash belonged to a start on the home page: the home tab opens without it.
    await page.locator('.app-tabbar').getByText('首页').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    expect(await page.locator('.splash').count()).toBe(0)
    expect(await page.locator('.app-tabbar').isVisible()).toBe(true)
    expect(session.consoleErrors).toEqual([])
  })

  it.each([
    ['Android dialog', 'android' as const, '.consent-card'],
    ['iPhone card', 'iphone' as const, '.privacy-card'],
  ])('the %s is painted in full from its first frame', async (_, device, selector) => {
    const session = await openAs(null, '/', { device, consent: false })
    const { page } = session
    // An init script takes effect from the next navigation on, so the reload below is what makes
    // it run. Consent has still not been given, so the card appears again.
    await page.addInitScript((cardSelector) => {
      // The opacity the card and its ancestors have in the first frame that draws it.
      new MutationObserver((_, observer) => {
        const card = document.querySelector(cardSelector)
        if (!card) return
        // Disconnecting first keeps later changes from overwriting the measurement. The frame
        // callback then runs just before the frame that draws the card.
        observer.disconnect()
        requestAnimationFrame(() => {
          let opacity = 1
          // Opacity is not inherited, so the card can report 1 inside a fading parent. Multiplying
          // up the tree gives what is seen: 0.8 in a parent of 0.5 comes to 0.4.
          for (let el: Element | null = card; el; el = el.parentElement) {
            opacity *= Number(getComputedStyle(el).opacity)
          }
          Object.assign(window, { firstCardOpacity: opacity })
        })
      }).observe(document, { subtree: true, childList: true })
    }, selector)
    await page.reload()
    await page.locator(selector).waitFor({ state: 'visible', timeout: 10_000 })
    await expect.poll(() => firstContentfulPaint(page)).toBe(true)
    const opacity = await page.evaluate(
      () => (window as unknown as { firstCardOpacity?: number }).firstCardOpacity,
    )
    // Also fails with `undefined` if the observer has not measured a card, so a script that did
    // not run cannot pass.
    expect(opacity).toBe(1)
  })
})

describe('the agreements from the consent screens', () => {
  // Order in each entry: link name, title bar text, route, and a passage from the text. `as const`
  // keeps them as fixed tuples, which lets `read` below skip the route by position.
  const agreements = [
    ['《用户服务协议》', '用户服务协议', 'pages/mine/about/service', '九、账号注销'],
    ['《用户隐私政策》', '用户隐私政策', 'pages/mine/about/privacy', '推送客户端标识（ClientID）'],
  ] as const

  it('the iPhone card opens the in-app pages and comes back after them', async () => {
    const session = await openAs(null, '/', { consent: false })
    const { page } = session
    const card = page.locator('.privacy-card')
    await card.waitFor({ state: 'visible', timeout: 10_000 })

    for (const [link, title, route, passage] of agreements) {
      await card.getByRole('link', { name: link }).click()
      await expect.poll(() => routeOnTop(page)).toBe(route)
      const view = page.locator(`section[data-route="${route}"]`)
      await expect.poll(() => view.locator('.van-nav-bar__title').innerText()).toBe(title)
      await expect.poll(() => view.locator('.agreement').innerText()).toContain(passage)
      // The card is merely hidden while the agreement is open and has to return after 返回. In the
      // test above it is detached, because consent was given.
      await card.waitFor({ state: 'hidden' })
      await shot(page, `consent-ios-${route.split('/').pop()}`)

      await view.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
      await card.waitFor({ state: 'visible' })
    }
    expect(session.requests).toEqual([])
    expect(session.consoleErrors).toEqual([])
  })

  it('the Android dialog shows them in its own reader, from both of its steps', async () => {
    const session = await openAs(null, '/', { device: 'android', consent: false })
    const { page } = session
    const dialog = page.locator('.consent-card:visible')
    const reader = page.locator('.agreement-reader')

    // Expects the dialog to be showing and leaves it that way, so it can be called repeatedly and
    // from either step.
    const read = async ([link, title, , passage]: (typeof agreements)[number]) => {
      await dialog.getByRole('link', { name: link }).click()
      await reader.waitFor({ state: 'visible' })
      await expect.poll(() => reader.locator('.van-nav-bar__title').innerText()).toBe(title)
      await expect.poll(() => reader.locator('.agreement').innerText()).toContain(passage)
      await reader.getByRole('button', { name: '返回' }).click()
      await reader.waitFor({ state: 'hidden' })
    }

    await dialog.waitFor({ state: 'visible', timeout: 10_000 })
    await read(agreements[0])
    // Done without `read`, because the screenshot needs the reader while it is still open.
    await dialog.getByRole('link', { name: agreements[1][0] }).click()
    await reader.waitFor({ state: 'visible' })
    await expect.poll(() => reader.locator('.agreement').innerText()).toContain(agreements[1][3])
    await shot(page, 'consent-android-reader')
    await reader.getByRole('button', { name: '返回' }).click()
    await reader.waitFor({ state: 'hidden' })

    // Declining leads to a second question in the same dialog, and both agreements must be
    // readable from there too.
    await dialog.getByRole('button', { name: '暂不使用' }).click()
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('确认提示')
    for (const agreement of agreements) await read(agreement)

    // The dialog stands alone: no page of the app has been mounted behind it.
    expect(await page.locator('.page-host').count()).toBe(0)
    expect(session.requests).toEqual([])
    expect(session.consoleErrors).toEqual([])
  })
})
