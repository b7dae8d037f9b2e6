/*
 * Checks the suffix of a page's events and their routing by it; both rest on module state, a last
 * stamp and a handler map, that outlives a single test.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildEventId, emitDetailEvent, onDetailEvent } from './detail-events'

describe('detail events', () => {
  it('should build the suffix from the item and the time, distinct within one millisecond', () => {
    expect(buildEventId(12, 1, 2, 1700000000000)).toBe('event-12-1-2_1700000000000')
    // The repeated time gives way to the last stamp plus one. An earlier call with a later time
    // would change both expected suffixes.
    expect(buildEventId(12, 1, 2, 1700000000000)).toBe('event-12-1-2_1700000000001')
  })

  it('should reach only the page whose eventId the event carries', () => {
    const lower = vi.fn()
    const upper = vi.fn()
    const offLower = onDetailEvent('tabbar-data', 'event-1-1-1_1', lower)
    const offUpper = onDetailEvent('tabbar-data', 'event-1-1-1_2', upper)
    emitDetailEvent('tabbar-data', 'event-1-1-1_2', { key: 'collection', value: true })
    expect(upper).toHaveBeenCalledWith({ key: 'collection', value: true })
    expect(lower).not.toHaveBeenCalled()
    // Removing the last listener also drops the name from the shared map, so the next emit finds
    // no set and returns.
    offUpper()
    emitDetailEvent('tabbar-data', 'event-1-1-1_2', { key: 'collection', value: false })
    expect(upper).toHaveBeenCalledTimes(1)
    offLower()
  })
})
