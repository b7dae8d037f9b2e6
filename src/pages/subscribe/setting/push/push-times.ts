/**
 * Rules of the push times: the half-hour slots offered, what the time sheet marks, and which
 * changes of the list are allowed. Pure, so they are tested without a DOM.
 */

/** Every half hour from 06:00 to 22:00, hours with two digits. */
export const timeSlots: readonly string[] = Array.from({ length: 33 }, (_, i) => {
  const minutes = 6 * 60 + i * 30
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0')
  return `${hh}:${minutes % 60 === 0 ? '00' : '30'}`
})

/** Shown when a change would leave no push time. */
export const keepOneTimeText = '至少保留一个推送时间'

/** Shown when the workdays switch is turned while there is no push time. */
export const addOneTimeText = '请至少添加一个推送时间'

/** The slots the sheet opens with marked: those of the list; other times stay unmarked. */
export function markedSlots(times: readonly string[]): Set<string> {
  const listed = new Set(times)
  return new Set(timeSlots.filter((slot) => listed.has(slot)))
}

/** The marked slots in slot order: the list the sheet saves. */
export function sheetChoice(marked: ReadonlySet<string>): string[] {
  return timeSlots.filter((slot) => marked.has(slot))
}

/** The confirm button's text for `count` marked slots. */
export function sheetButtonText(count: number): string {
  return count > 0 ? `确定（已选${count}个）` : '确定'
}

/** The list without `time`, or undefined when it is the last time left (or not listed). */
export function withoutTime(times: readonly string[], time: string): string[] | undefined {
  if (!times.includes(time) || times.length <= 1) return undefined
  return times.filter((t) => t !== time)
}
