/** Sizes and ids of chart elements. */

/** A length as CSS; "rpx" counts 750 units to the screen width. */
export function cssLength(text: string): string {
  const rpx = /^\s*(-?\d+(?:\.\d+)?)rpx\s*$/.exec(text)
  if (rpx) return `calc(${rpx[1]} * 100vw / 750)`
  return /^\s*-?\d+(?:\.\d+)?\s*$/.test(text) ? `${text.trim()}px` : text
}

let lastId = 0

/** A process-unique element id, ordered by the time it was made. */
export function chartElementId(): string {
  lastId = Math.max(lastId + 1, Date.now() * 1000)
  return `chart-${lastId}`
}
