/*
 * Checks the option trees of the dashboard charts by building small answers, turning them into a
 * chart state for a measure tab such as "1-2", and reading back the parts of the tree that matter.
 * The state carries the colours, and the tab decides whether counts or amounts are drawn and in
 * which unit. Trend, rankings, radar and ring each have their own builder, and each is expected to
 * return undefined when it has nothing to draw.
 */
import { describe, expect, it } from 'vitest'
import type {
  CockpitBrandGroup,
  CockpitFollowUp,
  CockpitIndustryPoint,
  CockpitPoint,
} from '@/common/api/cockpit'
import {
  brandOption,
  brandSubTab,
  chartState,
  figureText,
  followUpOption,
  industryOption,
  measureOf,
  regionOption,
  trendLabel,
  trendOption,
} from './chart-options'

// Loose views of the option trees: the parts the tests read.
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const first = (value: unknown): Loose => [value].flat()[0] as Loose

/**
 * Counts fall from 100 and amounts from 1000.5, so the values show both which field was read and
 * in which order: two points give 100, 99 or 1000.5, 999.5.
 */
const points = (n: number): CockpitPoint[] =>
  Array.from({ length: n }, (_, i) => ({ x: `地区${i + 1}`, ycount: 100 - i, ymoney: 1000.5 - i }))

/**
 * The solid colour is for lines and bars; the second entry is the same colour at 24% opacity, for
 * the area under the line.
 */
const blue = ['#5473DA', 'rgba(84, 115, 218, 0.24)']
const green = ['#17BAA1', 'rgba(23, 186, 161, 0.24)']

describe('measure tabs', () => {
  it.each([
    ['1-1', '1', '1', blue, '单位/条', [100, 99]],
    ['1-2', '1', '2', blue, '单位/万元', [1000.5, 999.5]],
    ['2-1', '2', '1', green, '单位/条', [100, 99]],
    ['2-2', '2', '2', green, '单位/万元', [1000.5, 999.5]],
  ])(
    'should draw %s (type %s, subType %s) in its kind colour and unit',
    (tab, type, subType, [color, bg], unit, values) => {
      // The part before the dash selects the colour, the part after it the field and unit, so
      // "2-1" is green with counts.
      expect(measureOf(tab)).toEqual({ type, subType })
      const state = chartState(points(2), tab)
      expect([state.color, state.bg]).toEqual([color, bg])

      const trend = trendOption(state, 'month')!
      const line = first(trend.series)
      expect([line.itemStyle.color, line.areaStyle.color, first(trend.yAxis).name]).toEqual([
        color,
        bg,
        unit,
      ])
      expect(line.data).toEqual(values)

      const region = regionOption(state)!
      const bars = first(region.series)
      // The bars lie flat, so their values run along the x axis and the unit is named there, not
      // on the y axis as in the trend.
      expect([bars.itemStyle.color, first(region.xAxis).name, bars.data]).toEqual([
        color,
        unit,
        values,
      ])
    },
  )
})

describe('trend', () => {
  it.each([
    ['2025-03-05', 'day', '03/05'],
    ['2025-3-5', 'day', '03/05'],
    ['2025-12-31 00:00:00', 'day', '12/31'],
    ['昨天', 'day', '昨天'],
    ['2025-03', 'month', '2025-03'],
    ['2025-03-05', 'month', '2025-03-05'],
    ['2025-Q1', 'quarter', '2025-Q1'],
  ])('should label %s of the period %s as %s', (x, period, label) => {
    // Only the day period shortens a date, padding month and day to two digits; text that is no
    // date passes through unchanged.
    expect(trendLabel(x, period)).toBe(label)
  })

  it.each([
    [12, 7, 11],
    [3, 0, 2],
  ])(
    'should show the newest five of %s points and scroll to the rest without zooming by the wheel',
    (n, start, end) => {
      const option = trendOption(chartState(points(n), '1-1'), 'day')!
      // The window covers the last five indexes: 12 points give 7 to 11. With 3 points the start
      // would be 3 - 5 = -2, so it has to stop at 0.
      expect(first(option.dataZoom)).toMatchObject({
        type: 'inside',
        startValue: start,
        endValue: end,
        zoomOnMouseWheel: false,
      })
      // Interval 0 makes the axis write every label instead of skipping some to save room.
      expect(first(option.xAxis).axisLabel.interval).toBe(0)
      expect(first(option.yAxis).splitLine.show).toBe(false)
    },
  )
})

describe('rankings', () => {
  it.each([
    [0, undefined],
    [3, 3],
    [10, 10],
    [25, 10],
  ])('should draw %s regions as %s bars, the first at the top', (n, bars) => {
    const option = regionOption(chartState(points(n), '1-1'))
    if (bars === undefined) return expect(option).toBeUndefined()
    const axis = first(option!.yAxis)
    expect(axis.data).toEqual(
      points(n)
        .slice(0, bars)
        .map((p) => p.x),
    )
    // A vertical category axis counts upwards from the bottom, so it is inverted to put the first
    // region on top while the data keeps the answer's order.
    expect(axis.inverse).toBe(true)
    expect(first(option!.series).data).toHaveLength(bars)
  })

  it('should draw the first ten branches in three coloured series under a legend', () => {
    const branches: CockpitFollowUp[] = Array.from({ length: 12 }, (_, i) => ({
      x: `分公司${i}`,
      ybidCount: 30 + i,
      yhandleCount: 20 + i,
      yhandleWinCount: i,
    }))
    const option = followUpOption(branches)!
    const series = [option.series].flat() as Loose[]
    expect(series.map((s) => [s.name, s.itemStyle.color, s.data.length])).toEqual([
      ['标讯查看量', '#5473DA', 10],
      ['标讯跟进量', '#FF8B3A', 10],
      ['标讯中标量', '#17BAA1', 10],
    ])
    // The first branch has a win count of 0, which must stay in the series as a value, or later
    // bars would shift to the wrong branch.
    expect(series[2].data.slice(0, 2)).toEqual([0, 1])
    expect(first(option.xAxis).name).toBe('单位/条')
    expect(first(option.legend).top).toBe(0)
    expect(followUpOption([])).toBeUndefined()
  })
})

describe('industry radar', () => {
  const industries: CockpitIndustryPoint[] = [
    { x: '信息技术', ycount: 40, ymoney: 5.5, ycountPercent: 66.67, ymoneyPercent: 10 },
    { x: '<b>工程</b>', ycount: 20, ymoney: 49.5, ycountPercent: 33.33, ymoneyPercent: 90 },
  ]

  it.each([
    ['1-1', 40, ['信息技术\n{figure|40\t66.67%}', '<b>工程</b>\n{figure|20\t33.33%}']],
    ['2-2', 49.5, ['信息技术\n{figure|5.50\t10%}', '<b>工程</b>\n{figure|49.50\t90%}']],
  ])('should give every axis of %s the largest value and two-line names', (tab, max, names) => {
    const option = industryOption(chartState(industries, tab))!
    const radar = first(option.radar)
    // All axes share one scale: with counts 40 and 20 both get 40, so the shape compares
    // industries with each other.
    expect(radar.indicator).toEqual(industries.map((p) => ({ name: p.x, max })))
    // The formatter receives only the axis name, so it has to find the figures by that name.
    // Amounts get two decimals, 5.5 becoming 5.50, while percentages stay as they came.
    const label = radar.axisName.formatter as (name: string) => string
    expect(industries.map((p) => label(p.x))).toEqual(names)
    expect(radar.axisName.rich.figure).toMatchObject({
      fontWeight: 'bold',
      color: chartState([], tab).color,
    })
  })

  it('should list every industry in the tooltip, its text escaped', () => {
    const option = industryOption(chartState(industries, '1-1'))!
    const tooltip = first(option.tooltip)
    expect(tooltip.confine).toBe(true)
    // Tooltip text is rendered as HTML, so the markup in the name must come out escaped, unlike in
    // the axis names. The call passes no arguments: the list comes from the chart's data, not from
    // the hovered point.
    expect((tooltip.formatter as () => string)()).toBe(
      '信息技术:\t40\t66.67%<br/>&lt;b&gt;工程&lt;/b&gt;:\t20\t33.33%',
    )
    expect(first(option.title).text).toBe('单位/条')
  })

  it('should have no tree for an empty list', () => {
    expect(industryOption(chartState([], '1-1'))).toBeUndefined()
  })
})

describe('brand ring', () => {
  const groups: CockpitBrandGroup[] = [
    {
      type: '服务器',
      brandList: [
        { brand: '华为', count: 3, money: 120 },
        { brand: '浪潮', count: 1, money: 80 },
      ],
    },
    { type: '医疗设备', brandList: [] },
  ]

  it.each([
    ['2-1', [3, 1]],
    ['2-2', [120, 80]],
  ])('should draw the group of the sub-tab under %s as a labelled ring', (tab, values) => {
    const option = brandOption(chartState(groups, tab), '服务器')!
    const [slices, centre] = [option.series].flat() as Loose[]
    // Two series with the same radius and data lie on top of each other: one carries the outside
    // labels, the other shows its label in the centre only while a slice is emphasised.
    for (const ring of [slices, centre]) {
      expect(ring.radius).toEqual(['36%', '54%'])
      expect(ring.data).toEqual([
        { name: '华为', value: values[0] },
        { name: '浪潮', value: values[1] },
      ])
    }
    expect(slices.label).toMatchObject({ show: true, position: 'outside', overflow: 'break' })
    // The percentage is 75 in both rows, though 120 of 200 would be 60, so the label has to take
    // it from the slice it is given.
    const slice = { name: '华为', value: values[0], percent: 75 }
    expect((slices.label.formatter as (p: object) => string)(slice)).toBe(
      `华为\n${tab === '2-1' ? '3' : '120.00'}  75%`,
    )
    expect(centre.label).toMatchObject({ show: false, position: 'center' })
    expect(centre.emphasis.label.show).toBe(true)
    expect(centre.emphasis.label.rich.name.color).toBe('#74798C')
    expect(centre.emphasis.label.rich.figure).toMatchObject({
      fontWeight: 'bold',
      color: '#17BAA1',
    })
    expect(option.color).toEqual(['#5473DA', '#17BAA1', '#FFCE00', '#796CEB', '#68D3FF', '#FF7366'])
  })

  it.each([
    ['医疗设备', 'an empty brand list'],
    ['车辆', 'a sub-tab not in the answer'],
  ])('should have no tree for %s (%s)', (subTab) => {
    expect(brandOption(chartState(groups, '2-1'), subTab)).toBeUndefined()
  })

  it.each([
    ['医疗设备', '医疗设备'],
    ['车辆', '服务器'],
    ['', '服务器'],
  ])(
    'should keep the sub-tab %j while it is among the groups, else take the first',
    (selected, next) => {
      // Belonging to the groups is enough to keep a selection: 医疗设备 stays although its brand list
      // is empty and its ring has no tree.
      expect(brandSubTab(groups, selected)).toBe(next)
    },
  )

  it('should select nothing when no group came', () => {
    expect(brandSubTab([], '服务器')).toBe('')
  })
})

describe('figures', () => {
  it.each<[unknown, string, string]>([
    [150153.6, '2', '150153.60'],
    [126536.9, '2', '126536.90'],
    [0.005, '2', '0.01'],
    [12, '1', '12'],
    [undefined, '2', '0.00'],
    [Number.NaN, '1', '0'],
  ])('should write %s of measure %s as %s', (value, subType, text) => {
    // Measure 2 is written with two decimals and measure 1 with none, without thousands
    // separators; a missing value or NaN counts as 0.
    expect(figureText(value, subType)).toBe(text)
  })

  it('should have no tree for a chart of nothing but zeros', () => {
    // The mapped index only builds the months 2025-01 to 2025-03. Rows that hold nothing but zeros
    // must be treated like an empty list.
    const zeros = chartState(
      [0, 0, 0].map((_, i) => ({ x: `2025-0${i + 1}`, ycount: 0, ymoney: 0 })),
      '1-2',
    )
    expect(trendOption(zeros, 'month')).toBeUndefined()
    expect(regionOption(zeros)).toBeUndefined()
    expect(
      followUpOption([{ x: '总部', ybidCount: 0, yhandleCount: 0, yhandleWinCount: 0 }]),
    ).toBeUndefined()
  })
})
