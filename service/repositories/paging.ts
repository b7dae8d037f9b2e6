/**
 * The window of rows a paged statement binds, bounded where it runs: whatever a caller's page
 * and count were, SQLite gets whole numbers, at most `maxRows` rows and an offset it holds
 * exactly (a non-finite number would fail the statement as a datatype mismatch).
 */
export interface Paging {
  count: number
  offset: number
}

/** More rows than any page of the app shows. */
export const maxRows = 1000
/** Past every row a table holds. */
const maxOffset = 1_000_000_000_000

const within = (value: number, max: number) =>
  Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 0), max) : 0

export function boundedPage({ count, offset }: Paging): Paging {
  return { count: within(count, maxRows), offset: within(offset, maxOffset) }
}

/** The window of page `pageNo` (from 1) of `count` rows. */
export function pageWindow(pageNo: number, count: number): Paging {
  const size = within(count, maxRows)
  return boundedPage({ count: size, offset: (within(pageNo, maxOffset) - 1) * size })
}
