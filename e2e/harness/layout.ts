/**
 * How a wide table in a rich text is laid out: whether it scrolls sideways inside the text and
 * how narrow its cells came out, in ems of their own text.
 */
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

export interface TableLayout {
  /** Columns in the table's first row. */
  columns: number
  /** `overflow-x` of the nearest box, the table included, that scrolls it sideways. */
  overflowX: string
  /** Whether that box lies inside `within` (the text), not the page around it. */
  insideText: boolean
  scrollWidth: number
  clientWidth: number
  /** The narrowest cell's width divided by its font size. */
  narrowestCellEm: number
  /** How far the page itself would scroll sideways (0 when it does not). */
  pageOverflow: number
}

export function tableLayout(table: Locator, within: string): Promise<TableLayout> {
  return table.evaluate((t, textSelector) => {
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX)
    let box: Element | null = t
    while (box && !scrolls(box)) box = box.parentElement
    const scroller = box ?? document.documentElement
    const cells = [...t.querySelectorAll('th, td')]
    const narrowest = Math.min(
      ...cells.map(
        (c) => c.getBoundingClientRect().width / parseFloat(getComputedStyle(c).fontSize),
      ),
    )
    const page = t.closest('section[data-route]') ?? document.documentElement
    return {
      columns: t.querySelector('tr')?.children.length ?? 0,
      overflowX: getComputedStyle(scroller).overflowX,
      insideText: !!t.closest(textSelector)?.contains(scroller),
      scrollWidth: scroller.scrollWidth,
      clientWidth: scroller.clientWidth,
      narrowestCellEm: narrowest,
      pageOverflow: Math.max(0, page.scrollWidth - page.clientWidth),
    }
  }, within)
}

/**
 * A wide table scrolls sideways inside the text, with every column kept readable, and the page
 * around it does not.
 */
export async function expectScrollsSideways(table: Locator, within: string, columns: number) {
  const layout = await tableLayout(table, within)
  expect(layout).toMatchObject({ columns, overflowX: 'auto', insideText: true, pageOverflow: 0 })
  expect(layout.scrollWidth).toBeGreaterThan(layout.clientWidth)
  expect(layout.narrowestCellEm).toBeGreaterThanOrEqual(4)
}
