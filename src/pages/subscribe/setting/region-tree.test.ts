/*
 * Checks how the region list from the service becomes a two-level tree and how that tree becomes
 * codes and text again. Tests build a tree from a small fixture, show a province, tap cities by
 * index, then read the selection. Index 0 is the "全部" entry, both among the provinces and among
 * the cities of a province with several, so real entries start at 1.
 */
import { describe, expect, it } from 'vitest'
import type { RegionItem } from '@/common/api/subscribe'
import {
  buildRegionTree,
  provinceLabel,
  regionItemsText,
  regionSelection,
  selectionText,
  showProvince,
  tapCity,
} from './region-tree'

const city = (adcode: string, name: string, checked = false) => ({ adcode, city: name, checked })

/**
 * Builds a fresh list on each call, so a test may change it freely. Missing flags count as
 * unchecked: hebei [true] checks only 石家庄. The three provinces cover no cities, several cities and
 * a single city.
 */
function items(over: { hebei?: boolean[]; beijing?: boolean; shanxi?: boolean } = {}) {
  const [sjz = false, ts = false, bd = false] = over.hebei ?? []
  const list: RegionItem[] = [
    { adcode: '110000', province: '北京', checked: over.beijing ?? false, cities: [] },
    {
      adcode: '130000',
      province: '河北',
      checked: false,
      cities: [
        city('130100', '石家庄', sjz),
        city('130200', '唐山', ts),
        city('130600', '保定', bd),
      ],
    },
    {
      adcode: '140000',
      province: '山西',
      checked: over.shanxi ?? false,
      cities: [city('140100', '太原')],
    },
  ]
  return list
}

const cityNames = (tree: ReturnType<typeof buildRegionTree>, i: number) =>
  tree[i].cities.map((c) => `${c.city}${c.checked ? '✓' : ''}`)

describe('buildRegionTree', () => {
  it('should put "全部" on top, give a city-less province itself as its city and a province of several cities a "全部" entry', () => {
    const tree = buildRegionTree(items({ beijing: true, hebei: [true, true, true] }))
    // Here checked tells which province is shown, not what is chosen: 北京 and 河北 hold choices and
    // are still false.
    expect(tree.map((p) => [p.province, p.checked])).toEqual([
      ['全部', true],
      ['北京', false],
      ['河北', false],
      ['山西', false],
    ])
    expect(cityNames(tree, 0)).toEqual(['全部'])
    expect(tree[1].cities).toEqual([{ adcode: '110000', city: '北京', checked: true }])
    // The added entry carries the province's own code, which is how a whole province is later sent
    // as 130000.
    expect(tree[2].cities[0]).toEqual({ adcode: '130000', city: '全部', checked: true })
    expect(cityNames(tree, 3)).toEqual(['太原'])
  })

  it.each([
    ['nothing chosen', items(), '全部✓', '全部'],
    ['one city', items({ hebei: [false, true] }), '全部', '唐山'],
    ['a whole province', items({ shanxi: true }), '全部', '山西'],
    ['a province and a city', items({ beijing: true, hebei: [true] }), '全部', '北京/石家庄'],
  ])('should mark the top entry and write the row text with %s', (_, list, top, text) => {
    expect(cityNames(buildRegionTree(list), 0)).toEqual([top])
    expect(regionItemsText(list)).toBe(text)
  })

  it('should treat a checked province as all of its cities', () => {
    const list = items()
    // Only the province flag is set and its cities stay unchecked in the input, so their marks
    // must come from the province.
    list[1].checked = true
    const tree = buildRegionTree(list)
    expect(cityNames(tree, 2)).toEqual(['全部✓', '石家庄✓', '唐山✓', '保定✓'])
  })
})

describe('region choices', () => {
  it.each([
    ['all cities of a province', [1, 2, 3], ['130000'], '河北'],
    ['some cities', [1, 3], ['130100', '130600'], '石家庄/保定'],
    ['the province "全部" entry', [0], ['130000'], '河北'],
    ['nothing', [], [], '全部'],
  ])('should send %s', (_, taps, codes, text) => {
    const tree = buildRegionTree(items())
    showProvince(tree, 2)
    // Taps are indexes into the province's cities: [1, 3] picks 石家庄 and 保定, while [1, 2, 3]
    // completes the province and is sent as its single code.
    for (const j of taps) tapCity(tree, 2, j)
    const selection = regionSelection(tree)
    expect(selection.map((s) => s.adcode)).toEqual(codes)
    expect(selectionText(selection)).toBe(text)
  })

  it('should keep the province "全部" entry and the top entry in step with the cities', () => {
    const tree = buildRegionTree(items())
    showProvince(tree, 2)
    tapCity(tree, 2, 1)
    tapCity(tree, 2, 2)
    expect(cityNames(tree, 0)).toEqual(['全部'])
    expect(provinceLabel(tree[2], 2)).toBe('河北（2）')
    // The third tap completes the province, so its "全部" entry turns on and the label changes from
    // a count to "（全）".
    tapCity(tree, 2, 3)
    expect(cityNames(tree, 2)).toEqual(['全部✓', '石家庄✓', '唐山✓', '保定✓'])
    expect(provinceLabel(tree[2], 2)).toBe('河北（全）')
    // Tapping "全部" while it is on clears every city; with nothing chosen anywhere, the top entry
    // is marked again.
    tapCity(tree, 2, 0)
    expect(cityNames(tree, 2)).toEqual(['全部', '石家庄', '唐山', '保定'])
    expect(provinceLabel(tree[2], 2)).toBe('河北')
    expect(cityNames(tree, 0)).toEqual(['全部✓'])
  })

  it('should clear every choice when the top entry is shown', () => {
    const tree = buildRegionTree(items({ beijing: true, hebei: [true] }))
    expect(provinceLabel(tree[1], 1)).toBe('北京（全）')
    // Merely showing the top entry drops the choices in 北京 and 河北, with no city tapped.
    showProvince(tree, 0)
    expect(regionSelection(tree)).toEqual([])
    expect(cityNames(tree, 0)).toEqual(['全部✓'])
    expect(tree.map((p) => p.checked)).toEqual([true, false, false, false])
  })
})
