import { describe, expect, it } from 'vitest'
import { amountText, companyAmountText, formatThousands } from './format'

describe('formatThousands', () => {
  it.each([
    [1234567.5, '1,234,567.5'],
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [-1234567.25, '-1,234,567.25'],
    ['12345678', '12,345,678'],
    ['1234.5678', '1,234.5678'],
    [0, '0'],
    ['0', '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['约1200', '约1200'],
    ['1,234', '1,234'],
  ])('should write %j as %j', (value, text) => {
    expect(formatThousands(value)).toBe(text)
  })
})

describe('companyAmountText', () => {
  it.each([
    [1500, '0.15亿'],
    [10000, '1亿'],
    [12345, '1.23亿'],
    [10050, '1.01亿'],
    [1001, '0.1亿'],
    [-1500, '-0.15亿'],
    [1000, '1000万'],
    [-1000, '-1000万'],
    [12.5, '12.5万'],
    ['2000', '0.2亿'],
    ['12.50', '12.50万'],
    ['面议', '面议'],
    [0, '-'],
    ['0', '-'],
    ['', '-'],
    ['  ', '-'],
    [undefined, '-'],
    [null, '-'],
    [Number.NaN, '-'],
  ])('should show money %j as %j', (money, text) => {
    expect(companyAmountText(money)).toBe(text)
  })
})

describe('amountText', () => {
  it.each([
    [{ moneyFormat: '356.8万', money: 356.8 }, '356.8万'],
    [{ moneyFormat: '0.00万', money: 2000 }, '0.2亿'],
    [{ moneyFormat: '0.00万', money: '详见公告' }, '详见公告'],
    [{ moneyFormat: '0.00万', money: 0 }, '-'],
    [{ moneyFormat: '', money: 12.5 }, '12.5万'],
    [{ moneyFormat: null, money: 12345 }, '1.23亿'],
    [{ money: 1500 }, '0.15亿'],
    [{ moneyFormat: '0.00万' }, '-'],
    [{}, '-'],
  ])('should show %j as %j', (record, text) => {
    expect(amountText(record)).toBe(text)
  })
})
