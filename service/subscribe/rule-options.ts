/**
 * The options of a group's rule lists and how the stored choices read as rule items. Names are
 * the labels of the search dictionaries, since the feed narrows its filters by name.
 */
import type { RegionItem, RuleItem } from '../../contract/subscribe'
import {
  bidIndustries,
  bidMethods,
  bidProcessNames,
  orgTypes,
  type CodeName,
} from '../reference/dicts'
import type { RegionRow } from '../repositories/subscribe-groups'
import { defaultScopes, scopeItems, type ScopeType } from './scopes'

/** Announcement kinds in the order the filters show them: intention, tender kinds, award kinds. */
const processOrder = [3, 20, 40, 50, 100, 60, 70, 80, 90]

/** Rule lists stored as id lists, by their column on `subscribe_groups`. */
export const ruleOptions = {
  processes: processOrder.map((id) => ({ id, name: bidProcessNames[id] })),
  bid_methods: bidMethods,
  org_types: orgTypes,
  industries: bidIndustries,
} as const satisfies Record<string, readonly CodeName[]>
export type RuleColumn = keyof typeof ruleOptions

export const matchModes: readonly CodeName[] = [
  { id: 1, name: '智能匹配' },
  { id: 2, name: '精准匹配' },
  { id: 3, name: '模糊匹配' },
]
export const defaultMatchMode = 1

export function ruleItems(options: readonly CodeName[], chosen: readonly number[]): RuleItem[] {
  const set = new Set(chosen)
  return options.map(({ id, name }) => ({ id, name, checked: set.has(id) }))
}

/** An empty scope list stands for the defaults of its kind (a new group starts with them). */
export function scopesInForce(type: ScopeType, stored: readonly number[]): readonly number[] {
  return stored.length ? stored : defaultScopes[type]
}

export function scopeRuleItems(type: ScopeType, stored: readonly number[]): RuleItem[] {
  return ruleItems(scopeItems[type], scopesInForce(type, stored))
}

/**
 * Ids checked against a list of options, duplicates dropped (first kept); none when one is
 * unknown.
 */
export function knownIds(
  options: readonly CodeName[],
  ids: readonly number[],
): number[] | undefined {
  const known = new Set(options.map((o) => o.id))
  if (!ids.every((id) => known.has(id))) return undefined
  return [...new Set(ids)]
}

/** The region table as provinces with their cities, in code order. */
export function regionTree(rows: readonly RegionRow[]) {
  const provinces = new Map<string, { adcode: string; name: string; cities: RegionRow[] }>()
  for (const row of rows) {
    if (row.parent === null) provinces.set(row.adcode, { ...row, cities: [] })
  }
  for (const row of rows) {
    if (row.parent !== null) provinces.get(row.parent)?.cities.push(row)
  }
  return [...provinces.values()]
}
export type RegionTree = ReturnType<typeof regionTree>

/** Region items of the stored codes: a chosen province checks itself and all its cities. */
export function regionItems(tree: RegionTree, chosen: readonly string[]): RegionItem[] {
  const set = new Set(chosen)
  return tree.map((province) => {
    const whole = set.has(province.adcode)
    return {
      adcode: province.adcode,
      province: province.name,
      checked: whole,
      cities: province.cities.map((city) => ({
        adcode: city.adcode,
        city: city.name,
        checked: whole || set.has(city.adcode),
      })),
    }
  })
}

/**
 * Region codes as stored: each must be in the table; duplicates and the cities of a chosen
 * province are dropped, since the province covers them. None when a code is unknown.
 */
export function regionCodes(tree: RegionTree, codes: readonly string[]): string[] | undefined {
  const parentOf = new Map<string, string | null>()
  for (const province of tree) {
    parentOf.set(province.adcode, null)
    for (const city of province.cities) parentOf.set(city.adcode, province.adcode)
  }
  if (!codes.every((code) => parentOf.has(code))) return undefined
  const unique = new Set(codes)
  return [...unique].filter((code) => {
    const parent = parentOf.get(code)
    return !parent || !unique.has(parent)
  })
}
