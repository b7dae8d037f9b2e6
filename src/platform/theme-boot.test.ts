// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from './types'
import { storage } from './storage'
import { themeKey } from './storage-keys'
import { appliedTheme, readThemeChoice, shellColors } from './theme-rule'

/**
 * Kept as text so that each case can run it afresh; the path starts at the working directory, so
 * the tests must run from the project root.
 */
const bootScript = readFileSync(join(process.cwd(), 'public/theme-boot.js'), 'utf8')

/**
 * The store writes JSON, so a kept 'dark' reaches localStorage with its quotes, as the app leaves
 * it; undefined leaves the key absent.
 */
function boot(kept: JsonValue | undefined, systemDark: boolean) {
  if (kept !== undefined) storage.set(themeKey, kept)
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: systemDark && query === '(prefers-color-scheme: dark)',
  }))
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff" />'
  // The kept value, media query and meta tag must be in place before this call.
  new Function(bootScript)()
}

describe('the boot script', () => {
  afterEach(() => {
    storage.clear()
    vi.unstubAllGlobals()
    document.documentElement.removeAttribute('data-theme')
  })

  it.each<[JsonValue | undefined, boolean]>([
    [undefined, false],
    [undefined, true],
    ['system', true],
    ['light', true],
    ['dark', false],
    ['sepia', true],
  ])('should draw the kept %j with a dark system %s as the app will', (kept, systemDark) => {
    boot(kept, systemDark)
    // For 'sepia' under a dark system the choice reads as 'system', giving 'dark' and the bar
    // colour #1c1d21.
    const theme = appliedTheme(readThemeChoice(kept), systemDark)
    expect(document.documentElement.getAttribute('data-theme')).toBe(theme)
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      shellColors[theme].bar,
    )
  })
})
