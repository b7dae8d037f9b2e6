/*
 * Checks how `narrowDicts` cuts one fixed set of dictionaries down under different group rules.
 * Each case starts from a configuration with nothing checked, replaces some of its rule lists, and
 * compares the result as flat label strings. The dictionaries mix entries with children, entries
 * without them and one key that no rule list governs, so whole, partial and dropped entries can
 * all occur.
 */
import { describe, expect, it } from 'vitest'
import type { RegionItem, RuleItem } from '@/common/api/subscribe'
import type { DictOption } from '../search-types'
import { narrowDicts } from './narrow-dicts'

const rule = (id: number, name: string, checked = false): RuleItem => ({ id, name, checked })

describe('subscribe store: narrowed dictionaries', () => {
  // The label 招标 exists only as a child, while 采购意向 is a top entry without children, so a rule
  // name can match on either level.
  const dicts: DictOption[] = [
    {
      key: 'bidProcesses',
      label: '招标类型',
      value: '1',
      children: [
        { value: '40', label: '招标' },
        { value: '50', label: '变更公告' },
      ],
    },
    { key: 'bidProcesses', label: '采购意向', value: '3' },
    { key: 'adcodes-0', label: '北京', value: '110000', children: [] },
    {
      key: 'adcodes-0',
      label: '河北',
      value: '130000',
      children: [
        { value: '130100', label: '石家庄' },
        { value: '130200', label: '唐山' },
      ],
    },
    { key: 'orgTypes', label: '政府机关', value: '1' },
    { key: 'orgTypes', label: '医院', value: '2' },
    { key: 'date', label: '近一周', value: 'aWeek' },
  ]
  const none = {
    announcement: [rule(40, '招标'), rule(3, '采购意向')],
    region: [] as RegionItem[],
    orgTypes: [rule(1, '政府机关'), rule(2, '医院')],
    bidMethods: [],
    industryTypes: [],
    searchScope: [],
    matchMode: [],
  }
  // The two flags set 河北 and its city 石家庄 independently; 北京 stays unchecked, so it drops out once
  // either flag is set.
  const hebei = (provinceChecked: boolean, cityChecked: boolean): RegionItem[] => [
    { adcode: '110000', province: '北京', checked: false, cities: [] },
    {
      adcode: '130000',
      province: '河北',
      checked: provinceChecked,
      cities: [
        { adcode: '130100', city: '石家庄', checked: cityChecked },
        { adcode: '130200', city: '唐山', checked: false },
      ],
    },
  ]
  // An entry becomes its label followed by its children's, such as 河北>石家庄, so a lost child shows
  // up in the comparison as clearly as a lost entry.
  const labels = (list: DictOption[]) =>
    list.map((d) => [d.label, ...(d.children ?? []).map((c) => c.label)].join('>'))

  // A checked city keeps its province with that city alone, whereas a checked province keeps both
  // cities although neither is checked. In the last case 招标 matches a child, so 变更公告 goes and 采购意向
  // goes entirely. The regions stay whole there because no region is checked, and 近一周 stays in
  // every case.
  it.each([
    ['no checked rule', none, labels(dicts)],
    [
      'one checked city',
      { ...none, region: hebei(false, true) },
      ['招标类型>招标>变更公告', '采购意向', '河北>石家庄', '政府机关', '医院', '近一周'],
    ],
    [
      'a checked province',
      { ...none, region: hebei(true, false) },
      ['招标类型>招标>变更公告', '采购意向', '河北>石家庄>唐山', '政府机关', '医院', '近一周'],
    ],
    [
      'checked names',
      {
        ...none,
        announcement: [rule(40, '招标', true), rule(3, '采购意向')],
        orgTypes: [rule(2, '医院', true)],
      },
      ['招标类型>招标', '北京', '河北>石家庄>唐山', '医院', '近一周'],
    ],
  ])('with %s', (_, config, expected) => {
    expect(labels(narrowDicts(dicts, config))).toEqual(expected)
  })
})
