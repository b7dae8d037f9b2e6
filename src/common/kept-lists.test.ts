import { describe, expect, it } from 'vitest'
import { keptListKey } from './kept-lists'

describe('keptListKey', () => {
  it('should tell lists, conditions and sessions apart, and keep nothing for a visitor', () => {
    const key = keptListKey('collect', [1, 0], 'token-a')
    expect(key).toBeDefined()
    expect(keptListKey('collect', [1, 0], 'token-a')).toBe(key)
    for (const other of [
      keptListKey('deal', [1, 0], 'token-a'),
      keptListKey('collect', [2, 0], 'token-a'),
      keptListKey('collect', [1, 0], 'token-b'),
    ])
      expect(other).not.toBe(key)
    expect(key).not.toContain('token-a')
    expect(keptListKey('collect', [1, 0], '')).toBeUndefined()
  })
})
