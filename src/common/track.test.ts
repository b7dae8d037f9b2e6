import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '@/platform/storage'
import type { StatisticsCompanion } from './companions'
import { createStats } from './stats'
import { createStatisticsStandIn } from './track'

function setup() {
  let clock = 1_000
  // While set, this wins over the clock in the stats object's now, so a replayed event gets the
  // time of its call.
  let replayedAt: number | undefined
  const loadNow = vi.fn()
  const standIn = createStatisticsStandIn({ now: () => clock, buildChannel: '', loadNow })
  let ids = 0
  const stats = createStats({
    store: createMemoryStore(),
    now: () => replayedAt ?? clock,
    newId: () => `id-${++ids}`,
    upload: () => Promise.resolve({}),
    // Refused terms stop flushEvents before the upload, so tracked events stay in the queue for
    // events() to read.
    privacyAccepted: () => false,
    platform: () => 'android',
    environment: () => Promise.resolve({}),
    buildChannel: '',
  })
  const handOver = (companion: StatisticsCompanion = stats.companion) =>
    standIn.handOver({
      companion,
      at(time, work) {
        replayedAt = time
        work()
        replayedAt = undefined
      },
    })
  const tick = (ms: number) => void (clock += ms)
  const events = () => stats.queued().map((e) => [e.event, e.ts, e.props.x])
  return { standIn, stats, handOver, tick, events, loadNow }
}

describe('statistics stand-in', () => {
  it('hands the events over in their order and with their own time', () => {
    const { standIn, handOver, tick, events } = setup()
    standIn.companion.start()
    standIn.companion.track('app_launch', { x: 1 })
    tick(50)
    standIn.companion.track('search_submit', { x: 2 })
    tick(5_000)
    expect(events()).toEqual([])
    handOver()
    expect(standIn.waiting()).toEqual([])
    tick(10)
    standIn.companion.track('tab_switch', { x: 3 })
    // The clock stands at 6,050 at the hand-over, yet the first two events keep 1,000 and 1,050.
    // The third is tracked 10 ms later and takes the live clock, 6,060.
    expect(events()).toEqual([
      ['app_launch', 1_000, 1],
      ['search_submit', 1_050, 2],
      ['tab_switch', 6_060, 3],
    ])
  })

  it('replays every kind of call, in order, once', () => {
    const { standIn, handOver } = setup()
    const seen: string[] = []
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void seen.push(
          [name, ...args.filter((a) => a !== undefined).map((a) => JSON.stringify(a))].join(' '),
        )
    const target: StatisticsCompanion = {
      start: record('start'),
      capture: record('capture'),
      track: record('track'),
      renewSession: record('renewSession'),
      persist: record('persist'),
      flush: record('flush'),
      installChannel: () => 'other',
    }
    const c = standIn.companion
    c.start()
    c.capture({ query: { src: 'ad' }, scene: 1001 })
    c.track('first_open', { installId: 'i-1' })
    c.renewSession()
    c.flush()
    c.persist()
    handOver(target)
    handOver(target)
    c.track('after')
    expect(seen).toEqual([
      'start',
      'capture {"query":{"src":"ad"},"scene":1001}',
      'track "first_open" {"installId":"i-1"}',
      'renewSession',
      'flush',
      'persist',
      'track "after"',
    ])
  })

  it('asks for the code at once when the app is hidden before it came', () => {
    const { standIn, handOver, loadNow } = setup()
    standIn.companion.track('app_launch')
    expect(loadNow).not.toHaveBeenCalled()
    // This queues the call and then asks for loading. After the hand-over the same call goes to
    // the real companion, so the count stays at 1.
    standIn.companion.persist()
    expect(loadNow).toHaveBeenCalledTimes(1)
    handOver()
    standIn.companion.persist()
    expect(loadNow).toHaveBeenCalledTimes(1)
  })

  it('knows the install channel without the statistics code', () => {
    const named = createStatisticsStandIn({
      now: Date.now,
      buildChannel: 'store-a',
      loadNow: vi.fn(),
    })
    const none = createStatisticsStandIn({ now: Date.now, buildChannel: '', loadNow: vi.fn() })
    expect([named.companion.installChannel(), none.companion.installChannel()]).toEqual([
      'store-a',
      'official',
    ])
  })
})
