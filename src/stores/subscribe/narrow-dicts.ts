/*
 * Reduces the filter dictionaries to the options that a group's checked rules allow. It first
 * gathers the checked names per dictionary key and the checked region codes, then walks the
 * dictionaries once, keeping, trimming or dropping each entry. Order is preserved, and the input
 * is not changed: a trimmed entry is a copy, the others are passed on as they are.
 */
import type { RegionItem, RuleItem } from '@/common/api/subscribe'
import type { DictOption } from '../search-types'

/** The rules of the selected group. */
export interface GroupConfig {
  announcement: RuleItem[]
  region: RegionItem[]
  orgTypes: RuleItem[]
  bidMethods: RuleItem[]
  industryTypes: RuleItem[]
  searchScope: RuleItem[]
  matchMode: RuleItem[]
}

/**
 * The dictionaries narrowed to what the group subscribes to: rule lists join by name, regions
 * by adcode. A rule list with no checked item leaves its dictionary whole.
 */
export function narrowDicts(dicts: readonly DictOption[], config: GroupConfig): DictOption[] {
  // A key is present only if its list has a checked item, so a missing key means no restriction
  // rather than nothing allowed.
  const names = new Map<string, Set<string>>()
  const pairs: [string, RuleItem[]][] = [
    ['bidProcesses', config.announcement],
    ['orgTypes', config.orgTypes],
    ['bidMethods', config.bidMethods],
    ['bidIndustry', config.industryTypes],
    ['keywordSearchScopes', config.searchScope],
    ['matchMode', config.matchMode],
  ]
  for (const [key, items] of pairs) {
    const checked = (items ?? []).filter((i) => i.checked).map((i) => i.name)
    if (checked.length) names.set(key, new Set(checked))
  }

  // Stays undefined when no region is checked, and the region entries then pass through untouched.
  let provinces: Set<string> | undefined
  const cities = new Set<string>()
  const wholeProvinces = new Set<string>()
  // One checked city is enough to keep its province, even if the province itself is unchecked.
  const chosen = (config.region ?? []).filter((p) => p.checked || p.cities?.some((c) => c.checked))
  if (chosen.length) {
    provinces = new Set(chosen.map((p) => p.adcode))
    for (const p of config.region) {
      if (p.checked) wholeProvinces.add(p.adcode)
      for (const c of p.cities ?? []) if (c.checked) cities.add(c.adcode)
    }
  }

  const out: DictOption[] = []
  for (const entry of dicts) {
    if (entry.key.startsWith('adcodes-') && provinces) {
      if (!provinces.has(entry.value)) continue
      // An unchecked province is here because of its cities, so it keeps just the checked ones; a
      // checked province skips this and keeps all its children.
      if (entry.children && !wholeProvinces.has(entry.value)) {
        const kept = entry.children.filter((c) => cities.has(c.value))
        out.push(kept.length === entry.children.length ? entry : { ...entry, children: kept })
      } else {
        out.push(entry)
      }
      continue
    }
    const set = names.get(entry.key)
    if (!set) {
      out.push(entry)
      continue
    }
    // A match on the entry's own label keeps all its children, so this test must come before the
    // children are filtered.
    if (set.has(entry.label)) {
      out.push(entry)
      continue
    }
    // With 招标 checked, 招标类型 does not match itself but survives with that one child. An entry with
    // no matching child, or no children, is dropped.
    const kept = entry.children?.filter((c) => set.has(c.label))
    if (kept?.length) out.push({ ...entry, children: kept })
  }
  return out
}
