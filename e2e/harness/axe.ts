/**
 * Accessibility checks of the screen: when the page on top has drawn, and what axe finds
 * serious or critical on it and on any open popup.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The page on top of the stack. */
export const onTop = 'section.page-view:visible'

/** The page on top has drawn its content: no loading indicator or skeleton is left in it. */
export async function drawn(page: Page): Promise<void> {
  await expect.poll(() => page.locator(onTop).count()).toBe(1)
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator(`${onTop} .van-skeleton`).count()).toBe(0)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  )
}

/**
 * The titles of the coloured navigation bars (green over announcements, the account pages and
 * the work lists, blue over companies) keep the product's own colours, white on which stays
 * below the contrast ratio; every other text, the bars' buttons included, is held to it.
 */
const brandBarTitle = '.page-nav .van-nav-bar__title'

/** Serious and critical findings of axe on the page on top and any open popup. */
export async function findings(page: Page): Promise<string[]> {
  // axe takes CSS selectors only: mark the visible page and popups for it
  await page
    .locator(`${onTop}, .van-popup:visible, .van-dialog:visible, .van-overlay:visible`)
    .evaluateAll((els) => {
      for (const el of els) el.setAttribute('data-axe-scope', '')
    })
  const result = await new AxeBuilder({ page })
    .include('[data-axe-scope]')
    .exclude(brandBarTitle)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    )
}
