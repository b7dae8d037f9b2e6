/** What the proposed project screens make of their records, and which tab follows the scroll. */

/** The year apart from the month and day; no year for a date without "-". */
export function progressDate(pubTime: string | null | undefined): { year: string; date: string } {
  const text = pubTime ?? ''
  const at = text.indexOf('-')
  if (at < 0) return { year: '', date: text }
  return { year: text.slice(0, at), date: text.slice(at + 1) }
}

/** Province and city joined by "-" when both exist and differ, the one there is, else "-". */
export function projectRegion(province?: string | null, city?: string | null): string {
  const p = (province ?? '').trim()
  const c = (city ?? '').trim()
  if (p && c && p !== c) return `${p}-${c}`
  return p || c || '-'
}

/** The investment text; "0.00万" is no investment. */
export function investmentText(moneyFormat: string | null | undefined): string {
  const text = (moneyFormat ?? '').trim()
  return text && text !== '0.00万' ? text : '-'
}

/**
 * The section the scroll offset is in: the last one, in order, whose top (measured from the
 * first section's) the offset has reached.
 */
export function followedSection<T>(sections: { id: T; top: number }[], scrollTop: number): T {
  const first = sections[0]
  let current = first.id
  for (const s of sections) if (s.top - first.top <= scrollTop) current = s.id
  return current
}

/** Scroll events after a tab tap that are the tap's own scrolling, not the user's. */
export const tapIgnoreMs = 500
/** A scroll still under way at the end of the ignore keeps it for this long past each event. */
const settleMs = 120
/** The longest a tap's own scrolling is ignored. */
const tapIgnoreCapMs = 1500

/**
 * The tab row's current section: a tap chooses it, the scrolling follows it. Scrolling that a
 * tap set off (500 ms, as long as it is still moving, and until it has reached the section)
 * never moves the tab, so it cannot flicker over the sections the scroll passes on its way.
 */
export function createTabFollow<T>(first: T) {
  let active = first
  let tappedAt = -Infinity
  let ignoreUntil = -Infinity
  /** Where the tap's scrolling goes, until it is there. */
  let target: number | undefined
  return {
    get active() {
      return active
    },
    tap(id: T, now: number, scrollTarget?: number) {
      active = id
      tappedAt = now
      ignoreUntil = now + tapIgnoreMs
      target = scrollTarget
    },
    /** A scroll event at `now`; answers the current section. */
    scroll(sections: { id: T; top: number }[], scrollTop: number, now: number): T {
      if (target !== undefined && Math.abs(scrollTop - target) <= 2) target = undefined
      const underWay = target !== undefined && now < tappedAt + tapIgnoreCapMs
      if (now < ignoreUntil || underWay) {
        ignoreUntil = Math.min(Math.max(ignoreUntil, now + settleMs), tappedAt + tapIgnoreCapMs)
        return active
      }
      if (sections.length) active = followedSection(sections, scrollTop + 1)
      return active
    },
  }
}
