/*
 * Follows a condition's value text into a selection, through taps, and back into text. The
 * operations are pure, so each test passes the state returned by one call into the next and needs
 * no component or store. Kinds and separators come from the same functions the code under test
 * relies on, so a change to a key's kind shows up here too.
 */
import { describe, expect, it } from 'vitest'
import type { DictOption } from '@/stores/search-types'
import { conditionKinds, conditionSeparator } from './condition-kinds'
import {
  emptySelection,
  loadSelection,
  openCustom,
  pickFlat,
  pickTreeAll,
  pickTreeChild,
  selectionValue,
  toggleChip,
  treeParentMark,
  type SelectionState,
} from './condition-selection'
import { conditionOptions } from './condition-options'
import { testDicts } from './test-dicts'

/**
 * Tab 1 makes adcodes resolve to the adcodes-2 list, which is where the 河北 used below comes from.
 */
const optionsOf = (key: string) => conditionOptions(key, { dicts: testDicts, active: 1 })
const load = (key: string, value: string) => {
  const kinds = conditionKinds(key)
  return loadSelection(value, kinds, conditionSeparator(key, kinds), optionsOf(key))
}
const valueOf = (key: string, state: SelectionState) =>
  selectionValue(state, conditionSeparator(key, conditionKinds(key)))

const province = (label: string) => optionsOf('adcodes').find((o) => o.label === label)!
const hebei = province('河北')
const cities = hebei.children!.map((c) => c.value)

describe('loading a value into the selection', () => {
  // A range value must equal a preset exactly to be selected. "1000_" is a preset, while "_" is
  // cut into two empty ends and opens the custom range. Bad or reversed ranges such as "300_100"
  // load as they are, since loading does not validate. Doubled separators vanish:
  // "110000__130100_" gives two regions. callerStatus belongs to no listed kind, so "1,2" stays a
  // single value.
  it.each([
    ['money', '100_300', { selected: [], customOpen: true, start: '100', end: '300' }],
    ['money', '0_100', { selected: ['0_100'], customOpen: false, start: '', end: '' }],
    ['money', '1000_', { selected: ['1000_'], customOpen: false, start: '', end: '' }],
    ['money', '_', { selected: [], customOpen: true, start: '', end: '' }],
    ['money', 'abc_def', { selected: [], customOpen: true, start: 'abc', end: 'def' }],
    ['money', '300_100', { selected: [], customOpen: true, start: '300', end: '100' }],
    ['money', 'abc', { selected: [], customOpen: true, start: 'abc', end: '' }],
    ['capital', '0_100', { selected: ['0_100'], customOpen: false, start: '', end: '' }],
    [
      'date',
      '2024-01-01_2024-03-31',
      { selected: [], customOpen: true, start: '2024-01-01', end: '2024-03-31' },
    ],
    ['date', 'aWeek', { selected: ['aWeek'], customOpen: false, start: '', end: '' }],
    ['adcodes', '110000_310000', { ...emptySelection(), selected: ['110000', '310000'] }],
    ['adcodes', '110000__130100_', { ...emptySelection(), selected: ['110000', '130100'] }],
    ['bidProcesses', '20,40', { ...emptySelection(), selected: ['20', '40'] }],
    ['containKeywords', '服务器 机柜', { ...emptySelection(), selected: ['服务器', '机柜'] }],
    ['matchMode', '2', { ...emptySelection(), selected: ['2'] }],
    ['callerStatus', '1,2', { ...emptySelection(), selected: ['1,2'] }],
    ['money', '', emptySelection()],
  ])('%s %j', (key, value, state) => {
    expect(load(key, value)).toEqual(state)
  })

  // The round trip holds for tidy values like these. Doubled separators and repeated parts are
  // dropped on loading, so such a text would come back shorter.
  it('gives back the value it was loaded from', () => {
    for (const [key, value] of [
      ['money', '100_300'],
      ['adcodes', '110000_130100'],
      ['bidProcesses', '1,60'],
      ['excludeKeywords', '维修 保养'],
    ]) {
      expect(valueOf(key, load(key, value))).toBe(value)
    }
  })
})

describe('flat panels', () => {
  it('toggle multi-select options and replace single ones, closing the custom range', () => {
    const custom = openCustom(emptySelection())
    // Picking an option closes the custom range but leaves start and end in the state;
    // selectionValue reads them only while customOpen is true.
    expect(pickFlat(custom, '1', true)).toEqual({ ...custom, selected: ['1'], customOpen: false })
    expect(pickFlat(pickFlat(emptySelection(), '1', true), '2', true).selected).toEqual(['1', '2'])
    expect(pickFlat({ ...emptySelection(), selected: ['1', '2'] }, '1', true).selected).toEqual([
      '2',
    ])
    expect(pickFlat({ ...emptySelection(), selected: ['1'] }, '2', false).selected).toEqual(['2'])
    // Tapping the chosen option of a single-choice panel keeps it, unlike toggleChip, which
    // removes it.
    expect(pickFlat({ ...emptySelection(), selected: ['1'] }, '1', false).selected).toEqual(['1'])
  })

  it('opening the custom range empties the selection; an open one keeps what was typed', () => {
    const opened = openCustom({ ...emptySelection(), selected: ['0_100'] })
    expect(opened).toEqual({ selected: [], customOpen: true, start: '', end: '' })
    const typed = { ...opened, start: '5' }
    // toBe checks for the very same object: opening a range that is already open changes nothing,
    // so the typed "5" is not lost.
    expect(openCustom(typed)).toBe(typed)
    expect(valueOf('money', { ...typed, end: '9' })).toBe('5_9')
  })

  it('chips of the further conditions leave when tapped again', () => {
    const one = toggleChip(emptySelection(), '2', false)
    expect(one.selected).toEqual(['2'])
    expect(toggleChip(one, '2', false).selected).toEqual([])
    expect(toggleChip(one, '3', false).selected).toEqual(['3'])
    expect(toggleChip(one, '3', true).selected).toEqual(['2', '3'])
  })
})

describe('multi-select trees', () => {
  it('collapse 河北 chosen city by city into 130000 marked （全）', () => {
    let state = emptySelection()
    for (const [i, city] of cities.entries()) {
      state = pickTreeChild(state, hebei, city, true)
      // The last city is left out of this check because it triggers the collapse: the mark then
      // switches from a count to "（全）", as asserted after the loop.
      if (i < cities.length - 1) expect(treeParentMark(state.selected, hebei)).toBe(`（${i + 1}）`)
    }
    expect(state.selected).toEqual(['130000'])
    expect(valueOf('adcodes', state)).toBe('130000')
    expect(treeParentMark(state.selected, hebei)).toBe('（全）')
  })

  it('turn a whole province into its other cities when one city is tapped', () => {
    const state = pickTreeChild(
      { ...emptySelection(), selected: ['110000', '130000'] },
      hebei,
      '130200',
      true,
    )
    // The province value is swapped for the cities that stay chosen, placed after the other
    // selections. 河北 has 11 cities, so 10 remain once 130200 is tapped off.
    expect(state.selected).toEqual(['110000', ...cities.filter((c) => c !== '130200')])
    expect(treeParentMark(state.selected, hebei)).toBe('（10）')
  })

  it('"全部" drops the chosen children and toggles the parent', () => {
    const some = { ...emptySelection(), selected: ['140100', '130100', '130200'] }
    const whole = pickTreeAll(some, hebei, true)
    // The two 河北 cities give way to 130000, since a parent and its children are not kept side by
    // side here. 140100 is no child of 河北 and stays.
    expect(whole.selected).toEqual(['140100', '130000'])
    expect(pickTreeAll(whole, hebei, true).selected).toEqual(['140100'])
    const beijing = province('北京')
    expect(pickTreeAll(emptySelection(), beijing, true).selected).toEqual(['110000'])
  })

  it('announcement kinds collapse to their top-level kind', () => {
    const award = optionsOf('bidProcesses').find((o) => o.value === '2')!
    const once = pickTreeChild(emptySelection(), award, '60', true)
    expect(valueOf('bidProcesses', once)).toBe('60')
    // 60 and 70 together complete the children of kind 2, so the value shrinks from "60,70" to
    // "2".
    expect(valueOf('bidProcesses', pickTreeChild(once, award, '70', true))).toBe('2')
  })
})

describe('single-select trees', () => {
  const parent: DictOption = hebei
  // With multi false a pick replaces whatever was selected, even under another province, and there
  // is no collapsing or toggling.
  it('keep one value, parent or child', () => {
    const child = pickTreeChild(
      { ...emptySelection(), selected: ['110000'] },
      parent,
      '130100',
      false,
    )
    expect(child.selected).toEqual(['130100'])
    expect(pickTreeAll(child, parent, false).selected).toEqual(['130000'])
  })
})
