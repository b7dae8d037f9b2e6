/**
 * Limits of subscription groups. The service enforces them; the app shows them as a convenience.
 */
import type { SubscribeLimits } from '../../contract/subscribe'

export const GroupKind = { keyword: 1, company: 2 } as const
export type GroupKind = (typeof GroupKind)[keyof typeof GroupKind]

/** Word list types as stored (`k_type`); a company group's products are its include words. */
export const WordKind = { keyword: 1, company: 2, include: 3, exclude: 4 } as const
export type WordKind = (typeof WordKind)[keyof typeof WordKind]

export const maxGroupsPerKind = 20

export const limitsOf: Readonly<Record<GroupKind, SubscribeLimits>> = {
  [GroupKind.keyword]: { subscribeCount: 30, includeCount: 10, excludeCount: 10 },
  [GroupKind.company]: { subscribeCount: 50, includeCount: 10, excludeCount: 10 },
}

/** Most characters of one word; company names run longer than keywords. */
export const maxWordLength: Readonly<Record<WordKind, number>> = {
  [WordKind.keyword]: 20,
  [WordKind.company]: 50,
  [WordKind.include]: 20,
  [WordKind.exclude]: 20,
}

export const maxGroupNameLength = 6

/** Name of the group the service makes when a user without one saves words or rules. */
export const defaultGroupName = '默认分组'

/** How many words of a kind a group of a kind may hold. */
export function wordLimit(group: GroupKind, words: WordKind): number {
  const limits = limitsOf[group]
  if (words === WordKind.include) return limits.includeCount
  if (words === WordKind.exclude) return limits.excludeCount
  return limits.subscribeCount
}

/** The noun a refusal names the words by. */
export function wordNoun(group: GroupKind, words: WordKind): string {
  if (words === WordKind.include) return group === GroupKind.company ? '公司相关产品' : '包含词'
  if (words === WordKind.exclude) return '排除词'
  return words === WordKind.company ? '公司' : '关键词'
}
