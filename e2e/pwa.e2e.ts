/*
 * Checks what a browser needs to install the app and open it offline. The first group fetches the
 * page, manifest, icons and worker script directly, without a browser, and follows links as a
 * browser would, relative to the manifest's address. The last test uses a browser with service
 * workers allowed: it visits a screen, waits for the worker to become active, cuts the network and
 * reloads.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl, openAs } from './harness'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // A PNG begins with one non-text byte and then the letters "PNG". Width and height are
  // big-endian 32-bit numbers at bytes 16 and 20, so 192 by 192 pixels gives "192x192", the form
  // used in the manifest.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the installable web build', () => {
  it('links a valid manifest whose icons load at their sizes', async () => {
    const origin = baseUrl()
    const html = await (await fetch(`${origin}/`)).text()
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1]
    expect(href).toBeDefined()
    const manifestUrl = new URL(href!, `${origin}/`)
    const answer = await fetch(manifestUrl)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: 'Morvane标讯',
      short_name: 'Morvane标讯',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#f5f7fa',
    })
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(`${origin}/`)

    const seen: string[] = []
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, manifestUrl))
      expect(file.status, icon.src).toBe(200)
      expect(file.headers.get('content-type')).toBe(icon.type)
      expect(pngSize(Buffer.from(await file.arrayBuffer()))).toBe(icon.sizes)
      // An icon without a purpose counts as "any", which is the manifest's default.
      seen.push(`${icon.sizes} ${icon.purpose ?? 'any'}`)
    }
    // The listed icons must be present; more of them or another order is fine.
    expect(seen).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })

  it('serves the worker as a script that is never kept long, under a policy that allows it', async () => {
    const answer = await fetch(`${baseUrl()}/sw.js`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/javascript/)
    // With `no-cache` a stored copy has to be checked with the server before use, so a new worker
    // is noticed.
    expect(answer.headers.get('cache-control')).toBe('no-cache')
    const policy = answer.headers.get('content-security-policy') ?? ''
    expect(policy).toMatch(/worker-src 'self'/)
    expect(policy).toMatch(/manifest-src 'self'/)
  })
})

describe('opening without a network', () => {
  it('opens the last screen from the worker after a first visit', async () => {
    const session = await openAs(null, '/pages/mine/about/index', {
      device: 'android',
      serviceWorkers: 'allow',
    })
    const { page, context } = session
    const about = page.locator('section[data-route="pages/mine/about/index"]')
    const version = about.getByText('Morvane标讯 v1.0.21(153)', { exact: true })
    await version.waitFor()
    // installed means every file of the shell is kept: the worker activates only then
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '',
          ),
        { timeout: 30_000 },
      )
      .toBe('activated')
    expect(session.consoleErrors).toEqual([])

    await context.setOffline(true)
    const reloaded = await page.reload({ waitUntil: 'load' })
    // The page must come from the worker; a copy from the browser's own cache would not prove that
    // the worker kept it.
    expect(reloaded?.fromServiceWorker()).toBe(true)
    // The same locator is resolved again in the reloaded page, so this waits for the app to draw
    // the screen offline.
    await version.waitFor()
    await about.getByText('用户隐私政策').waitFor()
  })
})
