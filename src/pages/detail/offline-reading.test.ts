/*
 * Runs the queue runner against an in-memory queue whose service can refuse chosen ids, then
 * compares what was sent with what is left. The last block checks which collect state results when
 * queued actions are laid over the kept one.
 */
import { describe, expect, it } from 'vitest'
import type { QueuedEntry } from '@/platform/offline-store'
import type { JsonValue } from '@/platform/types'
import { collectedAfter, createQueueRunner, type QueuedAction } from './offline-reading'

const collect = (id: number, type: 'collect' | 'uncollect' = 'collect'): QueuedAction => ({
  type,
  kind: 'bid',
  fields: { id, bidType: 1 },
})

/** A queue in memory, with a service that fails the actions named. */
function fakeQueue(actions: QueuedAction[], failing = new Set<number>()) {
  // `remove` replaces this array and `list` hands out a copy, so a runner looping over its list is
  // not disturbed by its own removals.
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
      // Recorded before the refusal, so failed attempts count as well; this is why id 2 appears
      // twice in the resume test.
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
    // Id 1 is sent and removed, id 2 is refused and stays as `q2`, and id 3 is not tried, which
    // keeps the order for the next run.
    const first = await q.run()
    expect(first.sent).toBe(1)
    expect(first.failed?.id).toBe('q2')
    expect(q.left()).toEqual(['q2', 'q3'])
    q.heal()
    expect(await q.run()).toEqual({ sent: 2 })
    expect(
      q.sent.map((a) => a.type !== 'handle' && a.type !== 'handle-update' && a.fields.id),
    ).toEqual([1, 2, 2, 3])
    expect(q.left()).toEqual([])
  })

  it('should send each action once when asked again while sending', async () => {
    const q = fakeQueue([collect(1), collect(2)])
    // The second call starts before the first has finished; two separate passes over the same list
    // would send four actions instead of two.
    await Promise.all([q.run(), q.run()])
    expect(await q.run()).toEqual({ sent: 0 })
    expect(q.sent).toHaveLength(2)
  })
})

describe('collectedAfter', () => {
  // `collect(2)` concerns another item and must not affect the key. In the second row the actions
  // on id 1 are collect, then uncollect, so the result is false.
  it.each([
    ['the kept state without actions on it', true, [collect(2, 'uncollect')], true],
    ['the last action on it', false, [collect(1), collect(2), collect(1, 'uncollect')], false],
    ['a collect queued after an uncollect', true, [collect(1, 'uncollect'), collect(1)], true],
  ])('should give %s', (_, keptState, actions, expected) => {
    expect(collectedAfter('bid:1:1', keptState, actions)).toBe(expected)
  })
})
