/*
 * Checks the light and dark themes by measuring the colours the browser has computed, without
 * comparing pictures. The measuring runs inside the page and returns luminances, which the tests
 * hold against a bound for dark and one for light. One group of tests opens pages on a dark system
 * and looks at the theme at the first parse; the other goes through the user's choice, its storage
 * and a reload. Each test opens its own page, so a stored choice is not shared on purpose between
 * them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawn, expectCleanConsoles, onTop, openAs, queryValue, storedText } from './harness'

expectCleanConsoles()

/**
 * Used for the pages marked as needing a login; the others are opened with no user.
 */
const phone = '13800000001'

/**
 * What the screen draws in: the theme on the root, its colour scheme and theme colour, and the
 * relative luminance (0 black, 1 white) of the backgrounds and the text as computed.
 */
function drawnColours(page: Page) {
  // This function runs in the browser and cannot reach anything outside it, so its helpers are
  // declared within. The inner page is the element on top, not the Playwright page of the same
  // name.
  return page.locator(onTop).evaluate((page) => {
    const luminance = (colour: string) => {
      // Takes the first three numbers and ignores an alpha: rgb(28, 29, 33) gives 28, 29 and 33,
      // for a luminance of about 0.012, well under the dark bound.
      const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
      const lin = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    /** The background an element is seen on: its own, or the nearest drawn one behind it. */
    const seenOn = (el: Element | null): string => {
      // Elements often have no background of their own, so the walk goes up through the parents
      // until one draws something.
      for (let at = el; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
      }
      // White when nothing up to the root draws a background, so a page that forgot to draw one
      // fails the dark checks.
      return 'rgb(255, 255, 255)'
    }
    // what the middle of the screen shows, below the navigation bar
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * 0.6)
    return {
      theme: document.documentElement.dataset.theme,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      body: luminance(seenOn(document.body)),
      page: luminance(seenOn(page)),
      middle: luminance(seenOn(middle)),
      text: luminance(getComputedStyle(page).color),
    }
  })
}

/** Below this a background reads as dark (the light theme's lie above 0.85). */
const darkBound = 0.05

describe('the dark theme', () => {
  const bid = () =>
    queryValue<number>('SELECT id FROM bids WHERE bid_type = 1 ORDER BY pub_time DESC LIMIT 1')

  // The paths are functions so that the database query for an announcement runs inside its test
  // and not while the table is being built. The last value tells whether the page is opened with a
  // login.
  it.each<[string, () => string, boolean]>([
    ['home', () => '/pages/home/index', false],
    ['search', () => '/pages/search/index', true],
    ['subscriptions', () => '/pages/subscribe/index', true],
    ['mine', () => '/pages/mine/index', true],
    ['an announcement', () => `/pages/detail/index?itemType=1&id=${bid()}&type=1`, true],
    ['the cockpit', () => '/pages/cockpit/index', true],
    ['login', () => '/pages/mine/login', false],
  ])('should draw %s dark when the system is dark', async (_, path, loggedIn) => {
    const { page } = await openAs(loggedIn ? phone : null, path(), { colorScheme: 'dark' })
    await drawn(page)
    // The splash would be the element found at the middle of the screen, so the colours are read
    // after it has left the document.
    if (await page.locator('.splash').isVisible()) {
      await page.locator('.splash').waitFor({ state: 'detached' })
    }
    const colours = await drawnColours(page)
    expect(colours).toMatchObject({ theme: 'dark', scheme: 'dark', themeColour: '#1c1d21' })
    // Measured as well as the attributes above: a root marked dark says nothing about a page or a
    // part of it still drawn in a light colour.
    expect(colours.body).toBeLessThan(darkBound)
    expect(colours.page).toBeLessThan(darkBound)
    expect(colours.middle).toBeLessThan(darkBound)
    expect(colours.text).toBeGreaterThan(0.5)
    await expect.poll(() => page.locator('html.van-theme-dark').count()).toBe(1)
  })

  it('should draw the theme before the app starts, so the first paint is not white', async () => {
    const { page } = await openAs(null, '/pages/mine/index', {
      colorScheme: 'dark',
      // The script has to be in place before the document is loaded, because it records a moment
      // that is over once the app is running.
      prepare: (context) =>
        context.addInitScript(() => {
          // the root's theme as the page body is first parsed, before any app code runs
          new MutationObserver((_, observer) => {
            // The observer watches the whole document, as the body does not exist at first. It
            // stops at the first sight of the body, so a later change of theme cannot overwrite
            // the recorded value.
            if (!document.body) return
            observer.disconnect()
            document.documentElement.dataset.firstTheme = document.documentElement.dataset.theme
          }).observe(document, { childList: true, subtree: true })
        }),
    })
    await drawn(page)
    expect(await page.locator('html').getAttribute('data-first-theme')).toBe('dark')
  })
})

describe('the theme choice under 我的', () => {
  const choice = (page: Page, text: string) =>
    page.locator(onTop).getByRole('radio', { name: text, exact: true })
  // Reads the attribute as it is now, so a change made by a click is polled for.
  const theme = (page: Page) => page.locator('html').getAttribute('data-theme')

  it('should keep a chosen theme across a reload, and follow the system again when asked', async () => {
    const { page } = await openAs(null, '/pages/mine/index')
    await drawn(page)
    await expect.poll(() => choice(page, '跟随系统').getAttribute('aria-checked')).toBe('true')
    expect(await theme(page)).toBe('light')

    await choice(page, '深色').click()
    await expect.poll(() => theme(page)).toBe('dark')
    expect((await drawnColours(page)).page).toBeLessThan(darkBound)
    // The choice is stored as JSON, so the quotes are part of the stored text.
    expect(await storedText(page, 'app-theme')).toBe('"dark"')

    await page.reload()
    await drawn(page)
    // Read without polling: once the page is drawn after a reload, the stored theme must already
    // be in force.
    expect(await theme(page)).toBe('dark')
    expect(await choice(page, '深色').getAttribute('aria-checked')).toBe('true')
    expect((await drawnColours(page)).page).toBeLessThan(darkBound)

    // following the system again, the theme changes with it while the app is open
    await choice(page, '跟随系统').click()
    await expect.poll(() => theme(page)).toBe('light')
    // Changes the system's scheme under the running page, with no reload, so the app has to react
    // to the change itself.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => theme(page)).toBe('dark')
  })

  it('should keep the light theme chosen on a dark system', async () => {
    const { page } = await openAs(null, '/pages/mine/index', { colorScheme: 'dark' })
    await drawn(page)
    expect(await theme(page)).toBe('dark')
    await choice(page, '浅色').click()
    await expect.poll(() => theme(page)).toBe('light')
    await page.reload()
    await drawn(page)
    expect(await theme(page)).toBe('light')
    // Checks the drawn background too, since the system still asks for dark and could show through
    // where the light theme draws nothing.
    expect((await drawnColours(page)).page).toBeGreaterThan(0.85)
  })
})
