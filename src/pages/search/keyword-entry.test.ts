/*
 * Pins the settings each tab gives the keyword page, and the page sequence that repeated requests
 * for another batch of hot words produce.
 */
import { describe, expect, it } from 'vitest'
import { keywordEntryMode, nextHotWordPage } from './keyword-entry'

describe('keywordEntryMode', () => {
  // The unknown tab "x" takes the fallbacks, tab 1 and history 1, yet not condition mode, which
  // needs exactly "1" or "8".
  it.each([
    ['1', 1, true, 1, undefined, 1],
    ['8', 8, true, 1, 2, 1],
    ['2', 2, false, 9, undefined, 1],
    ['3', 3, false, 2, undefined, 2],
    ['4', 4, false, 6, undefined, 1],
    ['5', 5, false, 7, undefined, 1],
    ['x', 1, false, 1, undefined, 1],
  ])(
    'should map tab %s to tab %i, conditions %s, history %i, condition type %s, hot words %i',
    (active, tab, conditionMode, historyType, conditionType, hotWordType) => {
      expect(keywordEntryMode(active)).toEqual({
        tab,
        conditionMode,
        historyType,
        conditionType,
        hotWordType,
      })
    },
  )
})

describe('nextHotWordPage', () => {
  const walk = (total: number, taps: number) => {
    const pages = [nextHotWordPage(0, total)]
    for (let i = 0; i < taps; i++) pages.push(nextHotWordPage(pages[pages.length - 1], total))
    return pages
  }

  // At 15 a page, 31 words round up to 3 pages; 0 words still count as one page, so the walk stays
  // at 1.
  it.each([
    [31, [1, 2, 3, 1]],
    [30, [1, 2, 1, 2]],
    [0, [1, 1, 1, 1]],
  ])('should walk %i hot words as pages %j', (total, pages) => {
    expect(walk(total, 3)).toEqual(pages)
  })
})
