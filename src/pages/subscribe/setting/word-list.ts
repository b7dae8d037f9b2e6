/** The rules of a word list editor: nouns, limits, adding a word and the suggestion batches. */
import type { SimilarProduct, SubscribeLimits, WordListType } from '@/common/api/subscribe'

export const batchSize = 10

export function wordNoun(kType: WordListType): string {
  switch (kType) {
    case 2:
      return '公司'
    case 3:
      return '包含词'
    case 4:
      return '排除词'
    case 5:
      return '公司相关产品'
    default:
      return '关键词'
  }
}

/** The most words the list may hold; 0 until the limits are known. */
export function wordLimit(kType: WordListType, limits: SubscribeLimits | undefined): number {
  if (!limits) return 0
  if (kType === 1 || kType === 2) return limits.subscribeCount
  if (kType === 4) return limits.excludeCount
  return limits.includeCount
}

export type AddOutcome =
  { kind: 'ignored' } | { kind: 'full'; message: string } | { kind: 'added'; list: string[] }

/** Adds `text` in front (moving an equal entry there), unless it is blank or the list is full. */
export function addWord(list: readonly string[], text: string, limit: number): AddOutcome {
  if (!text.trim()) return { kind: 'ignored' }
  if (list.length >= limit) return { kind: 'full', message: `当前版本最多关注关键词${limit}个` }
  return { kind: 'added', list: [text, ...list.filter((w) => w !== text)] }
}

/** Whether two word lists hold the same words in the same order. */
export function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((w, i) => w === b[i])
}

/** Suggestions worth offering: not followed already, here or by the service's mark. */
export function suggestionPool(
  products: readonly SimilarProduct[],
  followed: readonly string[],
): string[] {
  const taken = new Set(followed)
  return products.filter((p) => !p.followId && !taken.has(p.name)).map((p) => p.name)
}

export interface Batch {
  words: string[]
  /** Where this batch starts. */
  start: number
  /** Where the next one starts: wraps to 0 past the end. */
  next: number
}

/** The batch of `pool` from `offset`. */
export function batchAt(pool: readonly string[], offset: number): Batch {
  const start = offset < pool.length ? offset : 0
  const next = start + batchSize
  return {
    words: pool.slice(start, next),
    start,
    next: next >= pool.length ? 0 : next,
  }
}
