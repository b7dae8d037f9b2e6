/*
 * Checks the offline action queue at two levels. The runner and collectedAfter are tested alone,
 * with a queue built per test, while startSync, queueAction and afterSync run over a mocked device
 * store, API and UI. The module keeps its started flag and its queue runner for the life of the
 * file, so the sync test is one long scenario whose steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest'
import { emitAppEvent } from '@/common/events'
import type { QueuedEntry } from '@/platform/offline-store'
import type { JsonValue } from '@/platform/types'
import {
  collectedAfter,
  createQueueRunner,
  queueAction,
  startSync,
  afterSync,
  type QueuedAction,
} from './offline-reading'

// the device's store in memory, for the module's own queue
const device = vi.hoisted(() => {
  // The module and the tests share this one array: the mock changes it in place, and the
  // assertions read it directly.
  const queue: { id: string; at: number; payload: unknown }[] = []
  return {
    queue,
    connected: true,
    enqueue: (payload: unknown) => {
      // Ids come from the current length. They stay distinct here because both actions are queued
      // before either is removed.
      const id = `d${queue.length + 1}`
      queue.push({ id, at: 0, payload })
      return Promise.resolve(id)
    },
    // The runner removes entries while it loops over this list. Without the copy, each splice
    // would shift the array under the loop and an entry would be skipped.
    queued: () => Promise.resolve([...queue]),
    dequeue: (id: string) => {
      const i = queue.findIndex((e) => e.id === id)
      if (i >= 0) queue.splice(i, 1)
      return Promise.resolve()
    },
    markCollected: () => Promise.resolve(),
  }
})
vi.mock('@/platform/offline-store', () => ({
  ...device,
  // The spread above copies `connected` once, so this function reads it from `device` at call
  // time; that lets a test go online later.
  networkConnected: () => Promise.resolve(device.connected),
}))
/**
 * Mock factories run before the file's ordinary constants are set, so what they use has to be
 * hoisted too.
 */
const api = vi.hoisted(() => ({ cancelCollection: vi.fn(), addCollection: vi.fn() }))
vi.mock('@/common/api/detail', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), prefetchUi: () => Promise.resolve() }))
vi.mock('@/platform/ui', () => ui)

const collect = (id: number, type: 'collect' | 'uncollect' = 'collect'): QueuedAction => ({
  type,
  kind: 'bid',
  fields: { id, bidType: 1 },
})

/** A queue in memory, with a service that fails the actions named. */
function fakeQueue(actions: QueuedAction[], failing = new Set<number>()) {
  let entries: QueuedEntry[] = actions.map((a, i) => ({
    seq: i + 1,
    id: `q${i + 1}`,
    at: i,
    payload: a as unknown as JsonValue,
  }))
  const sent: QueuedAction[] = []
  const run = createQueueRunner({
    list: () => Promise.resolve([...entries]),
    remove: (id) => {
      entries = entries.filter((e) => e.id !== id)
      return Promise.resolve()
    },
    send: (action) => {
      // Recorded before the refusal, so `sent` counts attempts and not successes.
      sent.push(action)
      if (
        action.type !== 'handle' &&
        action.type !== 'handle-update' &&
        failing.has(action.fields.id)
      )
        return Promise.reject(new Error('refused'))
      return Promise.resolve()
    },
  })
  return {
    run,
    sent,
    left: () => entries.map((e) => e.id),
    // Empties the very set the caller passed in, after which no action is refused.
    heal: () => failing.clear(),
  }
}

describe('createQueueRunner', () => {
  it('should send in order and remove each one sent', async () => {
    const actions = [
      collect(1),
      { type: 'handle-update', handleId: 9, describe: '已联系' } as const,
      collect(1, 'uncollect'),
    ]
    const q = fakeQueue(actions)
    expect(await q.run()).toEqual({ sent: 3 })
    expect(q.sent).toEqual(actions)
    expect(q.left()).toEqual([])
  })

  it('should stop at a failure, keep it and the rest, and resume from it next time', async () => {
    const q = fakeQueue([collect(1), collect(2), collect(3)], new Set([2]))
    const first = await q.run()
    expect(first.sent).toBe(1)
    expect(first.failed?.id).toBe('q2')
    expect(q.left()).toEqual(['q2', 'q3'])
    q.heal()
    expect(await q.run()).toEqual({ sent: 2 })
    // Action 2 appears twice: refused in the first run, then sent again at the head of the second.
    expect(
      q.sent.map((a) => a.type !== 'handle' && a.type !== 'handle-update' && a.fields.id),
    ).toEqual([1, 2, 2, 3])
    expect(q.left()).toEqual([])
  })

  it('should send each action once when asked again while sending', async () => {
    const q = fakeQueue([collect(1), collect(2)])
    // The second call joins the run in progress, so both promises settle with the same result and
    // the later call finds an empty queue.
    await Promise.all([q.run(), q.run()])
    expect(await q.run()).toEqual({ sent: 0 })
    expect(q.sent).toHaveLength(2)
  })
})

describe('collectedAfter', () => {
  it.each([
    ['the kept state without actions on it', true, [collect(2, 'uncollect')], true],
    ['the last action on it', false, [collect(1), collect(2), collect(1, 'uncollect')], false],
    ['a collect queued after an uncollect', true, [collect(1, 'uncollect'), collect(1)], true],
  ])('should give %s', (_, keptState, actions, expected) => {
    // The key is kind, id and bidType, matching what `collect(1)` produces; actions on record 2
    // must not affect it.
    expect(collectedAfter('bid:1:1', keptState, actions)).toBe(expected)
  })
})

describe('startSync', () => {
  it('should keep a refused action and show it, then send it once on the next reconnect', async () => {
    // Being offline first makes the sending inside startSync return before it touches the queue.
    device.connected = false
    startSync()
    await afterSync()
    await queueAction(collect(5, 'uncollect'))
    await queueAction(collect(6))
    expect(api.cancelCollection).not.toHaveBeenCalled()

    device.connected = true
    // Refused once only. The runner stops at this first action, so the collect behind it is not
    // tried and both stay queued.
    api.cancelCollection.mockRejectedValueOnce(new Error('refused'))
    emitAppEvent('networkRecovery')
    await afterSync()
    expect(ui.toast).toHaveBeenLastCalledWith('离线操作提交失败，将在下次联网时重试')
    expect(api.addCollection).not.toHaveBeenCalled()
    expect(device.queue).toHaveLength(2)

    api.cancelCollection.mockResolvedValue(undefined)
    api.addCollection.mockResolvedValue(undefined)
    emitAppEvent('networkRecovery')
    await afterSync()
    // Two calls are the refused attempt and the successful one; the collect went out just once.
    expect(api.cancelCollection).toHaveBeenCalledTimes(2)
    expect(api.addCollection).toHaveBeenCalledTimes(1)
    expect(api.addCollection).toHaveBeenCalledWith({ id: 6, bidType: 1 })
    expect(device.queue).toEqual([])
    expect(ui.toast).toHaveBeenLastCalledWith({ text: '离线操作已同步', icon: 'success' })
  })
})
