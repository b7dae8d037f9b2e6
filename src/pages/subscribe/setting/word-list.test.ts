/*
 * Checks the rules of the word list editor: the noun and limit of each list, adding a word, and
 * offering suggestions in batches. Each helper returns a new value and leaves its input alone, so
 * the cases compare results only.
 */
import { describe, expect, it } from 'vitest'
import { addWord, batchAt, suggestionPool, wordLimit, wordNoun } from './word-list'

const limits = { subscribeCount: 30, includeCount: 10, excludeCount: 5 }

describe('word list rules', () => {
  // Lists 3 and 5 share includeCount, and lists 1 and 2 share subscribeCount. Without limits each
  // gives 0.
  it.each([
    [1, '关键词', 30],
    [2, '公司', 30],
    [3, '包含词', 10],
    [4, '排除词', 5],
    [5, '公司相关产品', 10],
  ] as const)('should name and limit list %i', (kType, noun, limit) => {
    expect(wordNoun(kType)).toBe(noun)
    expect(wordLimit(kType, limits)).toBe(limit)
    expect(wordLimit(kType, undefined)).toBe(0)
  })

  // Trimming only decides whether a text is blank; the word itself is stored as typed, hence ' c'.
  it.each([
    ['a blank text', ['a'], '  ', 3, { kind: 'ignored' }],
    [
      'a word to a full list',
      ['a', 'b'],
      'c',
      2,
      { kind: 'full', message: '当前版本最多关注关键词2个' },
    ],
    ['a new word in front', ['a', 'b'], ' c', 3, { kind: 'added', list: [' c', 'a', 'b'] }],
    [
      'an existing word moved to the front',
      ['a', 'b', 'c'],
      'c',
      4,
      { kind: 'added', list: ['c', 'a', 'b'] },
    ],
  ])('should handle %s', (_, list, text, limit, outcome) => {
    expect(addWord(list, text, limit)).toEqual(outcome)
  })

  it('should drop followed suggestions, by name or by the service mark', () => {
    const products = [
      { name: '服务器' },
      { name: '交换机', followId: 3 },
      { name: '路由器', followId: null },
      { name: '防火墙' },
    ]
    expect(suggestionPool(products, ['防火墙'])).toEqual(['服务器', '路由器'])
  })

  // An offset past the end restarts at 0, as with 20 in a pool of 12. A batch ending exactly at
  // the end wraps too: 10 + 10 in a pool of 20 gives next 0.
  it.each([
    [25, 0, 0, 10, 10],
    [25, 10, 10, 10, 20],
    [25, 20, 20, 5, 0],
    [20, 10, 10, 10, 0],
    [5, 0, 0, 5, 0],
    [0, 0, 0, 0, 0],
    [12, 20, 0, 10, 10],
  ])('should batch %i suggestions from %i', (size, offset, start, count, next) => {
    const pool = Array.from({ length: size }, (_, i) => `w${i}`)
    const b = batchAt(pool, offset)
    expect([b.start, b.words.length, b.next]).toEqual([start, count, next])
    expect(b.words[0]).toBe(pool[start])
  })
})
