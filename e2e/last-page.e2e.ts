import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAs, shot } from './harness'

const phone = '13800000001'

const searchPage = (page: Page) => page.locator('section[data-route="pages/search/index"]')
const items = (page: Page) => searchPage(page).locator('.page-search__item')
const titles = (page: Page) => searchPage(page).locator('.bid-item__title').allInnerTexts()
const keptMark = (page: Page) => searchPage(page).locator('.search-kept-mark')
const skeleton = (page: Page) => searchPage(page).locator('.skeleton')

/** How many first pages the device keeps. */
const keptPages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('last-pages')
        // not there yet: leave its making to the app
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const base = open.result
          if (!base.objectStoreNames.contains('pages')) return resolve(0)
          const count = base.transaction('pages').objectStore('pages').count()
          count.onsuccess = () => resolve(count.result)
          count.onerror = () => resolve(0)
        }
      }),
  )

/** Holds every search of tab 1 until the test lets it through. */
async function holdSearches(page: Page) {
  const held: Route[] = []
  await page.route(
    (url) => url.pathname.endsWith('/api/search/bid'),
    (route) => void held.push(route),
  )
  return {
    held,
    /** Lets the held searches through; the first record's title of each answer is changed. */
    async release(marker: string) {
      await page.unroute((url) => url.pathname.endsWith('/api/search/bid'))
      for (const route of held.splice(0)) {
        const answer = await route.fetch()
        const body = (await answer.json()) as { data?: { records?: { title?: string }[] } }
        const first = body.data?.records?.[0]
        if (first) first.title = `${marker}${first.title ?? ''}`
        await route.fulfill({ response: answer, json: body })
      }
    },
  }
}

/** Opens the search tab once, so that the device keeps its first page, and reloads it held. */
async function returnHeld(page: Page) {
  await expect.poll(() => items(page).count(), { timeout: 15_000 }).toBe(10)
  await expect.poll(() => keptPages(page)).toBe(1)
  const before = await titles(page)
  const hold = await holdSearches(page)
  await page.reload({ waitUntil: 'load' })
  // the search has gone out and waits: whatever shows now comes from the device
  await expect.poll(() => hold.held.length).toBeGreaterThan(0)
  return { before, hold }
}

describe('the first page kept from the last start', () => {
  it('draws the kept page marked before the answer, then the answer in the same cards', async () => {
    const session = await openAs(phone, '/pages/search/index', { device: 'android' })
    const { page } = session
    const { before, hold } = await returnHeld(page)

    await expect.poll(() => titles(page)).toEqual(before)
    await expect.poll(() => keptMark(page).innerText()).toContain('上次的结果')
    await shot(page, 'last-page-kept')
    // the cards drawn now are the ones the answer must keep, at the same place
    await items(page)
      .first()
      .evaluate((el) => el.setAttribute('data-kept', '1'))
    const scroller = searchPage(page).locator('.page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = 120))
    await searchPage(page).evaluate((scope) => {
      const seen = { skeleton: false }
      Object.assign(window, { __lastPageSeen: seen })
      new MutationObserver(() => {
        if (scope.querySelector('.skeleton')) seen.skeleton = true
      }).observe(scope, { childList: true, subtree: true })
    })

    await hold.release('【新】')
    await expect.poll(() => keptMark(page).count()).toBe(0)
    const fresh = await titles(page)
    expect(fresh[0]).toBe(`【新】${before[0]}`)
    expect(fresh.slice(1)).toEqual(before.slice(1))
    expect(await items(page).first().getAttribute('data-kept')).toBe('1')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(120)
    expect(
      await page.evaluate(
        () => (window as { __lastPageSeen?: { skeleton: boolean } }).__lastPageSeen?.skeleton,
      ),
    ).toBe(false)
    expect(session.consoleErrors).toEqual([])
  })

  it('never shows the kept page for a changed condition', async () => {
    const session = await openAs(phone, '/pages/search/index')
    const { page } = session
    const { before, hold } = await returnHeld(page)
    await expect.poll(() => titles(page)).toEqual(before)

    // 发布时间 → 今天, while the answers are still held
    await searchPage(page).locator('.search-condition__btn').nth(2).click()
    const panel = page.locator('.search-panel:visible')
    await panel.getByRole('button', { name: '今天', exact: true }).click()
    await panel.locator('footer').getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => hold.held.length).toBeGreaterThan(1)
    await expect.poll(() => skeleton(page).count()).toBe(1)
    expect(await items(page).count()).toBe(0)
    expect(await keptMark(page).count()).toBe(0)

    await hold.release('【新】')
    await expect.poll(() => skeleton(page).count()).toBe(0)
    expect(await keptMark(page).count()).toBe(0)
    // the held answer of the start no longer counts; what shows is the condition's own page
    for (const title of await titles(page)) expect(title).not.toBe(before[0])
    expect(session.consoleErrors).toEqual([])
  })

  it('keeps the kept page with the offline mark when the service cannot be reached', async () => {
    const session = await openAs(phone, '/pages/search/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => items(page).count(), { timeout: 15_000 }).toBe(10)
    await expect.poll(() => keptPages(page)).toBe(1)
    const before = await titles(page)
    await page.route(
      (url) => url.pathname.endsWith('/api/search/bid'),
      (route) => route.abort('internetdisconnected'),
    )
    await page.reload({ waitUntil: 'load' })

    await expect.poll(() => keptMark(page).innerText()).toContain('离线')
    expect(await keptMark(page).innerText()).toContain('上次的结果')
    expect(await titles(page)).toEqual(before)
    await expect
      .poll(() => searchPage(page).locator('.load-more').innerText())
      .toContain('网络错误')
    await shot(page, 'last-page-offline')
    // the refused requests are the browser's own report of them
    expect(session.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual(
      [],
    )
  })
})
