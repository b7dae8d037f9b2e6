/**
 * The filter panels that drop from a condition bar (search tab, work lists, cockpit) and the
 * buttons in them.
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** The panel that is open. */
export const openPanel = (page: Page) => page.locator('.search-panel:visible')

/** A choice in a panel, by its exact name. */
export const panelButton = (panel: Locator, name: string) =>
  panel.getByRole('button', { name, exact: true })

/** A button of the panel's footer (确定, 重置), by its exact name. */
export const footerButton = (panel: Locator, name: string) =>
  panel.locator('footer').getByRole('button', { name, exact: true })

/** Taps a condition button once no panel is left open or closing, and answers its panel. */
export async function openCondition(page: Page, button: Locator): Promise<Locator> {
  // a panel that is still closing would be matched too
  await expect.poll(() => openPanel(page).count()).toBe(0)
  await button.click()
  await expect.poll(() => openPanel(page).count()).toBe(1)
  return openPanel(page)
}
