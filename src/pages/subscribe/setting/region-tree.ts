/**
 * The region tree of the group editor: the service's provinces and cities with a "全部" entry
 * on top and, in every province with several cities, a "全部" city standing for the whole
 * province. In the tree a province's `checked` marks the province whose cities are shown.
 */
import type { RegionItem } from '@/common/api/subscribe'

export interface RegionCityNode {
  adcode: string
  city: string
  checked: boolean
}

export interface RegionNode {
  adcode: string
  province: string
  checked: boolean
  cities: RegionCityNode[]
}

export const allName = '全部'

/** A chosen province or city. */
export interface RegionChoice {
  adcode: string
  name: string
}

/** Whether the city at `index` is the province's own "全部" entry. */
export function isAllEntry(province: RegionNode, index: number): boolean {
  return (
    index === 0 &&
    province.cities.length > 1 &&
    province.cities[0].city === allName &&
    province.cities[0].adcode === province.adcode
  )
}

/** Builds the tree from the service's region items; the "全部" entry starts as the one shown. */
export function buildRegionTree(items: readonly RegionItem[]): RegionNode[] {
  const nothingChosen = !items.some((p) => p.checked || p.cities.some((c) => c.checked))
  const tree: RegionNode[] = [
    {
      adcode: '',
      province: allName,
      checked: true,
      cities: [{ adcode: '', city: allName, checked: nothingChosen }],
    },
  ]
  for (const p of items) {
    // A whole province chosen counts as every one of its cities.
    const cities = p.cities.map((c) => ({
      adcode: c.adcode,
      city: c.city,
      checked: p.checked || c.checked,
    }))
    if (cities.length === 0) {
      cities.push({ adcode: p.adcode, city: p.province, checked: p.checked })
    } else if (cities.length > 1) {
      cities.unshift({ adcode: p.adcode, city: allName, checked: cities.every((c) => c.checked) })
    }
    tree.push({ adcode: p.adcode, province: p.province, checked: false, cities })
  }
  return tree
}

/** The row text of the service's region items: whole provinces by name, else their cities. */
export function regionItemsText(items: readonly RegionItem[]): string {
  const names: string[] = []
  for (const p of items) {
    if (p.checked) names.push(p.province)
    else for (const c of p.cities) if (c.checked) names.push(c.city)
  }
  return names.length > 0 ? names.join('/') : allName
}

const selectedEntries = (p: RegionNode) => p.cities.filter((c) => c.checked).length

/** The left column's label of a province. */
export function provinceLabel(p: RegionNode, index: number): string {
  const n = selectedEntries(p)
  if (index === 0 || n === 0) return p.province
  return n === p.cities.length ? `${p.province}（全）` : `${p.province}（${n}）`
}

/** Whether a province (not the top entry) has a checked city. */
export function hasSelection(p: RegionNode, index: number): boolean {
  return index > 0 && selectedEntries(p) > 0
}

/** The chosen regions: whole provinces by their own code, else their checked cities. */
export function regionSelection(tree: readonly RegionNode[]): RegionChoice[] {
  const out: RegionChoice[] = []
  tree.forEach((p, i) => {
    if (i === 0 || p.cities.length === 0) return
    if (p.cities.every((c) => c.checked)) {
      out.push({ adcode: p.adcode, name: p.province })
      return
    }
    p.cities.forEach((c, j) => {
      if (c.checked && !isAllEntry(p, j)) out.push({ adcode: c.adcode, name: c.city })
    })
  })
  return out
}

export function selectionText(selection: readonly RegionChoice[]): string {
  return selection.length > 0 ? selection.map((s) => s.name).join('/') : allName
}

function syncTopEntry(tree: RegionNode[]) {
  const top = tree[0]?.cities[0]
  if (top) top.checked = !tree.some((p, i) => hasSelection(p, i))
}

/** Shows a province's cities; choosing the top entry clears every choice. */
export function showProvince(tree: RegionNode[], index: number): void {
  tree.forEach((p, i) => (p.checked = i === index))
  if (index === 0) {
    for (const p of tree) for (const c of p.cities) c.checked = false
    syncTopEntry(tree)
  }
}

/** Toggles a city of the shown province (its "全部" entry toggles them all). */
export function tapCity(tree: RegionNode[], provinceIndex: number, cityIndex: number): void {
  const p = tree[provinceIndex]
  const city = p?.cities[cityIndex]
  if (!p || !city) return
  if (provinceIndex > 0 && isAllEntry(p, cityIndex)) {
    const next = !city.checked
    for (const c of p.cities) c.checked = next
  } else {
    city.checked = !city.checked
    if (isAllEntry(p, 0)) p.cities[0].checked = p.cities.slice(1).every((c) => c.checked)
  }
  syncTopEntry(tree)
}

/** The province whose cities are shown. */
export function shownProvince(tree: readonly RegionNode[]): number {
  const i = tree.findIndex((p) => p.checked)
  return i < 0 ? 0 : i
}
