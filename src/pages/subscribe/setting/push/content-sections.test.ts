/*
 * Checks the switch rules of the push content sections on plain objects, without mounting a
 * component. Sections are filled from group lists, then changed by section or by single group, and
 * the change records handed back are used to undo a failed save. The functions change the section
 * in place, so each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import {
  emptySections,
  fillSection,
  revertEntry,
  switchEntry,
  switchSection,
  type ContentSection,
} from './content-sections'

/**
 * Builds the keyword section with one group per flag, with ids counted from 1.
 */
function section(pushes: boolean[]): ContentSection {
  const [first] = emptySections()
  fillSection(
    first,
    pushes.map((isPush, i) => ({ subscribeGroupId: i + 1, groupName: `组${i + 1}`, isPush })),
  )
  return first
}

const states = (s: ContentSection) => s.entries.map((e) => e.on)

describe('push content sections', () => {
  it('should list keyword groups then company groups, unfolded and off', () => {
    expect(emptySections().map((s) => [s.kind, s.name, s.on, s.unfolded])).toEqual([
      [1, '关键词订阅组', false, true],
      [2, '公司订阅组', false, true],
    ])
  })

  it.each([
    [[false, false], false],
    [[false, true], true],
    [[], false],
  ])('should turn the section switch on when any of %j is on', (pushes, on) => {
    expect(section(pushes).on).toBe(on)
  })

  it('should set every group with the section switch and answer each old value', () => {
    const s = section([true, false])
    const changes = switchSection(s, true)
    expect(states(s)).toEqual([true, true])
    // Group 1 was already on and is still answered, with old equal to value: every group gets
    // saved, not only those that differ.
    expect(changes.map((c) => [c.entry.id, c.value, c.old])).toEqual([
      [1, true, true],
      [2, true, false],
    ])
    expect(switchSection(section([]), true)).toEqual([])
  })

  it('should follow the groups with the section switch, also when a save is turned back', () => {
    const s = section([true, false])
    const change = switchEntry(s, s.entries[0], false)
    expect(s.on).toBe(false)
    // The group is still at the saved value false, so it goes back to true and takes the section
    // switch with it.
    revertEntry(s, change)
    expect(states(s)).toEqual([true, false])
    expect(s.on).toBe(true)
  })

  it('should leave a group that changed again after the failed save', () => {
    const s = section([false])
    const first = switchEntry(s, s.entries[0], true)
    switchEntry(s, s.entries[0], false)
    revertEntry(s, first)
    expect(states(s)).toEqual([false])
  })
})
