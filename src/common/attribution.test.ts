/*
 * Runs launch queries and scenes through `capture` and checks three results: the returned source
 * and entry event, the touches written to storage, and the merged properties. Each test builds its
 * own attribution over its own store and a hand-moved clock, so the repeat window is tested
 * without waiting. The order of captures matters within a test, because each one is judged against
 * the touches and the repeat key left by those before it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore, type KeyValueStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import {
  cleanQueryValue,
  createAttribution,
  entrySourceKey,
  firstTouchKey,
  lastTouchKey,
  type CaptureOptions,
} from './attribution'

/**
 * A given `store` is used instead of a memory store, and `initial` is then ignored. Time moves
 * only through `later`, so captures with no such call between them carry the same timestamp.
 */
function setup(initial: Record<string, JsonValue> = {}, store?: KeyValueStore) {
  const clock = { now: 1_790_000_000_000 }
  const kv = store ?? createMemoryStore(initial)
  const attribution = createAttribution({
    store: kv,
    now: () => clock.now,
    installChannel: () => 'official',
  })
  const later = (ms: number) => void (clock.now += ms)
  return { attribution, store: kv, clock, later }
}

/**
 * Both reads and writes throw, so whatever outlives a capture here is held in the attribution's
 * own variables.
 */
const brokenStore: KeyValueStore = {
  get: () => {
    throw new Error('denied')
  },
  set: () => {
    throw new Error('denied')
  },
  remove: () => undefined,
  keys: () => [],
  clear: () => undefined,
}

describe('query values', () => {
  // The emoji row shows why the cut goes by code point: 130 emoji are 260 UTF-16 units, and the
  // result keeps 128 whole emoji, where a cut at 128 units would keep only 64.
  it.each([
    [' abc ', 'abc'],
    ['x'.repeat(200), 'x'.repeat(128)],
    ['标'.repeat(130), '标'.repeat(128)],
    ['😀'.repeat(130), '😀'.repeat(128)],
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
    [42, '42'],
    [false, 'false'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ toString: () => 'x' }, undefined],
    [['a'], undefined],
  ])('%j cleans to %j', (value, cleaned) => {
    expect(cleanQueryValue(value)).toBe(cleaned)
  })
})

describe('launch attribution', () => {
  it('takes the first present source key, an empty one included', () => {
    const { attribution } = setup()
    expect(attribution.capture({ query: { utm_source: ' abc ', source: 'later' } }).source).toBe(
      'abc',
    )
    const other = setup().attribution
    // an empty src is present, so utm_source is not looked at
    expect(other.capture({ scene: 1001, query: { src: '', utm_source: 'abc' } }).source).toBe(
      'scene-1001',
    )
  })

  it('stores a scene launch on a fresh install, and later plain launches store nothing', () => {
    const { attribution, store, later } = setup()
    // No query key is set, so the scene alone gets stored only because no earlier source is known.
    const first = attribution.capture({ scene: 1001, query: {} })
    expect(first.source).toBe('scene-1001')
    expect(first.entryEvent).toMatchObject({ source: 'scene-1001', firstSource: 'scene-1001' })
    expect(store.get(firstTouchKey)).toMatchObject({ source: 'scene-1001', scene: 1001 })
    expect(store.get(lastTouchKey)).toEqual(store.get(firstTouchKey))
    expect(store.get(entrySourceKey)).toBe('scene-1001')

    later(60_000)
    // With neither query nor scene the source is "unknown" and no touch is written, yet an entry
    // event still comes back, naming the first source from storage.
    const plain = attribution.capture({ query: {} })
    expect(plain.entryEvent).toMatchObject({ source: 'unknown', firstSource: 'scene-1001' })
    expect(store.get(lastTouchKey)).toMatchObject({ source: 'scene-1001' })
    expect(attribution.properties().source).toBe('scene-1001')
  })

  it('keeps the previous source for a query with only a campaign', () => {
    const { attribution, store, later } = setup()
    attribution.capture({ query: { utm_source: 'wechat' } })
    later(10_000)
    // The query names no source but its campaign counts as attribution, so the new touch is stored
    // with the source of the last one.
    attribution.capture({ query: { campaign: 'x' } })
    expect(store.get(lastTouchKey)).toMatchObject({ source: 'wechat', campaign: 'x' })
    expect(attribution.properties()).toEqual({
      source: 'wechat',
      firstSource: 'wechat',
      campaign: 'x',
      store: 'official',
    })
  })

  it('never replaces the first touch, and the last touch follows every stored one', () => {
    const { attribution, store, later } = setup()
    attribution.capture({ query: { src: 'a', store: 'huawei' } })
    later(10_000)
    attribution.capture({
      query: { src: 'b', utm_campaign: 'c', utm_content: 'd', utm_term: 'e' },
    })
    expect(store.get(firstTouchKey)).toMatchObject({ source: 'a', store: 'huawei' })
    expect(store.get(lastTouchKey)).toMatchObject({
      source: 'b',
      campaign: 'c',
      creative: 'd',
      landing: 'e',
    })
    // the last touch has no store, so the install channel stands in
    expect(attribution.properties()).toMatchObject({
      source: 'b',
      firstSource: 'a',
      store: 'official',
    })
  })

  // The window is strict: a gap of 4999 ms is below 5000 and counts as a repeat, a gap of exactly
  // 5000 ms does not.
  it.each([
    ['the same options right after', 4999, false],
    ['the same options 5 s later', 5000, true],
  ])('with %s queues the entry event again: %s', (_, gap, again) => {
    const { attribution, later } = setup()
    const options: CaptureOptions = { scene: 1001, query: { utm_source: 'abc' } }
    expect(attribution.capture(options).entryEvent).toBeDefined()
    later(gap)
    const second = attribution.capture(options)
    expect(second.source).toBe('abc')
    expect(second.entryEvent !== undefined).toBe(again)
  })

  // The third capture comes 8000 ms after the first but 4000 ms after the second. It is still a
  // repeat, because a repeat also renews the remembered time.
  it('a repeat keeps the window open from the latest capture', () => {
    const { attribution, later } = setup()
    const options = { query: { src: 'abc' } }
    attribution.capture(options)
    later(4000)
    attribution.capture(options)
    later(4000)
    expect(attribution.capture(options).entryEvent).toBeUndefined()
  })

  // Text and lists are not records, so both touches fall back to the stored entry source, with 0
  // as their time.
  it('reads corrupted stored touches as none', () => {
    const { attribution } = setup({
      [entrySourceKey]: 'ad',
      [firstTouchKey]: 'not a record',
      [lastTouchKey]: [1, 2],
    })
    expect(attribution.firstTouch()).toEqual({ source: 'ad', capturedAt: 0 })
    expect(attribution.lastTouch()).toEqual({ source: 'ad', capturedAt: 0 })
  })

  it('keeps only well-typed fields of a stored touch', () => {
    const { attribution } = setup({
      [firstTouchKey]: { source: 7, campaign: 'c', creative: { x: 1 }, capturedAt: 'soon' },
    })
    expect(attribution.firstTouch()).toEqual({ source: 'unknown', campaign: 'c', capturedAt: 0 })
  })

  it('works in memory when storage throws', () => {
    const { attribution } = setup({}, brokenStore)
    expect(attribution.properties()).toEqual({
      source: 'unknown',
      firstSource: 'unknown',
      store: 'official',
    })
    // The touch is kept in memory before each write is tried, so the properties below see it
    // although nothing reached storage.
    expect(attribution.capture({ query: { utm_source: 'abc', campaign: 'c' } }).source).toBe('abc')
    expect(attribution.properties()).toMatchObject({
      source: 'abc',
      firstSource: 'abc',
      campaign: 'c',
    })
  })

  // The cast lets malformed options past the type check. A bad query counts as empty, a bad scene
  // as absent, and record or list values clean to nothing, so no touch is stored.
  it.each([
    ['no options', undefined],
    ['a query that is text', { query: 'utm_source=x' }],
    ['a query that is a list', { query: ['x'] }],
    ['a scene that is text', { scene: '1001', query: {} }],
    ['values that are records', { query: { src: { a: 1 }, campaign: [1] } }],
  ])('treats %s as no attribution', (_, options) => {
    const { attribution, store } = setup()
    const result = attribution.capture(options as unknown as CaptureOptions)
    expect(result.source).toBe('unknown')
    expect(store.get(lastTouchKey)).toBeUndefined()
  })

  it('cuts a huge value and stores script-like text as plain text', () => {
    const { attribution, store } = setup()
    const script = '"><img src=x onerror=alert(1)>'
    attribution.capture({ query: { utm_source: script, landing: 'y'.repeat(100_000) } })
    expect(store.get(lastTouchKey)).toMatchObject({ source: script, landing: 'y'.repeat(128) })
  })
})
