/**
 * Rules of the list window, kept apart from the DOM so they can be tested without one: which
 * rows are drawn, and which measurements count.
 */

/** The rows on screen, as the virtualizer found them. */
export interface WindowRange {
  startIndex: number
  endIndex: number
  count: number
}

export interface DrawOptions {
  /** Rows drawn beyond the screen's edge the list is scrolled towards. */
  ahead: number
  /** Rows drawn beyond the other edge. */
  behind: number
  /** True while the list is being scrolled up. */
  backward: boolean
  /** The row holding the keyboard focus. */
  focused?: number
}

/**
 * The rows near the screen, more of them on the side the list is scrolled towards (down unless
 * it is being scrolled up), plus the row that holds the keyboard focus wherever it is: a row
 * taken out of the page would drop the focus back to the start of the document.
 */
export function rowsToDraw(range: WindowRange, options: DrawOptions): number[] {
  if (range.count === 0) return []
  const above = options.backward ? options.ahead : options.behind
  const below = options.backward ? options.behind : options.ahead
  const start = Math.max(range.startIndex - above, 0)
  const end = Math.min(range.endIndex + below, range.count - 1)
  const rows: number[] = []
  for (let i = start; i <= end; i++) rows.push(i)
  const focused = options.focused
  if (focused === undefined || focused < 0 || focused >= range.count) return rows
  if (focused < start) return [focused, ...rows]
  if (focused > end) return [...rows, focused]
  return rows
}

/**
 * The size a row is taken to have. A page under the top of the stack is not displayed, and
 * every row of it reads 0 then: its last real size stands, or the list would shrink and the
 * scroll position put back on return would point elsewhere.
 */
export function keptSize(measured: number, known: number | undefined): number {
  return measured === 0 && known !== undefined ? known : measured
}

/**
 * Top of `el` within the scrolled content of `scroller`, from layout offsets: a pull-to-refresh
 * moving the content (a transform) does not move the list within it. Undefined while the page
 * is not displayed.
 */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number | undefined {
  if (scroller.getClientRects().length === 0 || el.getClientRects().length === 0) return undefined
  let top = 0
  let node = el
  for (;;) {
    top += node.offsetTop
    const parent = node.offsetParent
    if (parent === scroller) return top
    if (!(parent instanceof HTMLElement) || !scroller.contains(parent)) {
      // both offsets are taken from the same box outside the scroller
      return parent === scroller.offsetParent
        ? top - scroller.offsetTop - scroller.clientTop
        : undefined
    }
    top += parent.clientTop
    node = parent
  }
}
