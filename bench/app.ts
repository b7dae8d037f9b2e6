/**
 * The app's time to show the first page of results after a tab switch on the search page:
 * the built app against a fresh local service, in the system Chromium at phone size. Each
 * sample is from the tap on a tab to the first card of that tab on screen.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { startServer } from '../service/server'
import { md5Hex } from '../service/passwords'
import { benchSettings, root } from './settings'
import { iosPrivacyKey, platformPrivacyKey, tokenKey } from '../src/platform/storage-keys'

const tabs: [label: string, card: string][] = [
  ['合同临期', 'contract-item'],
  ['查拟建', 'bid-item'],
  ['查公司', 'company-item'],
  ['找采购商', 'company-item'],
  ['找供应商', 'company-item'],
  ['找标讯', 'bid-item'],
]

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (n=${samples.length})`
}

/** The built app; `fresh` rebuilds it even when a build is there. */
export function builtApp(fresh = false): string {
  const dist = join(root, 'dist')
  if (fresh || !existsSync(join(dist, 'index.html'))) {
    const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (built.status !== 0) throw new Error('vite build failed')
  }
  return dist
}

/** Our service on a free port over a temporary database; `close` removes the database. */
export async function startBenchService(dist: string | null) {
  const work = mkdtempSync(join(tmpdir(), 'morvane-bench-app-'))
  const server = await startServer({
    port: 0,
    dbFile: join(work, 'db.sqlite'),
    distDir: dist,
    settings: benchSettings(),
    quiet: true,
  })
  return {
    origin: server.url.replace(/\/$/, ''),
    close: async () => {
      await server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** A session token of the first demo account, from the real login call. */
export async function demoToken(origin: string): Promise<string> {
  const login = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: '13800000001',
      password: md5Hex(benchSettings().demoPassword),
      platform: 'app',
    }),
  })
  return ((await login.json()) as { data?: { token?: string } }).data?.token ?? ''
}

/** Runs before the app's own scripts: a returning user who accepted the terms and is logged in. */
export async function returningUser(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    ([keys, t]) => {
      localStorage.setItem(keys.token, JSON.stringify(t))
      localStorage.setItem(keys.platform, JSON.stringify('1'))
      localStorage.setItem(keys.ios, JSON.stringify('1'))
    },
    [{ token: tokenKey, platform: platformPrivacyKey, ios: iosPrivacyKey }, token] as const,
  )
}

export async function benchTabSwitch(rounds = 5): Promise<void> {
  const dist = builtApp()
  const service = await startBenchService(dist)
  const origin = service.origin
  const browser = await launchChromium()
  try {
    const token = await demoToken(origin)
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
    })
    await returningUser(context, token)
    const page = await context.newPage()
    await page.goto(`${origin}/#/pages/search/index`)
    const scope = page.locator('section[data-route="pages/search/index"]')
    await scope.locator('.bid-item').first().waitFor()
    const samples: number[] = []
    for (let r = 0; r < rounds + 1; r++) {
      for (const [label, card] of tabs) {
        const started = await page.evaluate(() => performance.now())
        await scope.getByRole('tab', { name: label, exact: true }).click()
        // A text, not a function: the bundler's helpers would not exist in the page.
        const shown = await page.evaluate<number>(`new Promise((resolve) => {
          const scope = document.querySelector('section[data-route="pages/search/index"]')
          const check = () =>
            scope.querySelector('.${card}') && !scope.querySelector('.skeleton')
              ? resolve(performance.now())
              : requestAnimationFrame(check)
          check()
        })`)
        if (r > 0) samples.push(shown - started)
      }
    }
    console.log(`app: tab switch to first page of results: ${stats(samples)}`)
  } finally {
    await browser.close()
    await service.close()
  }
}
