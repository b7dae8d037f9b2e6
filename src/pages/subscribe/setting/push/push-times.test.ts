/*
 * Checks the push time rules as pure functions: the slots offered, which stored times the sheet
 * marks, what confirming it saves, and when a time may be removed.
 */
import { describe, expect, it } from 'vitest'
import { markedSlots, sheetButtonText, sheetChoice, timeSlots, withoutTime } from './push-times'

describe('push time slots', () => {
  it('should offer the 33 half hours from 06:00 to 22:00 with two-digit hours', () => {
    expect(timeSlots).toHaveLength(33)
    expect(timeSlots.slice(0, 3)).toEqual(['06:00', '06:30', '07:00'])
    expect(timeSlots.slice(-2)).toEqual(['21:30', '22:00'])
    expect(timeSlots).toContain('09:30')
  })

  it.each([
    [
      ['08:00', '07:45', '23:00', '06:00'],
      ['06:00', '08:00'],
    ],
    [['7:00', '22:00'], ['22:00']],
    [[], []],
  ])('should mark only the listed slots of %j', (times, marked) => {
    // Slots match by exact text, so "7:00" without its leading zero marks nothing, just like 07:45
    // and 23:00.
    expect([...markedSlots(times)].sort()).toEqual(marked)
  })

  it('should keep only marked slots, in slot order, when the sheet is confirmed', () => {
    const marked = markedSlots(['21:00', '07:45', '06:30'])
    // Added last but answered in the middle, because the choice follows the slot list and not the
    // set's insertion order.
    marked.add('12:00')
    expect(sheetChoice(marked)).toEqual(['06:30', '12:00', '21:00'])
  })

  it.each([
    [0, '确定'],
    [3, '确定（已选3个）'],
  ])('should label the button for %i marked slots', (count, text) => {
    expect(sheetButtonText(count)).toBe(text)
  })

  it.each([
    [['08:00', '12:00'], '08:00', ['12:00']],
    [['08:00'], '08:00', undefined],
    [['08:00', '12:00'], '09:00', undefined],
  ])('should remove %2$s from %1$j as %3$j', (times, time, result) => {
    expect(withoutTime(times, time)).toEqual(result)
  })
})
