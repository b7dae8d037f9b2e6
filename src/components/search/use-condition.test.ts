/*
 * Runs the condition logic without mounting a component, on a hand-made source that fixes the
 * dictionaries and the login state. Each test changes refs or calls the returned methods and then
 * reads the computed values at once; nothing is awaited, because a computed value is worked out
 * again when it is read. Selections go in through load, the picks or addWord and come out as the
 * value text.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { DictOption } from '@/stores/search-types'
import type { ConditionSource } from './condition-source'
import { testDicts } from './test-dicts'
import { useCondition } from './use-condition'

/**
 * The overrides are spread last, so a test replaces one function and keeps the rest. With
 * subscribeDicts giving undefined, the options come from dicts.
 */
function source(over: Partial<ConditionSource> = {}): ConditionSource {
  return {
    dicts: () => testDicts,
    subscribeDicts: () => undefined,
    active: () => 1,
    isLogin: () => false,
    ...over,
  }
}

const item = (value: string, label = value) => ({ value, label })

describe('useCondition', () => {
  it('describes a condition by its key', () => {
    const money = useCondition(item('money'), undefined, undefined, undefined, source())
    expect(money.kinds.value).toEqual({ range: true, tree: false, multi: false, wordList: false })
    expect([money.rangeStartLabel.value, money.rangeEndLabel.value]).toEqual([
      '最小金额',
      '最大金额',
    ])
    expect(money.noLimitLabel.value).toBe('不限')

    const regions = useCondition(item('adcodes'), undefined, undefined, undefined, source())
    expect(regions.separator.value).toBe('_')
    expect(regions.noLimitLabel.value).toBe('全国')

    // The key alone does not make this condition multiple; the caller's type "mult" does.
    const members = useCondition(item('assigneeId'), undefined, ['mult'], undefined, source())
    expect(members.kinds.value.multi).toBe(true)
    expect(members.separator.value).toBe(',')
  })

  it('follows a changing condition, caller options and region tab', () => {
    const condition = ref(item('adcodes'))
    const own = ref<DictOption[] | undefined>()
    const tab = ref<number | undefined>(4)
    const c = useCondition(condition, own, undefined, tab, source())
    // Two rows, not three, because the test dictionary leaves 北京 out of adcodes-1.
    expect(c.options.value.map((o) => o.key)).toEqual(['adcodes-1', 'adcodes-1'])
    tab.value = 3
    expect(c.options.value.map((o) => o.key)[0]).toBe('adcodes-0')
    // The caller's options replace the dictionary rows even though the region tab is still set.
    own.value = [{ key: 'adcodes-company', label: '辽宁', value: '210000' }]
    expect(c.options.value.map((o) => o.label)).toEqual(['辽宁'])
    condition.value = item('date')
    expect(c.kinds.value.range).toBe(true)
  })

  it('names the region entry 全部 under a narrower subscription dictionary', () => {
    // Keeps rows of other keys whole and cuts adcodes-2 down to 河北, the list that tab 1 offers.
    const narrowed = testDicts.filter((d) => d.key !== 'adcodes-2' || d.value === '130000')
    const c = useCondition(
      item('adcodes'),
      undefined,
      undefined,
      1,
      source({ subscribeDicts: () => narrowed }),
    )
    expect(c.options.value.map((o) => o.label)).toEqual(['河北'])
    expect(c.noLimitLabel.value).toBe('全部')
    // Again a subscription dictionary, but a complete one: the label depends on what it holds, not
    // on its being there.
    const full = useCondition(
      item('adcodes'),
      undefined,
      undefined,
      1,
      source({ subscribeDicts: () => testDicts }),
    )
    expect(full.noLimitLabel.value).toBe('全国')
  })

  it('takes picked dates as the start or end of the custom range', () => {
    const c = useCondition(item('date'), undefined, undefined, undefined, source())
    c.load('aWeek')
    expect([c.customOpen.value, c.value.value]).toEqual([false, 'aWeek'])
    c.openCustom()
    // The end is picked before the start, so the date is empty here and the order of picking must
    // not matter to the final text.
    c.openDate(1)
    expect([c.dateOpen.value, c.dateTitle.value, c.dateValue.value]).toEqual([true, '结束时间', ''])
    c.pickDate('2024-03-31')
    c.openDate(0)
    expect(c.dateTitle.value).toBe('开始时间')
    c.pickDate('2024-01-01')
    expect(c.value.value).toBe('2024-01-01_2024-03-31')
    // pickDate left the popup open, so this also shows that load closes it.
    c.load('2024-05-01_2024-05-02')
    expect([c.start.value, c.end.value, c.dateOpen.value]).toEqual([
      '2024-05-01',
      '2024-05-02',
      false,
    ])
  })

  it('keeps words as typed until the value is loaded again', () => {
    const c = useCondition(item('containKeywords'), undefined, undefined, undefined, source())
    // The outer blanks go and the inner one stays, so the second call adds a duplicate and the
    // selection keeps one entry.
    c.addWord('  服务器 机柜 ')
    c.addWord('服务器 机柜')
    expect(c.selection.value).toEqual(['服务器 机柜'])
    // The value text does not record where one typed entry ended, so reading it back splits at the
    // blank into two words.
    c.load(c.value.value)
    expect(c.selection.value).toEqual(['服务器', '机柜'])
    c.removeValue('服务器')
    expect(c.value.value).toBe('机柜')
  })
})
