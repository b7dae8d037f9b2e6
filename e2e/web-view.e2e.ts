import type { BrowserContext, Request, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import { baseUrl, routeOnTop, shot, type AppSession, openAs } from './harness'

/** The customer-service address of the built app (its default setting). */
const customerService = 'https://kefu.example.com'

interface WebViewVisit {
  session: AppSession
  /** Every request that left the app's own origin. */
  outside: Request[]
  /** Referer headers the stand-in web site received. */
  referers: (string | undefined)[]
}

/**
 * Opens the web view with `url` as the query value (the page address is given as it is). The
 * outside web has no network here: the customer-service site is answered by a stand-in page,
 * every other outside request is refused, and each one is recorded.
 */
async function openWebView(url: string): Promise<WebViewVisit> {
  const origin = baseUrl()
  const outside: Request[] = []
  const referers: (string | undefined)[] = []
  const answerOutside = async (context: BrowserContext) => {
    context.on('request', (request) => {
      if (!request.url().startsWith(`${origin}/`) && !request.url().startsWith('data:')) {
        outside.push(request)
      }
    })
    await context.route(
      (address) => address.origin !== origin && address.protocol !== 'data:',
      async (route: Route) => {
        const request = route.request()
        if (new URL(request.url()).origin !== customerService) return route.abort()
        referers.push(request.headers()['referer'])
        await route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><meta charset="utf-8"><h1>在线客服</h1><p>您好，请问有什么可以帮您？</p>',
        })
      },
    )
  }
  // The app starts on the web view, the way a link or a push opens it.
  const session = await openAs(null, `/pages/web-view/index?url=${url}`, {
    prepare: answerOutside,
  })
  return { session, outside, referers }
}

describe('the web view', () => {
  it.each([
    ['as it is', customerService],
    ['as query text', encodeQueryParam(customerService)],
  ])('opens the customer-service address passed %s', async (how, url) => {
    const { session, outside, referers } = await openWebView(url)
    const { page } = session
    const frame = page.locator('section[data-route="pages/web-view/index"] iframe')
    await frame.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await frame.getAttribute('src')).toBe(`${customerService}/`)
    await page.frameLocator('iframe').getByText('您好，请问有什么可以帮您？').waitFor()
    await expect.poll(() => page.locator('.web-frame__loading').count()).toBe(0)

    // The frame fills the page below the navigation bar.
    const box = await frame.boundingBox()
    const viewport = page.viewportSize()!
    expect(box!.width).toBe(viewport.width)
    expect(box!.y + box!.height).toBeCloseTo(viewport.height, 0)

    expect(outside.map((r) => r.url())).toEqual([`${customerService}/`])
    expect(referers).toEqual([undefined])
    expect(session.consoleErrors).toEqual([])
    if (how === 'as it is') await shot(page, 'web-view-customer-service')
  })

  it.each([
    ['an allowed host as user information', 'https://www.example.com@evil.test/'],
    ['a backslash before an allowed host', 'https://evil.test\\@www.example.com/'],
    ['the double-encoded proxy path', 'https://www.example.com/%2577ebproxy?url=https://evil.test'],
    ['a script address', 'javascript:alert(document.domain)'],
  ])('refuses %s, loads nothing and goes home', async (what, address) => {
    const { session, outside } = await openWebView(encodeURIComponent(address))
    const { page } = session
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.innerText(), { timeout: 10_000 }).toBe('链接不受支持')
    if (what === 'a script address') await shot(page, 'web-view-refused')
    expect(await page.locator('iframe').count()).toBe(0)
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    expect(await page.locator('section[data-route="pages/web-view/index"]').count()).toBe(0)
    expect(outside.map((r) => r.url())).toEqual([])
    expect(session.consoleErrors).toEqual([])
  })
})
