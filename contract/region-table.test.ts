/*
 * Checks the region table as data: its provinces and their city counts, the code rules between a
 * province and its cities, the shortened names, and the county-level units that close some
 * provinces. The expected rows and the helper that prints a city as "code name" serve as fixtures.
 * The table is only read, so the tests do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import { regionTable } from './region-table'

const expected: [string, string, number][] = [
  ['110000', '北京', 0],
  ['120000', '天津', 0],
  ['130000', '河北', 11],
  ['140000', '山西', 11],
  ['150000', '内蒙古', 12],
  ['210000', '辽宁', 14],
  ['220000', '吉林', 9],
  ['230000', '黑龙江', 13],
  ['310000', '上海', 0],
  ['320000', '江苏', 13],
  ['330000', '浙江', 11],
  ['340000', '安徽', 16],
  ['350000', '福建', 9],
  ['360000', '江西', 11],
  ['370000', '山东', 16],
  ['410000', '河南', 18],
  ['420000', '湖北', 17],
  ['430000', '湖南', 14],
  ['440000', '广东', 21],
  ['450000', '广西', 14],
  ['460000', '海南', 19],
  ['500000', '重庆', 0],
  ['510000', '四川', 21],
  ['520000', '贵州', 9],
  ['530000', '云南', 16],
  ['540000', '西藏', 7],
  ['610000', '陕西', 10],
  ['620000', '甘肃', 14],
  ['630000', '青海', 8],
  ['640000', '宁夏', 5],
  ['650000', '新疆', 23],
  ['710000', '台湾', 0],
  ['810000', '香港', 0],
  ['820000', '澳门', 0],
  ['990000', '无地区', 0],
]

const cityNames = (adcode: string) =>
  regionTable.find((p) => p.adcode === adcode)?.cities.map((c) => `${c.adcode} ${c.city}`)

describe('regionTable', () => {
  it('should list the provinces in code order with their numbers of cities', () => {
    expect(regionTable.map((p) => [p.adcode, p.province, p.cities.length])).toEqual(expected)
    // With the rows above matched, this is the sum of the third column of `expected`, so a changed
    // city count needs both its row and the 362 updated.
    expect(regionTable.reduce((n, p) => n + p.cities.length, 0)).toBe(362)
  })

  it('should keep every city inside its province, in code order, each code once', () => {
    // One set serves the whole table, so a code repeated under another province is caught too.
    const seen = new Set<string>()
    for (const { adcode, cities } of regionTable) {
      const codes = cities.map((c) => c.adcode)
      // String sorting equals numeric order as long as the codes all have six digits; the copy is
      // needed because sort works in place.
      expect(codes).toEqual([...codes].sort())
      for (const code of codes) {
        expect(code).toMatch(/^\d{6}$/)
        expect(code.slice(0, 2)).toBe(adcode.slice(0, 2))
        expect(code).not.toBe(adcode)
        expect(seen.has(code)).toBe(false)
        seen.add(code)
      }
    }
  })

  it('should name divisions without administrative or autonomy suffixes', () => {
    // "无地区" itself ends in "地区" and would match the pattern, so its row is left out.
    const suffixed = regionTable
      .filter((p) => p.adcode !== '990000')
      .flatMap((p) => [p.province, ...p.cities.map((c) => c.city)])
      .filter((name) => /(市|省|盟|地区|自治州|自治区|自治县|林区|县|特别行政区)$/.test(name))
    expect(suffixed).toEqual([])
    expect(cityNames('220000')).toContain('222400 延边')
    expect(cityNames('430000')).toContain('433100 湘西')
    expect(cityNames('230000')).toContain('232700 大兴安岭')
  })

  it.each([
    ['410000', ['419001 济源']],
    ['420000', ['429004 仙桃', '429005 潜江', '429006 天门', '429021 神农架']],
    [
      '460000',
      [
        '469001 五指山',
        '469002 琼海',
        '469005 文昌',
        '469006 万宁',
        '469007 东方',
        '469021 定安',
        '469022 屯昌',
        '469023 澄迈',
        '469024 临高',
        '469025 白沙',
        '469026 昌江',
        '469027 乐东',
        '469028 陵水',
        '469029 保亭',
        '469030 琼中',
      ],
    ],
    [
      '650000',
      [
        '659001 石河子',
        '659002 阿拉尔',
        '659003 图木舒克',
        '659004 五家渠',
        '659005 北屯',
        '659006 铁门关',
        '659007 双河',
        '659008 可克达拉',
        '659009 昆玉',
      ],
    ],
  ])('should end %s with its province-administered county-level units', (adcode, units) => {
    // An unknown province code yields undefined; the empty list turns that into a failed
    // comparison instead of a TypeError. Characters three and four select the units: "429021 神农架"
    // gives "90".
    const names = cityNames(adcode) ?? []
    expect(names.filter((n) => n.slice(2, 4) === '90')).toEqual(units)
    expect(names.slice(-units.length)).toEqual(units)
  })
})
