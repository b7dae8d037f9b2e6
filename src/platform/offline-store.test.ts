/*
 * Checks which keys entriesToDrop picks under small limits, with plain entries and a fixed clock,
 * so no IndexedDB is needed.
 */
import { describe, expect, it } from 'vitest'
import { entriesToDrop, type KeepLimits } from './offline-store'

const day = 24 * 3600 * 1000
const limits: KeepLimits = { maxEntries: 3, maxBytes: 1000, maxAgeMs: 7 * day }
const now = 100 * day

/**
 * With 10 bytes by default, a row meets the 1000-byte bound only when it gives sizes: three of 400
 * make 1200, and dropping the oldest leaves 800.
 */
const entry = (key: string, ageDays: number, size = 10, collected = false) => ({
  key,
  savedAt: now - ageDays * day,
  size,
  collected,
})

describe('entriesToDrop', () => {
  it.each([
    ['nothing while within every bound', [entry('a', 1), entry('b', 6.9)], []],
    [
      'an uncollected entry past a week, but not a collected one',
      [entry('old', 8), entry('kept', 30, 10, true), entry('new', 0)],
      ['old'],
    ],
    [
      'the oldest first when over the count',
      [entry('c', 3), entry('a', 5), entry('d', 2), entry('b', 4), entry('e', 1)],
      ['a', 'b'],
    ],
    [
      'the oldest first until the size fits',
      [entry('a', 3, 400), entry('b', 2, 400), entry('c', 1, 400)],
      ['a'],
    ],
    [
      'uncollected entries before older collected ones',
      [entry('x', 5, 10, true), entry('y', 4, 10, true), entry('p', 1), entry('q', 0)],
      ['p'],
    ],
    [
      'collected ones too once nothing else is left',
      [entry('x', 5, 600, true), entry('y', 4, 600, true)],
      ['x'],
    ],
  ])('should drop %s', (_, entries, dropped) => {
    // Both sides are sorted, so a row states which keys go, not the order they come back in.
    expect(entriesToDrop(entries, now, limits).sort()).toEqual([...dropped].sort())
  })
})
