/*
 * Checks the chart option trees and label helpers as plain data, without drawing a chart. One
 * shared ranking feeds both ring cases, so the same records are read once by count and once by
 * amount. A builder may give undefined, and the chart type lets a series, axis or colour be one
 * value or a list, so the checks use optional chaining and flatten before they look inside.
 */
import { describe, expect, it } from 'vitest'
import type { AnalysisRanking } from '@/common/api/analysis'
import {
  analysisColors,
  bandsOption,
  barShare,
  monthLabel,
  monthsOption,
  restName,
  winnersRingOption,
} from './analysis-options'

/**
 * The third company has an award but no money, so it has a slice by count and none by amount.
 */
const ranking: AnalysisRanking = {
  records: [
    { id: 1, name: '甲公司', count: 5, money: 120.5 },
    { id: 2, name: '乙公司', count: 3, money: 300 },
    { id: 3, name: '丙公司', count: 1, money: 0 },
  ],
  others: { count: 4, money: 80 },
}

/** The slices a ring option draws. */
function slices(option: ReturnType<typeof winnersRingOption>) {
  const series = [option?.series ?? []].flat()[0]
  return series && 'data' in series ? series.data : undefined
}

describe('the analysis charts', () => {
  it('should draw nothing (the empty state) without a single award', () => {
    expect(monthsOption([{ month: '2026-01', count: 0, money: 0 }])).toBeUndefined()
    expect(bandsOption([{ label: '10万以下', min: 0, max: 10, count: 0 }])).toBeUndefined()
    expect(winnersRingOption({ records: [], others: { count: 0, money: 0 } }, '1')).toBeUndefined()
  })

  it('should draw the amounts of each month as bars beside the counts', () => {
    const option = monthsOption([
      { month: '2025-12', count: 2, money: 10.5 },
      { month: '2026-01', count: 0, money: 0 },
    ])
    const series = [option?.series ?? []].flat()
    expect(series.map((s) => [s.type, s.data])).toEqual([
      ['bar', [10.5, 0]],
      ['line', [2, 0]],
    ])
    expect([option?.xAxis].flat()[0]).toMatchObject({ data: ['25/12', '26/01'] })
  })

  it.each([
    [
      '1',
      [
        ['甲公司', 5],
        ['乙公司', 3],
        ['丙公司', 1],
        [restName, 4],
      ],
    ],
    [
      '2',
      [
        ['甲公司', 120.5],
        ['乙公司', 300],
        [restName, 80],
      ],
    ],
  ] as const)('should share the ring by sort %s, the rest last in grey', (sort, expected) => {
    const option = winnersRingOption(ranking, sort)
    expect(slices(option)).toEqual(expected.map(([name, value]) => ({ name, value })))
    // By count the rest is the fourth slice, which would take the fourth ring colour if it were
    // not singled out.
    expect([option?.color].flat().at(-1)).toBe(analysisColors.rest)
  })

  it.each([
    ['2026-03', '26/03'],
    ['not a month', 'not a month'],
  ])('should label month %s as %s', (month, label) => {
    expect(monthLabel(month)).toBe(label)
  })

  // A share of 1 in 1000 rounds to 0 and is raised to 2 so the bar stays visible; a top of 0 gives
  // 0 before any division.
  it.each([
    [50, 100, 50],
    [0, 100, 0],
    [1, 1000, 2],
    [5, 0, 0],
  ])('should draw %d of a top %d as a bar of %d%%', (value, top, share) => {
    expect(barShare(value, top)).toBe(share)
  })
})
