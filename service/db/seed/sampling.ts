/** Weighted picks, amounts and working-hours moments of the seeders of the search data. */
import { chinaDay } from '../../reference/china-time'
import type { SeedRandom } from './random'

/** Picks an item by weight. */
export function weighted<T>(random: SeedRandom, items: readonly (readonly [T, number])[]): T {
  const total = items.reduce((sum, [, w]) => sum + w, 0)
  let at = random.next() * total
  for (const [item, w] of items) {
    at -= w
    if (at < 0) return item
  }
  return items[items.length - 1][0]
}

/** A value between min and max, uniform on a log scale (amounts, capital, staff). */
export function logUniform(random: SeedRandom, min: number, max: number): number {
  return Math.exp(Math.log(min) + random.next() * (Math.log(max) - Math.log(min)))
}

export const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * A working-hours moment on the day `days` after `now`'s day, never later than `now`
 * (today's announcements are published before the moment of seeding).
 */
export function workMoment(random: SeedRandom, now: number, days: number): number {
  const at = chinaDay(now, days) + random.int(8 * 60 + 30, 18 * 60) * 60_000
  return at > now ? now - random.int(1, 120) * 60_000 : at
}
