/*
 * Checks the pure helpers behind the company screens with tables of input and expected result,
 * without mounting a component. The tables lean on absent values and on the edges where a result
 * flips.
 */
import { describe, expect, it } from 'vitest'
import { capitalText, contactEntries, overflows, rankingTotal, sideTabs } from './company-info'

describe('company texts', () => {
  // The currency word is cut once at each end, so a bare 人民币 leaves nothing and turns into "-",
  // while 美元 is untouched.
  it.each([
    ['人民币500万人民币', '500万'],
    ['  人民币1000万元 ', '1000万元'],
    ['200万美元', '200万美元'],
    ['3000万人民币', '3000万'],
    ['人民币', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('should show the capital %j as %j', (capital, shown) => {
    expect(capitalText(capital)).toBe(shown)
  })

  // An id is not a position: callerCount 3 belongs to id 1, which stands second.
  it('should order contact entries and side tabs as the screen shows them, absent counts 0', () => {
    expect(contactEntries({ callerCount: 3 }).map((e) => [e.id, e.label, e.count])).toEqual([
      [2, '中标联系人', 0],
      [1, '招标联系人', 3],
      [3, '公司联系人', 0],
    ])
    expect(sideTabs(undefined).map((e) => [e.id, e.label, e.count])).toEqual([
      [2, '中标', 0],
      [1, '招标', 0],
      [3, '未中标', 0],
    ])
  })
})

describe('ranking total', () => {
  it.each([
    [{ records: [], total: 12 }, 12],
    [{ records: [], total: 0, continue: true }, 0],
    // without a total, "more pages follow" must still count as more than the five shown
    [{ records: [], continue: true }, 6],
    [{ records: [], continue: false }, 0],
    [{ records: [] }, 0],
    [undefined, 0],
  ])('should take %j as %i', (page, total) => {
    expect(rankingTotal(page)).toBe(total)
  })
})

describe('folded text', () => {
  // A difference of up to 2 px is tolerated: 62 - 60 = 2 does not count as overflow, 63 - 60 = 3
  // does.
  it.each([
    [60, 60, false],
    [60, 62, false],
    [60, 63, true],
    [60, 200, true],
  ])(
    'should find a block of %i px with %i px of content overflowing: %s',
    (block, content, out) => {
      expect(overflows(block, content)).toBe(out)
    },
  )
})
