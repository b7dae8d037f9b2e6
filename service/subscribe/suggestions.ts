/**
 * Word suggestions of the group editor: products near a group's keywords, and the input tips of
 * keywords. Both come from the product words and synonyms that the announcements are made of,
 * so a suggestion finds announcements.
 */
import { industries, synonymGroups } from '../reference/words'
import { synonymsOf } from '../search/keywords'
import { foldText } from '../search/text-index'

/** Most similar products one answer offers (the editor shows them ten at a time). */
export const maxSimilarProducts = 40

const productNames = industries.map((industry) => industry.products.map((p) => p.name))

/** Every known product word once, products of the categories first. */
const vocabulary = [...new Set([...productNames.flat(), ...synonymGroups.flat()])]

const overlaps = (a: string, b: string) => a.includes(b) || b.includes(a)

/**
 * Products of the same meaning or the same category as the keywords, nearest first; without
 * keywords, the leading products of every category. The keywords themselves are left out.
 */
export function similarProducts(keywords: readonly string[]): string[] {
  const own = new Set(keywords.map(foldText))
  const out: string[] = []
  for (const keyword of keywords) {
    const folded = foldText(keyword)
    out.push(...synonymsOf(keyword))
    for (const [index, industry] of industries.entries()) {
      const hit =
        industry.products.some((p) => overlaps(foldText(p.name), folded)) ||
        industry.trades.some((trade) => overlaps(trade, folded))
      if (hit) out.push(...productNames[index])
    }
  }
  if (!keywords.length) {
    // round-robin over the categories, so the first batch spans them
    const longest = Math.max(...productNames.map((names) => names.length))
    for (let i = 0; i < longest; i++) {
      for (const names of productNames) if (i < names.length) out.push(names[i])
    }
  }
  return [...new Set(out)].filter((name) => !own.has(foldText(name))).slice(0, maxSimilarProducts)
}

/** Product words starting with the text, then those containing it. */
export function keywordTips(text: string, limit: number): string[] {
  const folded = foldText(text)
  const starts = vocabulary.filter((word) => foldText(word).startsWith(folded))
  const contains = vocabulary.filter((word) => {
    const w = foldText(word)
    return !w.startsWith(folded) && w.includes(folded)
  })
  return [...starts, ...contains].slice(0, limit)
}
