import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore, type KeyValueStore } from '@/platform/storage'
import type { AppCompanions, StatisticsCompanion } from './companions'
import { onAppEvent } from './events'
import { installId } from './install-id'
import { appForeground, createLifecycle, firstOpenKey, recordFirstLaunch } from './lifecycle'

const now = 1_790_000_000_000

describe('first-launch record', () => {
  it.each([
    ['an empty device', {}, true],
    ['a device with a session token', { 'Auth-Token': 'abc' }, false],
    ['a device with read marks', { 'read-ids': ['1'] }, false],
    ['a device with only unrelated keys', { 'something-else': 1 }, true],
  ])('on %s records migrated accordingly', (_, initial, firstOpen) => {
    const store = createMemoryStore(initial)
    const result = recordFirstLaunch(store, () => installId(store), now)
    expect(result.firstOpen).toBe(firstOpen)
    expect(result.installId).toMatch(/^i-[0-9a-f-]{36}$/)
    expect(store.get(firstOpenKey)).toEqual({
      installId: result.installId,
      ts: now,
      migrated: !firstOpen,
    })
  })

  it('is not a first open the second time, and keeps the recorded install id', () => {
    const store = createMemoryStore({
      [firstOpenKey]: { installId: 'i-old', ts: 1, migrated: false },
    })
    expect(recordFirstLaunch(store, () => 'i-new', now)).toEqual({
      firstOpen: false,
      installId: 'i-old',
    })
    store.set(firstOpenKey, { ts: 1 })
    expect(recordFirstLaunch(store, () => 'i-new', now)).toEqual({
      firstOpen: false,
      installId: 'i-new',
    })
  })

  it('falls back when storage throws', () => {
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied')
      },
      set: () => undefined,
      remove: () => undefined,
      keys: () => [],
      clear: () => undefined,
    }
    expect(recordFirstLaunch(broken, () => installId(broken), now)).toEqual({
      firstOpen: false,
      installId: 'install-unknown',
    })
  })
})

function setup(options: { accepted?: boolean; initial?: Record<string, string> } = {}) {
  const tracked: [string, Record<string, unknown> | undefined][] = []
  const statistics: StatisticsCompanion = {
    start: vi.fn(),
    capture: vi.fn(),
    track: (name, fields) => void tracked.push([name, fields]),
    renewSession: vi.fn(),
    persist: vi.fn(),
    flush: vi.fn(),
    installChannel: () => 'default',
  }
  const companions: AppCompanions = {
    statistics,
    installPushHandler: vi.fn(),
    runUpdateCheck: vi.fn().mockResolvedValue(undefined),
    loadUnreadCount: vi.fn().mockResolvedValue(undefined),
  }
  let accepted = options.accepted ?? true
  const waiting: (() => void)[] = []
  const privacy = {
    whenAccepted: (action: () => void) => (accepted ? action() : waiting.push(action)),
  }
  const accept = () => {
    accepted = true
    waiting.splice(0).forEach((a) => a())
  }
  const prepare = vi.fn().mockResolvedValue(undefined)
  const visible = vi.fn()
  const splash = vi.fn()
  const store = createMemoryStore(options.initial)
  const lifecycle = createLifecycle({
    store,
    installId: () => installId(store),
    now: () => now,
    companions,
    privacy,
    prepare,
    setShowSplash: splash,
    setAppVisible: visible,
  })
  return { lifecycle, tracked, statistics, companions, prepare, accept, visible, splash }
}

const settle = () => new Promise((r) => setTimeout(r))

describe('app lifecycle', () => {
  beforeEach(() => {
    appForeground.value = true
  })

  it('queues the launch events in order and shows the splash', () => {
    const { lifecycle, tracked, statistics, splash } = setup()
    const first = lifecycle.launch({ scene: 1001, query: { utm_source: 'x' } })
    expect(statistics.start).toHaveBeenCalledOnce()
    expect(statistics.capture).toHaveBeenCalledWith({ scene: 1001, query: { utm_source: 'x' } })
    expect(tracked).toEqual([
      ['first_open', { installId: first.installId }],
      ['app_launch', { scene: 1001 }],
      ['install_channel', { channel: 'default' }],
    ])
    expect(splash).toHaveBeenCalledWith(true)
  })

  it('a migrated first launch queues no first_open', () => {
    const { lifecycle, tracked } = setup({ initial: { 'Auth-Token': 'abc' } })
    lifecycle.launch({ query: {} })
    expect(tracked.map(([n]) => n)).toEqual(['app_launch', 'install_channel'])
  })

  it('waits for the privacy terms before the start-up load, push handler and update check', async () => {
    const { lifecycle, prepare, companions, accept } = setup({ accepted: false })
    lifecycle.launch({ query: {} })
    lifecycle.show({ query: {} })
    lifecycle.hide()
    lifecycle.show({ query: {} })
    await settle()
    expect(prepare).not.toHaveBeenCalled()
    expect(companions.installPushHandler).not.toHaveBeenCalled()
    accept()
    await settle()
    expect(prepare).toHaveBeenCalledOnce()
    expect(companions.installPushHandler).toHaveBeenCalledOnce()
    expect(companions.runUpdateCheck).toHaveBeenCalledOnce()
  })

  it('flushes the events queued meanwhile once the privacy terms are accepted', () => {
    const { lifecycle, statistics, accept } = setup({ accepted: false })
    lifecycle.launch({ query: {} })
    lifecycle.show({ query: {} })
    const before = vi.mocked(statistics.flush).mock.calls.length
    accept()
    expect(vi.mocked(statistics.flush).mock.calls.length).toBe(before + 1)
  })

  it('prepares on every show but checks for updates once per process', async () => {
    const { lifecycle, prepare, companions, visible, statistics } = setup()
    lifecycle.launch({ query: {} })
    lifecycle.show({ query: {} })
    lifecycle.hide()
    expect(appForeground.value).toBe(false)
    expect(statistics.persist).toHaveBeenCalledOnce()
    lifecycle.show({ query: {} })
    await settle()
    expect(appForeground.value).toBe(true)
    expect(visible.mock.calls).toEqual([[true], [false], [true]])
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(companions.runUpdateCheck).toHaveBeenCalledOnce()
  })

  it('treats the first connection as a recovery, and each later one after a loss', async () => {
    const { lifecycle, prepare } = setup()
    const recoveries = vi.fn()
    const off = onAppEvent('networkRecovery', recoveries)
    lifecycle.launch({ query: {} })
    lifecycle.network({ isConnected: true })
    lifecycle.network({ isConnected: true })
    lifecycle.network({ isConnected: false })
    lifecycle.network({ isConnected: true })
    off()
    await settle()
    expect(recoveries).toHaveBeenCalledTimes(2)
    expect(prepare).toHaveBeenCalledTimes(2)
  })

  it('forces an unread re-count when a push arrives', () => {
    const { lifecycle, companions } = setup()
    lifecycle.launch({ query: {} })
    const refresh = vi.mocked(companions.installPushHandler!).mock.calls[0][0]
    refresh()
    expect(companions.loadUnreadCount).toHaveBeenCalledWith(true)
  })
})
