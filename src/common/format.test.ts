/*
 * Runs each card formatter over a table of inputs and expected texts, one suite per formatter. The
 * rows need no setup or mocks, because the functions depend only on their arguments. Text results
 * are compared with `toBe`, while the tag and product summary, built as new objects on each call,
 * need `toEqual`.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  companyAmountText,
  formatThousands,
  kindTag,
  locationText,
  productSummary,
} from './format'

// Only an optional sign, digits and an optional fraction are grouped, so "约1200" and the already
// grouped "1,234" come back untouched. The fraction of "1234.5678" gets no comma.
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

// 1000 itself stays in 万; 1001 is the first whole amount in 亿, where 0.1001 rounds to 0.1. 10050
// guards the rounding: 1.005 becomes 100.5, then 101, then 1.01. Text below the limit keeps its
// own digits, hence "12.50万".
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

// A `moneyFormat` of "0.00万", empty or null falls through to `money`, which then follows the rules
// of `companyAmountText`.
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

describe('locationText', () => {
  it.each([
    ['浙江省', '杭州市', '浙江省 杭州市'],
    ['北京市', '北京市', '北京市'],
    ['广东省', '', '广东省'],
    ['', '深圳市', '深圳市'],
    ['', '', '-'],
    [undefined, null, '-'],
  ])('should place %j / %j as %j', (province, city, text) => {
    expect(locationText(province, city)).toBe(text)
  })
})

// A 2 in either field makes an award, even beside a 1 in the other. `subtypeName` replaces only
// the text, and a blank one counts as missing.
describe('kindTag', () => {
  it.each([
    [
      { subtypeName: '竞争性磋商', bidType: 1 },
      { text: '竞争性磋商', award: false },
    ],
    [
      { subtypeName: '成交公告', bidType: 2 },
      { text: '成交公告', award: true },
    ],
    [{ type: 2 }, { text: '中标公告', award: true }],
    [{ bidType: 2 }, { text: '中标公告', award: true }],
    [{ bidType: 1 }, { text: '招标公告', award: false }],
    [{ type: '1' }, { text: '招标公告', award: false }],
    [
      { type: 1, bidType: 2 },
      { text: '中标公告', award: true },
    ],
    [{ subtypeName: '  ', type: 3 }, undefined],
    [{}, undefined],
  ])('should tag %j as %j', (record, tag) => {
    expect(kindTag(record)).toEqual(tag)
  })
})

// Blank words are dropped before counting, so ['', '交换机'] leaves `more` at 0. A bare string is not
// a list and gives undefined.
describe('productSummary', () => {
  it.each([
    [['监控设备', '交换机', '服务器'], { first: '监控设备', more: 2 }],
    [['监控设备'], { first: '监控设备', more: 0 }],
    [['', '交换机'], { first: '交换机', more: 0 }],
    [[], undefined],
    [undefined, undefined],
    ['监控设备', undefined],
  ])('should sum up %j as %j', (products, summary) => {
    expect(productSummary(products)).toEqual(summary)
  })
})
