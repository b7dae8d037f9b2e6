/*
 * Checks the date picker's arithmetic against a fixed clock: which options the wheels offer, and
 * how text and wheel positions become a date. A model value goes through `initialParts` to parts,
 * `wheelValues` turns parts into padded strings, and `partsOfValues` turns those back, clamping
 * the day to the month. Results are mostly compared through `formatDate`, so its padding is tested
 * along with them.
 */
import { describe, expect, it } from 'vitest'
import {
  clampParts,
  formatDate,
  initialParts,
  partsOfValues,
  wheelColumns,
  wheelValues,
} from './date-wheels'

/**
 * Months count from 0 here, so 5 is June and today is 2025-06-15, the date that unusable model
 * values fall back to.
 */
const now = new Date(2025, 5, 15, 10, 30)

describe('date wheels', () => {
  it('offer 70 years from 50 before to 19 after the current year, and twelve months', () => {
    const [years, months] = wheelColumns({ year: 2025, month: 6, day: 15 }, now)
    expect(years).toHaveLength(70)
    expect(years[0].value).toBe('1975')
    expect(years.at(-1)?.value).toBe('2044')
    expect(months.map((m) => m.text)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ])
  })

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('offer the days of %i-%i up to %i', (year, month, last) => {
    const days = wheelColumns({ year, month, day: 1 }, now)[2]
    expect(days[0].text).toBe('01')
    expect(days.at(-1)?.text).toBe(String(last))
  })

  it.each([
    [['2025', '02', '31'], '2025-02-28'],
    [['2024', '02', '31'], '2024-02-29'],
    [['2025', '04', '31'], '2025-04-30'],
    [['2025', '03', '31'], '2025-03-31'],
  ])('clamp a day past the month end: %j gives %s', (values, date) => {
    // The fallback stays unused in these rows, as each value is a valid number. For February 2025
    // the day is min(31, 28).
    expect(formatDate(partsOfValues(values, { year: 2025, month: 1, day: 1 }))).toBe(date)
  })

  it.each([
    ['2024-02-29', '2024-02-29'],
    ['', '2025-06-15'],
    ['2025-02-30', '2025-06-15'],
    ['2025-13-01', '2025-06-15'],
    ['15/06/2025', '2025-06-15'],
    ['1900-01-01', '2025-06-15'],
    ['abc', '2025-06-15'],
  ])('show %j as %s', (value, shown) => {
    // 1900-01-01 is a real date but lies before 1975, the first year offered, so today is shown.
    expect(formatDate(initialParts(value, now))).toBe(shown)
  })

  it('round-trips wheel values', () => {
    // A one-digit month and day make the trip cover the padding: 9 becomes "09" and is read back
    // as 9.
    const parts = clampParts(2031, 9, 5)
    expect(wheelValues(parts)).toEqual(['2031', '09', '05'])
    expect(partsOfValues(wheelValues(parts), parts)).toEqual(parts)
  })
})
