/**
 * The sections of the push content: one per group kind, each with its groups' switches and a
 * section switch that is on while any group of it is on.
 */
import type { GroupEntry, GroupType } from '@/common/api/subscribe'

export interface ContentEntry {
  /** The group's `subscribeGroupId`. */
  id: number
  name: string
  on: boolean
}

export interface ContentSection {
  kind: GroupType
  name: string
  on: boolean
  unfolded: boolean
  entries: ContentEntry[]
}

/** A change of one group's switch: the value saved and the value to turn back to. */
export interface EntryChange {
  entry: ContentEntry
  value: boolean
  old: boolean
}

const sectionNames: [GroupType, string][] = [
  [1, '关键词订阅组'],
  [2, '公司订阅组'],
]

/** Both sections, empty and unfolded, in their order. */
export function emptySections(): ContentSection[] {
  return sectionNames.map(([kind, name]) => ({
    kind,
    name,
    on: false,
    unfolded: true,
    entries: [],
  }))
}

/** Fills a section from its group list. */
export function fillSection(section: ContentSection, groups: readonly GroupEntry[]): void {
  section.entries = groups.map((g) => ({
    id: g.subscribeGroupId,
    name: g.groupName,
    on: !!g.isPush,
  }))
  section.on = anyOn(section)
}

export const anyOn = (section: ContentSection) => section.entries.some((e) => e.on)

/** Turns the section and every group of it to `value`; answers the groups to save. */
export function switchSection(section: ContentSection, value: boolean): EntryChange[] {
  section.on = value
  return section.entries.map((entry) => {
    const old = entry.on
    entry.on = value
    return { entry, value, old }
  })
}

/** Turns one group to `value`; the section follows. */
export function switchEntry(
  section: ContentSection,
  entry: ContentEntry,
  value: boolean,
): EntryChange {
  const old = entry.on
  entry.on = value
  section.on = anyOn(section)
  return { entry, value, old }
}

/**
 * Turns a group whose save failed back, unless a later change has set it since; the section
 * follows.
 */
export function revertEntry(section: ContentSection, change: EntryChange): void {
  if (change.entry.on === change.value) change.entry.on = change.old
  section.on = anyOn(section)
}
