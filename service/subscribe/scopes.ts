/**
 * Scope items of subscription groups: the fields a group's words are looked for in. Their
 * names are the labels of the search dictionary's scopes, so that the feed's filters can be
 * narrowed to a group's choices by name, and each maps to a keyword scope of the search index.
 */
import type { CodeName } from '../reference/dicts'

/** Which word list a scope list belongs to (the wire's `searchScopeType`). */
export const ScopeType = { company: 0, keyword: 1, include: 2, exclude: 3 } as const
export type ScopeType = (typeof ScopeType)[keyof typeof ScopeType]

export const fullTextScope = 7
export const brandScope = 3

const title = { id: 1, name: '标题' }
const products = { id: 2, name: '产品' }
const brands = { id: brandScope, name: '品牌' }
const caller = { id: 4, name: '招标公司' }
const winners = { id: 5, name: '中标公司' }
const bidders = { id: 6, name: '投标公司' }
const fullText = { id: fullTextScope, name: '全文' }

/** The items offered per scope list, in order. */
export const scopeItems: Readonly<Record<ScopeType, readonly CodeName[]>> = {
  [ScopeType.keyword]: [title, products, brands, caller, winners, bidders, fullText],
  [ScopeType.company]: [caller, winners, bidders],
  [ScopeType.include]: [title, products, brands, fullText],
  [ScopeType.exclude]: [title, products, brands, fullText],
}

/** What a new group starts with. */
export const defaultScopes: Readonly<Record<ScopeType, readonly number[]>> = {
  [ScopeType.keyword]: [1, 2],
  [ScopeType.company]: [4, 5],
  [ScopeType.include]: [1, 2],
  [ScopeType.exclude]: [1, 2],
}

/** The search index's keyword scope (see search-params `scopeCodes`) of each item. */
export const searchScopeOf: Readonly<Record<number, number>> = {
  1: 11,
  2: 12,
  3: 13,
  4: 14,
  5: 15,
  6: 16,
  7: 2,
}

/**
 * Include and exclude scopes as they apply: full text only while the keywords are searched in
 * full text, brands only while they are not.
 */
export function effectiveWordScopes(keywordScopes: readonly number[], scopes: readonly number[]) {
  const fullTextKeywords = keywordScopes.includes(fullTextScope)
  return scopes.filter((id) =>
    id === fullTextScope ? fullTextKeywords : id !== brandScope || !fullTextKeywords,
  )
}
