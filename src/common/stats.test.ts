/*
 * Drives createStats with a memory store, a fake clock and an upload that records each batch, so
 * queueing, sending, storing, sessions and attribution can be checked without a device or network.
 * Events enter through trackEvent or captureLaunchAttribution, wait in the queue, and leave either
 * in a recorded batch or through the 200-entry limit. Tests then compare the batches, queued() and
 * the content of the store. Timers fire only when a test advances the clock, and an upload starts
 * only after pending promises have run, so a test has to settle or advance before it looks at the
 * batches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore, type KeyValueStore } from '@/platform/storage'
import type { JsonValue, PlatformName } from '@/platform/types'
import type { StatBatch } from './api/stat'
import { createStats, trackQueueKey, type StatsDeps } from './stats'

const start = 1_790_000_000_000

interface SetupOptions {
  /**
   * Has no effect when a store is passed as well, because that store replaces the one built from
   * these values.
   */
  initial?: Record<string, JsonValue>
  store?: KeyValueStore
  accepted?: boolean
  platform?: () => PlatformName
  buildChannel?: string
  /** Upload answers; by default every upload succeeds at once. */
  upload?: StatsDeps['upload']
}

/**
 * Builds an independent instance for one test, so no queue, session or id carries over to the
 * next. Everything that createStats takes from outside is fixed or controllable here.
 */
function setup(options: SetupOptions = {}) {
  const store = options.store ?? createMemoryStore(options.initial)
  const batches: StatBatch[] = []
  // One counter serves sessions and events alike. The first trackEvent without a session takes
  // id-1 for the session, so that event itself gets id-2.
  let ids = 0
  // An object rather than a plain boolean, so that a test can queue events first and accept the
  // terms later; the stats code asks again at each flush.
  const privacy = { accepted: options.accepted ?? true }
  const upload = options.upload ?? (() => Promise.resolve({ code: 1 }))
  const stats = createStats({
    store,
    now: Date.now,
    newId: () => `id-${++ids}`,
    upload: (batch) => {
      // Records a copy before the upload answers, so failed attempts are listed too and later
      // changes to the event objects cannot alter what was seen.
      batches.push(structuredClone(batch))
      return upload(batch)
    },
    privacyAccepted: () => privacy.accepted,
    platform: options.platform ?? (() => 'android'),
    environment: () => Promise.resolve({ appVer: '1.0.21', appVerCode: 153, model: 'Pixel 8' }),
    buildChannel: options.buildChannel ?? '',
  })
  const names = (batch: StatBatch) => batch.events.map((e) => e.event)
  return { stats, store, batches, privacy, names }
}

/**
 * Runs pending promise callbacks without moving the clock, so neither the 200 ms write nor the 10
 * s flush comes due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** An upload that waits until the test lets it finish. */
function heldUpload() {
  // Gets one entry per upload call, in call order: pending[0] settles the first batch, pending[1]
  // the second.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = []
  const upload = () =>
    new Promise<unknown>((resolve, reject) => {
      pending.push({ resolve: () => resolve({}), reject })
    })
  return { upload, pending }
}

beforeEach(() => {
  // Has to run before setup, which takes Date.now by reference: a reference taken earlier would be
  // the real clock, and event times would not equal start.
  vi.useFakeTimers({ now: start })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('batching', () => {
  it('sends ten events in a row at once, in order', async () => {
    const { stats, batches, names } = setup()
    // The tenth event reaches the send-at-once limit. The 10 s timer started by the first event is
    // cancelled by that flush, so it causes no second batch.
    for (let i = 0; i < 10; i++) stats.trackEvent(`e${i}`)
    // The flush waits for the environment before it calls upload, so no batch is recorded until
    // promises have run.
    await settle()
    expect(batches).toHaveLength(1)
    expect(names(batches[0])).toEqual(Array.from({ length: 10 }, (_, i) => `e${i}`))
    expect(stats.queued()).toEqual([])
  })

  it('sends a single event after 10 seconds', async () => {
    const { stats, batches } = setup()
    stats.trackEvent('search_submit', { keyword: '电梯' })
    // One millisecond short of the delay, which pins the boundary: nothing at 9,999 ms, one batch
    // at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(batches).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(batches).toHaveLength(1)
    // The time is that of queueing, not of sending ten seconds later. The loose match leaves out
    // the attribution properties that are merged into props.
    expect(batches[0].events[0]).toMatchObject({
      event: 'search_submit',
      ts: start,
      props: { keyword: '电梯' },
    })
  })

  it('sends 60 queued events as 50 and then 10', async () => {
    // Without acceptance each flush stops before it takes a batch, which lets the queue grow past
    // the ten events that would otherwise be sent.
    const { stats, batches, privacy } = setup({ accepted: false })
    for (let i = 0; i < 60; i++) stats.trackEvent(`e${i}`)
    privacy.accepted = true
    // A successful flush calls and awaits itself while events remain, so awaiting this one call
    // covers both batches.
    await stats.flushEvents()
    expect(batches.map((b) => b.events.length)).toEqual([50, 10])
    expect(batches.flatMap((b) => b.events.map((e) => e.event))).toEqual(
      Array.from({ length: 60 }, (_, i) => `e${i}`),
    )
  })

  it('cuts batches of large events by size, so none exceeds what the service accepts', async () => {
    const { stats, batches, privacy } = setup({ accepted: false })
    // twenty texts of 256 Chinese characters: about 15 KB an event
    const large = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`p${i}`, '标'.repeat(300)]),
    )
    // Each text is cut from 300 to 256 characters of 3 bytes, so 20 × 768 gives 15,360 bytes plus
    // names. About 16 such events fit into 256 KB, so size ends the batch long before the count of
    // 50 does.
    for (let i = 0; i < 50; i++) stats.trackEvent(`e${i}`, large)
    privacy.accepted = true
    await stats.flushEvents()
    // Measured in UTF-8 bytes, since the string length would count each of these characters as one
    // instead of three.
    const sizes = batches.map((b) => new TextEncoder().encode(JSON.stringify(b)).length)
    expect(batches.length).toBeGreaterThan(1)
    // The 256 KB limit covers the events alone; the margin up to 300 KB leaves room for the
    // context and the JSON around them.
    expect(Math.max(...sizes)).toBeLessThan(300 * 1024)
    expect(batches.flatMap((b) => b.events.map((e) => e.event))).toHaveLength(50)
  })

  it('keeps events while the privacy terms are not accepted, the latest 200 of them', async () => {
    const { stats, batches } = setup({ accepted: false })
    for (let i = 0; i < 230; i++) stats.trackEvent(`e${i}`)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(batches).toEqual([])
    expect(stats.queued()).toHaveLength(200)
    // 230 events less the 200 kept means that the oldest 30, e0 to e29, are gone.
    expect(stats.queued()[0].event).toBe('e30')
  })

  it('keeps a failed batch for the next trigger and sends the same events then', async () => {
    let fail = true
    const { stats, batches } = setup({
      // Reads the flag at each call, so the same instance can fail first and succeed later.
      upload: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({})),
    })
    stats.trackEvent('a')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(stats.queued().map((e) => e.event)).toEqual(['a'])
    fail = false
    // A failed upload sets no retry timer of its own. This event starts a new 10 s delay, and the
    // flush at its end takes the kept event along.
    stats.trackEvent('b')
    await vi.advanceTimersByTimeAsync(10_000)
    // The point is that "a" keeps its eventId across both attempts, so a repeated delivery can be
    // recognised as the same event.
    expect(batches.map((b) => b.events.map((e) => e.eventId))).toEqual([
      [batches[0].events[0].eventId],
      [batches[0].events[0].eventId, batches[1].events[1].eventId],
    ])
    expect(stats.queued()).toEqual([])
  })

  it('has one batch in flight and keeps what is queued during the upload', async () => {
    const held = heldUpload()
    const { stats, batches, names } = setup({ upload: held.upload })
    for (let i = 0; i < 10; i++) stats.trackEvent(`a${i}`)
    await settle()
    // These events also ask for a flush, but it returns at once while the first batch is in
    // flight. They are sent by the follow-up flush after that batch succeeds.
    for (let i = 0; i < 10; i++) stats.trackEvent(`b${i}`)
    await settle()
    expect(batches).toHaveLength(1)
    held.pending[0].resolve()
    await settle()
    expect(batches).toHaveLength(2)
    expect(names(batches[1])).toEqual(Array.from({ length: 10 }, (_, i) => `b${i}`))
  })

  it('removes only the sent events even when the queue overflowed meanwhile', async () => {
    const held = heldUpload()
    const { stats } = setup({ upload: held.upload })
    for (let i = 0; i < 10; i++) stats.trackEvent(`a${i}`)
    await settle()
    // The 200 newer events push a0 to a9 out of the queue while those are still uploading.
    // Removing the first ten by count would then delete b0 to b9, which were never sent; removal
    // by id deletes nothing.
    for (let i = 0; i < 200; i++) stats.trackEvent(`b${i}`)
    held.pending[0].resolve()
    await settle()
    // the first batch went out; the 200 newer ones are all still there or on their way
    const left = stats.queued().map((e) => e.event)
    // The follow-up batch is held open, and its events stay in the queue until their upload
    // succeeds, so the full 200 are still counted.
    expect(left).toHaveLength(200)
    expect(left[0]).toBe('b0')
  })
})

describe('event records', () => {
  it('carry the attribution properties, with their own winning on equal names', () => {
    const { stats } = setup()
    stats.captureLaunchAttribution({ query: { utm_source: 'ad', utm_campaign: 'spring' } })
    stats.trackEvent('home_banner_click', { url: 'https://x', source: 'own' })
    // The capture queues its entry event itself, ahead of the click.
    const [entry, click] = stats.queued()
    expect(entry).toMatchObject({
      event: 'entry_source',
      props: { source: 'ad', firstSource: 'ad', campaign: 'spring', store: 'official' },
    })
    // An exact match: the own "source" replaces the attributed one, while firstSource keeps "ad".
    expect(click.props).toEqual({
      source: 'own',
      firstSource: 'ad',
      campaign: 'spring',
      store: 'official',
      url: 'https://x',
    })
  })

  it('produce one entry event for the same options at launch and at the show after it', () => {
    const { stats } = setup()
    const options = { scene: 1001, query: { utm_source: 'abc' } }
    stats.captureLaunchAttribution(options)
    // An entry event is queued only when the capture returns one, and an unchanged repeat must
    // not, or each launch would count twice.
    stats.captureLaunchAttribution(options)
    expect(stats.queued().filter((e) => e.event === 'entry_source')).toHaveLength(1)
  })

  it('bound oversized and non-JSON own properties', () => {
    const { stats } = setup()
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`p${i}`, i]))
    // The limit of 20 applies before values are checked, so dropped ones still use up a place:
    // five named properties leave room for p0 to p14, which makes 15.
    stats.trackEvent('big', {
      keyword: 'k'.repeat(10_000),
      nested: { list: 'x'.repeat(10_000) },
      small: { a: [1, 2] },
      fn: () => 1,
      nan: Number.NaN,
      ...many,
    })
    const { props } = stats.queued()[0]
    expect(props.keyword).toHaveLength(256)
    // A nested value over 512 characters of JSON is dropped whole, because cutting it would leave
    // broken JSON; a plain text is shortened instead.
    expect(props).not.toHaveProperty('nested')
    expect(props).not.toHaveProperty('fn')
    expect(props).not.toHaveProperty('nan')
    expect(props.small).toEqual({ a: [1, 2] })
    expect(Object.keys(props).filter((k) => k.startsWith('p')).length).toBeLessThan(20)
  })
})

describe('the stored queue', () => {
  it('is written 200 ms after an event', async () => {
    const { stats, store } = setup({ accepted: false })
    stats.trackEvent('a')
    expect(store.get(trackQueueKey)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(store.get(trackQueueKey)).toMatchObject([{ event: 'a', eventId: 'id-2' }])
  })

  it('is reloaded at start, before events of this run, and sent', async () => {
    const old = { event: 'old', eventId: 'x-1', ts: 1, props: { source: 'ad' } }
    const { stats, batches } = setup({ initial: { [trackQueueKey]: [old] } })
    // Tracking already loads the stored queue, which puts "old" in front. The load in initStats
    // then does nothing, so the entry is not merged twice.
    stats.trackEvent('early')
    stats.initStats()
    // No time passes, so the batch comes from the flush in initStats and not from the 10 s timer.
    await settle()
    expect(batches).toHaveLength(1)
    expect(batches[0].events.map((e) => e.event)).toEqual(['old', 'early'])
  })

  // These values are read without an error but are no list. The queue counts as loaded and may be
  // overwritten, unlike after a read that throws.
  it.each([
    ['text', 'garbage'],
    ['a record', { event: 'x' }],
    ['a number', 42],
  ])('as %s counts as empty and is replaced', async (_, value) => {
    const { stats, store } = setup({ initial: { [trackQueueKey]: value }, accepted: false })
    stats.initStats()
    stats.trackEvent('a')
    await vi.advanceTimersByTimeAsync(200)
    expect(store.get(trackQueueKey)).toMatchObject([{ event: 'a' }])
  })

  it('drops malformed entries and keeps the good ones', () => {
    const good = { event: 'good', eventId: 'g', ts: 5, props: {} }
    const { stats } = setup({
      accepted: false,
      initial: {
        [trackQueueKey]: [
          null,
          'x',
          { event: '', eventId: 'a', ts: 1 },
          { event: 'b', ts: 1 },
          good,
        ],
      },
    })
    stats.initStats()
    // The other four fail in turn as a non-record, a non-record, an empty event name and a missing
    // eventId; one bad entry must not cost the rest.
    expect(stats.queued()).toEqual([good])
  })

  it('is not overwritten while it cannot be read', async () => {
    const stored = [{ event: 'old', eventId: 'x-1', ts: 1, props: {} }]
    const memory = createMemoryStore({ [trackQueueKey]: stored })
    let readable = false
    const flaky: KeyValueStore = {
      ...memory,
      // Fails for the queue key alone, so ids and attribution still work and only the queue is
      // affected.
      get: (key) => {
        if (key === trackQueueKey && !readable) throw new Error('busy')
        return memory.get(key)
      },
    }
    const { stats } = setup({ store: flaky, accepted: false })
    stats.initStats()
    stats.trackEvent('new')
    await vi.advanceTimersByTimeAsync(200)
    // The delayed write tries to load first and gives up when that fails; writing anyway would
    // replace the old events with just the new one.
    expect(memory.get(trackQueueKey)).toEqual(stored)
    readable = true
    // Persists at once and retries the load, now with success, so the stored events are merged
    // ahead of the new one before the write.
    stats.onAppHidden()
    expect((memory.get(trackQueueKey) as { event: string }[]).map((e) => e.event)).toEqual([
      'old',
      'new',
    ])
  })

  it('survives storage that throws on everything: events still go out', async () => {
    const broken: KeyValueStore = {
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
    const { stats, batches } = setup({ store: broken })
    stats.initStats()
    expect(stats.captureLaunchAttribution({ query: { src: 'ad' } })).toBe('ad')
    stats.trackEvent('a')
    stats.onAppHidden()
    // Two events stay below the limit of ten, so they wait for the timer. Sending uses the queue
    // in memory and needs no successful read or write.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(batches[0].ctx).toMatchObject({
      anonId: 'anon-unknown',
      installId: 'install-unknown',
      source: 'ad',
    })
    expect(batches[0].events.map((e) => e.event)).toEqual(['entry_source', 'a'])
  })
})

describe('sessions and context', () => {
  it('renews the session only after more than 30 minutes in the background', () => {
    const { stats } = setup()
    stats.initStats()
    const first = stats.session()
    expect(first).toMatch(/^s-/)
    stats.onAppHidden()
    // Exactly 30 minutes still belongs to the same session; the second round adds one millisecond
    // and crosses the limit.
    vi.advanceTimersByTime(30 * 60 * 1000)
    stats.renewSession()
    expect(stats.session()).toBe(first)
    // The renewal cleared the hidden time, so the app has to be hidden again before a second
    // absence can be measured.
    stats.onAppHidden()
    vi.advanceTimersByTime(30 * 60 * 1000 + 1)
    stats.renewSession()
    expect(stats.session()).not.toBe(first)
  })

  it('starts a new session at every queue start', () => {
    const { stats } = setup()
    stats.initStats()
    const first = stats.session()
    // Unlike renewSession, a start replaces the session without looking at the time spent hidden.
    stats.initStats()
    expect(stats.session()).not.toBe(first)
  })

  it.each([
    ['iPhone', () => 'ios' as const, 'app-ios'],
    ['Android', () => 'android' as const, 'app-android'],
    [
      'an unreadable platform',
      () => {
        // The error is caught while the context is built, so the batch still goes out, with the
        // neutral label.
        throw new Error('no platform')
      },
      'app',
    ],
  ])('names the platform of %s', async (_, platform, expected) => {
    const { stats, batches } = setup({ platform })
    stats.trackEvent('a')
    await stats.flushEvents()
    expect(batches[0].ctx.platform).toBe(expected)
  })

  it('sends ids, session, channel, source and the device in the context', async () => {
    const { stats, batches } = setup({ buildChannel: 'huawei' })
    stats.initStats()
    stats.captureLaunchAttribution({ query: { utm_source: 'ad' } })
    // The capture queued an entry event; with an empty queue the flush would return without
    // building a context.
    await stats.flushEvents()
    expect(batches[0].ctx).toEqual({
      anonId: stats.getAnonId(),
      installId: stats.getInstallId(),
      sessionId: stats.session(),
      platform: 'app-android',
      channel: 'huawei',
      source: 'ad',
      appVer: '1.0.21',
      appVerCode: 153,
      model: 'Pixel 8',
    })
    expect(stats.getInstallId()).toMatch(/^i-/)
  })
})

describe('attribution fields', () => {
  it('are added to a login body and win on equal names', () => {
    const { stats } = setup({
      initial: { 'anon-id': 'anon-1', 'install-id': 'i-1' },
    })
    stats.captureLaunchAttribution({ query: { src: 'ad', store: 'mi', creative: 'c' } })
    // Here attribution wins over the body, the reverse of event properties, where the event's own
    // value wins.
    expect(stats.withAttribution({ username: '13800000001', source: 'body' })).toEqual({
      username: '13800000001',
      source: 'ad',
      firstSource: 'ad',
      store: 'mi',
      creative: 'c',
      anonId: 'anon-1',
      installId: 'i-1',
    })
  })

  // The same name fills the "store" property of events when the launch query brings none.
  it('name the install channel "official" when the build has none', () => {
    expect(setup().stats.installChannel()).toBe('official')
    expect(setup({ buildChannel: 'vivo' }).stats.installChannel()).toBe('vivo')
  })
})
