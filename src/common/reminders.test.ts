/*
 * Checks that China-time texts become UTC moments eight hours earlier, and that reminder times and
 * the filter for deadlines still ahead follow from such moments.
 */
import { describe, expect, it } from 'vitest'
import { chinaTimeMs, reminderDue, upcomingDeadlines } from './reminders'

describe('reminder times', () => {
  it.each([
    ['2026-03-10 10:00', Date.UTC(2026, 2, 10, 2, 0)],
    ['2026-03-10 10:00:30', Date.UTC(2026, 2, 10, 2, 0, 30)],
    ['2026-03-10', undefined],
    ['', undefined],
  ])('reads %j as China time', (text, ms) => {
    expect(chinaTimeMs(text)).toBe(ms)
  })

  it('fall due at 08:00 China time of the lead day, or an hour before an early deadline', () => {
    const deadline = Date.UTC(2026, 2, 10, 2, 0)
    expect(reminderDue(deadline, 1)).toBe(Date.UTC(2026, 2, 9, 0, 0))
    // 00:30 China time belongs to the 10th, not the UTC day
    const early = Date.UTC(2026, 2, 9, 16, 30)
    // 08:00 on the 10th would come after this 00:30 deadline, so the earlier choice wins: 23:30 on
    // the 9th.
    expect(reminderDue(early, 0)).toBe(early - 60 * 60_000)
  })

  it('offer only deadlines still ahead', () => {
    const now = Date.UTC(2026, 2, 5, 0, 0)
    const info = { signupTime: '2026-03-04 17:00', tenderTime: '2026-03-12 09:30' }
    // `now` is 08:00 China time on the 5th, so the signup deadline of the 4th has passed.
    expect(upcomingDeadlines(info, now).map((d) => d.kind)).toEqual([2])
    expect(upcomingDeadlines({}, now)).toEqual([])
  })
})
