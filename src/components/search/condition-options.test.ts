/*
 * Checks which options a condition offers and how its no-restriction entry is named, using plain
 * function calls on the shared test dictionaries without any store. The region rule is tested
 * first by its dictionary key, then through conditionOptions, where areaTab and the caller's
 * options take precedence. Labels are compared last.
 */
import { describe, expect, it } from 'vitest'
import type { DictOption } from '@/stores/search-types'
import { conditionOptions, noLimitLabel, regionListKey } from './condition-options'
import { testDicts } from './test-dicts'

/**
 * Lacks the adcodes-2 list, which makes tabs 1 and 8 fall back to adcodes-0.
 */
const withoutList2 = testDicts.filter((d) => d.key !== 'adcodes-2')

describe('condition options', () => {
  it.each([
    [3, testDicts, 'adcodes-0'],
    [1, testDicts, 'adcodes-2'],
    [8, testDicts, 'adcodes-2'],
    [1, withoutList2, 'adcodes-0'],
    [8, withoutList2, 'adcodes-0'],
    [2, testDicts, 'adcodes-1'],
    [4, testDicts, 'adcodes-1'],
    [5, testDicts, 'adcodes-1'],
  ])('tab %i offers the region list of its rule', (tab, dicts, key) => {
    expect(regionListKey(tab, dicts)).toBe(key)
  })

  it('takes the region list of areaTab before the current tab', () => {
    const options = conditionOptions('adcodes', { dicts: testDicts, active: 4, areaTab: 1 })
    expect(options.map((o) => o.key)).toEqual(['adcodes-2', 'adcodes-2', 'adcodes-2'])
    const own = conditionOptions('adcodes', { dicts: testDicts, active: 4 })
    expect(own.map((o) => o.label)).toEqual(['河北', '山西'])
  })

  // Sorting exists on two tabs, each with its own list; elsewhere the result is empty.
  it.each([
    [4, ['采购总次数', '采购总金额']],
    [5, ['中标总次数', '中标总金额']],
    [1, []],
  ])('sort on tab %i', (active, shown) => {
    expect(conditionOptions('sort', { dicts: testDicts, active }).map((o) => o.label)).toEqual(
      shown,
    )
  })

  it('offers the amount presets for capital, and the caller’s options before any dictionary', () => {
    expect(
      conditionOptions('capital', { dicts: testDicts, active: 3 }).map((o) => o.value),
    ).toEqual(['0_100', '100_200', '1000_'])
    const own: DictOption[] = [{ key: 'adcodes-company', label: '辽宁', value: '210000' }]
    expect(conditionOptions('adcode', { dicts: testDicts, active: 1, customDicts: own })).toEqual(
      own,
    )
    // An empty customDicts still counts as given, so the date entries of the dictionary are not
    // used instead.
    expect(conditionOptions('date', { dicts: testDicts, active: 1, customDicts: [] })).toEqual([])
  })

  it('names the no-restriction entry', () => {
    const full = testDicts.filter((d) => d.key === 'adcodes-2')
    const base = { offered: full, subscription: false, storeDicts: testDicts }
    expect(noLimitLabel('date', base)).toBe('不限')
    expect(noLimitLabel('adcodes', base)).toBe('全国')
    expect(noLimitLabel('adcodes', { ...base, subscription: true })).toBe('全国')
    // The label depends on list lengths: with one region cut off, two are offered against three in
    // the store, which gives "全部".
    expect(noLimitLabel('adcodes', { ...base, subscription: true, offered: full.slice(1) })).toBe(
      '全部',
    )
  })
})
