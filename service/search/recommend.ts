/**
 * Keyword recommendations for a keyword of the announcement search: words of the same meaning
 * and the other products of the categories the keyword names, each with the number of
 * announcements it finds under the same conditions; words that find nothing are left out.
 */
import type { KeywordRecommendRecord } from '../../src/common/api/types'
import { seedFor } from '../db/seed/random'
import { industries } from '../db/seed/search-words'
import type { bidSearch } from './bid-search'
import { chinaDay } from './china-time'
import { splitWords } from './conditions'
import { synonymsOf } from './keywords'
import type { BidFilter } from './search-params'
import { foldText } from './text-index'

const candidateLimit = 8
const resultLimit = 6

function relatedWords(word: string): string[] {
  const folded = foldText(word)
  const out = synonymsOf(word)
  for (const industry of industries) {
    const names = industry.products.map((p) => p.name)
    const hit = names.some((n) => foldText(n).includes(folded) || folded.includes(foldText(n)))
    if (hit) out.push(...names)
  }
  return out
}

export function recommendKeywords(
  search: ReturnType<typeof bidSearch>,
  filter: BidFilter,
  keyword: string | undefined,
  now: number,
  userId: number,
): KeywordRecommendRecord[] {
  const words = splitWords(keyword)
  if (!words.length) return []
  const own = new Set(words.map(foldText))
  const candidates = [...new Set(words.flatMap(relatedWords))]
    .filter((w) => !own.has(foldText(w)))
    .slice(0, candidateLimit)
  const recommendId = String(seedFor(`${userId}:${words.join(' ')}:${chinaDay(now)}`))
  return candidates
    .map((name) => ({
      name,
      count: search.count(
        {
          ...filter,
          keywords: { terms: { keywords: [[[name]]], contain: [], exclude: [] }, scopes: [11, 12] },
        },
        now,
      ),
      recommendId,
      isSubscribe: false,
    }))
    .filter((r) => r.count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, resultLimit)
}
