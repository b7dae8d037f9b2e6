/*
 * Feeds "start_end" texts to the range check and compares both its answer and the message it
 * sends. The notify function is a mock passed in, so no real toast is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { rangeError, validateRange } from './validate-range'

describe('validateRange', () => {
  // A text without an underscore, "100", counts as a start with no end. In "20_3" a comparison as
  // text would wrongly accept the range, since "3" sorts after "20".
  it.each([
    ['money', '_', '最小金额不能为空'],
    ['money', '100_', '最大金额不能为空'],
    ['money', '100', '最大金额不能为空'],
    ['money', '  _300', '最小金额不能为空'],
    ['money', 'abc_def', '最小金额输入的不是数字'],
    ['money', '100_def', '最大金额输入的不是数字'],
    ['money', '300_100', '最大金额不能小于最小金额'],
    ['capital', '20_3', '最大金额不能小于最小金额'],
    ['companySize', '500_50', '最大人数不能小于最小人数'],
    ['companySize', '5x_50', '最小人数输入的不是数字'],
    ['date', '2024-03-01_', '结束时间不能为空'],
    ['date', '_2024-03-01', '开始时间不能为空'],
    ['date', '2024-03-01_2024-01-31', '结束时间不能小于开始时间'],
  ])('%s %j fails with %s', (key, value, message) => {
    const notify = vi.fn()
    expect(validateRange(key, value, notify)).toBe(false)
    expect(notify).toHaveBeenCalledExactlyOnceWith(message)
  })

  // Equal ends pass, for amounts and dates alike.
  it.each([
    ['money', '100_300'],
    ['money', '100_100'],
    ['money', '0.5_2.25'],
    ['companySize', '10_20'],
    ['date', '2024-01-01_2024-03-31'],
    ['date', '2024-01-01_2024-01-01'],
  ])('%s %j passes without a toast', (key, value) => {
    const notify = vi.fn()
    expect(validateRange(key, value, notify)).toBe(true)
    expect(notify).not.toHaveBeenCalled()
  })

  it('compares amounts as numbers, not as text', () => {
    // As text "10" sorts before "9" and the range would be refused.
    expect(rangeError('money', '9_10')).toBeNull()
  })
})
