/**
 * Keyword recommendations for a keyword of the announcement search, drawn from the user's own
 * taste: words of the same meaning and the other products of the categories the keyword names,
 * then the user's recent searches and subscribed keywords and their relatives. Each comes with
 * the number of announcements it finds under the same conditions; words that find nothing, the
 * searched words themselves and words the user marked unrelated are left out.
 */
import type { KeywordRecommendRecord } from '../../contract/types'
import { seedFor } from '../db/seed/random'
import { industries } from '../reference/words'
import type { bidSearch } from './bid-search'
import { chinaDay } from '../reference/china-time'
import { splitWords } from './conditions'
import { synonymsOf } from './keywords'
import type { BidFilter } from './search-params'
import { foldText } from './text-index'

const candidateLimit = 12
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

export interface RecommendRequest {
  /** The conditions beside the keyword. */
  filter: BidFilter
  keyword: string | undefined
  sources: readonly string[]
  unrelated: readonly string[]
  now: number
  userId: number
}

/** Candidates in order of closeness: the keyword's relatives, the user's words, theirs. */
export function candidateWords(
  words: readonly string[],
  sources: readonly string[],
  unrelated: readonly string[],
): string[] {
  const left = new Set([...words, ...unrelated].map(foldText))
  const out: string[] = []
  for (const word of [
    ...words.flatMap(relatedWords),
    ...sources,
    ...sources.flatMap(relatedWords),
  ]) {
    const key = foldText(word)
    if (!key || left.has(key)) continue
    left.add(key)
    out.push(word)
    if (out.length >= candidateLimit) break
  }
  return out
}

export function recommendKeywords(
  search: ReturnType<typeof bidSearch>,
  request: RecommendRequest,
): KeywordRecommendRecord[] {
  const { filter, now, userId } = request
  const words = splitWords(request.keyword)
  if (!words.length) return []
  const candidates = candidateWords(words, request.sources, request.unrelated)
  const recommendId = String(seedFor(`${userId}:${words.join(' ')}:${chinaDay(now)}`))
  return (
    candidates
      .map((name) => ({
        name,
        count: search.count(
          {
            ...filter,
            keywords: {
              terms: { keywords: [[[name]]], contain: [], exclude: [] },
              scopes: [11, 12],
            },
          },
          now,
        ),
        recommendId,
        isSubscribe: false,
      }))
      .filter((r) => r.count > 0)
      // the closest words are kept, then shown by count
      .slice(0, resultLimit)
      .sort((a, b) => b.count - a.count)
  )
}
