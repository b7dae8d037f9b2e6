/*
 * Checks the date windows and button texts of the work lists with the clock passed in as an
 * argument, so no expected date depends on the day of the run. Tables trace presets and custom
 * ranges to their days and list the texts that must yield none, and a loop over the offered
 * presets catches one that lacks a start rule.
 */
import { describe, expect, it } from 'vitest'
import { dateButtonText, dateWindow, datePresets, handledDateOptions } from './work-dates'

// months counted from 1, as written
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('dateWindow', () => {
  it.each([
    ['today', day(2024, 3, 31), '2024-03-31', '2024-03-31'],
    ['yesterday', day(2024, 1, 1), '2023-12-31', '2023-12-31'],
    ['aWeek', day(2024, 3, 3), '2024-02-25', '2024-03-03'],
    // a day the earlier month lacks becomes that month's last day
    ['aMonth', day(2024, 3, 31), '2024-02-29', '2024-03-31'],
    ['aMonth', day(2023, 3, 31), '2023-02-28', '2023-03-31'],
    ['aMonth', day(2024, 1, 15), '2023-12-15', '2024-01-15'],
    ['threeMonths', day(2024, 5, 31), '2024-02-29', '2024-05-31'],
    ['sixMonths', day(2024, 12, 31), '2024-06-30', '2024-12-31'],
    ['aYear', day(2024, 2, 29), '2023-02-28', '2024-02-29'],
    ['2024-01-01_2024-02-01', day(2026, 6, 1), '2024-01-01', '2024-02-01'],
  ])('%s on %s gives %s to %s', (value, now, startDate, endDate) => {
    // One month before 31 March 2024 starts from 1 February, whose month ends on the 29th, so the
    // smaller of 31 and 29 gives 2024-02-29.
    expect(dateWindow(value, now)).toEqual({ startDate, endDate })
  })

  it.each(['all', '', 'lastCentury', '2024-01-01', '2024-01-01_', '2024-1-1_2024-2-1'])(
    'sends no dates for %j',
    (value) => {
      // "2024-01-01_" does split into two parts, but its empty end fails the day pattern, so the
      // result is empty rather than half a window.
      expect(dateWindow(value, day(2024, 3, 31))).toEqual({})
    },
  )

  it('gives both dates for every preset offered', () => {
    for (const preset of datePresets) {
      expect(Object.keys(dateWindow(preset.value, day(2024, 3, 31)))).toEqual([
        'startDate',
        'endDate',
      ])
    }
  })
})

describe('dateButtonText', () => {
  it.each([
    ['all', '全部'],
    ['aMonth', '近一个月'],
    ['2024-01-01_2024-02-01', '2024-01-01 至 2024-02-01'],
    ['', '全部'],
  ])('%j shows %s', (value, text) => {
    // The empty value matches neither an option nor a range, so the first option's label is shown.
    expect(dateButtonText(value, handledDateOptions)).toBe(text)
  })
})
