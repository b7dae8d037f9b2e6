/*
 * Checks the basics of a running app and its service. The first group looks at the drawn start
 * page on two devices, the second at the raw response the browser received, and the third calls
 * the service through `callApi` with no page involved. The tests share no state, so they can run
 * in any order.
 */
import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, callApi, devices, loginToken, shot, openAs } from './harness'

/**
 * Order counts: the drawn tabs are compared with this list as a sequence.
 */
const tabTexts = ['首页', '搜索', '订阅', '我的']

describe('app start', () => {
  it.each(['iphone', 'android'] as const)(
    'opens at / with the four tabs along the bottom on %s',
    async (device) => {
      const session = await openAs(null, '/', { device })
      const { page } = session
      const tabBar = page.getByRole('tablist').filter({ hasText: '首页' })
      await tabBar.waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await shot(page, `smoke-${device}`)

      const texts = await tabBar.getByRole('tab').allInnerTexts()
      expect(texts.map((t) => t.trim())).toEqual(tabTexts)
      const box = await tabBar.boundingBox()
      const height = devices[device].viewport?.height ?? 0
      expect(box).not.toBeNull()
      // On a screen 800 high the bar has to start below 400 and end below 796, which leaves less
      // than 4 px under it.
      expect(box!.y).toBeGreaterThan(height / 2)
      expect(box!.y + box!.height).toBeGreaterThan(height - 4)
      expect(session.consoleErrors).toEqual([])
    },
  )
})

describe('answers on the wire', () => {
  it('brings a page of results compressed', async () => {
    let answer: Response | undefined
    await openAs(null, '/pages/search/index', {
      // The listener is attached through `prepare` because the answer may arrive before `openAs`
      // returns. `??=` keeps the first match and ignores later ones.
      prepare: async (context) =>
        context.on('response', (response) => {
          if (response.url().includes('/api/search/bid?')) answer ??= response
        }),
    })
    await expect.poll(() => answer !== undefined, { timeout: 30_000 }).toBe(true)
    expect(await answer?.headerValue('content-encoding')).toMatch(/^(br|gzip)$/)
    // the body as the app reads it, after the browser has decoded it
    expect((await answer?.body())?.byteLength).toBeGreaterThan(1024)
  })
})

describe('service under test', () => {
  const phone = '13912340001'

  it('answers getBaseInfo without a session with code 100', async () => {
    const { status, envelope } = await callApi(baseUrl(), '/user/getBaseInfo')
    // The refusal travels in the envelope: HTTP still says 200, and only `code` tells 100 here
    // from the 1 of a successful call.
    expect(status).toBe(200)
    expect(envelope.code).toBe(100)
  })

  it('answers getBaseInfo with the user record for an SMS-login session', async () => {
    const token = await loginToken(baseUrl(), phone)
    const { status, envelope } = await callApi(baseUrl(), '/user/getBaseInfo', { token })
    expect(status).toBe(200)
    expect(envelope.code).toBe(1)
    expect(envelope.data).toMatchObject({ phone })
  })
})
