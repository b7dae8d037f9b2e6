/**
 * The cockpit's charts as option trees: pure functions of a chart's state, so that what each
 * chart shows can be checked without drawing it. An empty list gives no tree (the empty state).
 */
import type {
  CockpitBrandGroup,
  CockpitFollowUp,
  CockpitIndustryPoint,
  CockpitMeasure,
  CockpitPoint,
  TrendPeriod,
} from '@/common/api/cockpit'
import type { ChartOption } from '@/platform/chart'

export interface CockpitTabItem<V extends string = string> {
  label: string
  value: V
}

/** A measure tab: kind "-" measure; kind 1 tenders, 2 awards; measure 1 count, 2 amount. */
export interface MeasureTab extends CockpitTabItem {
  /** Drawn in the primary style. */
  primary: boolean
}

export const measureTabs: readonly MeasureTab[] = [
  { label: '招标数量', value: '1-1', primary: false },
  { label: '招标金额', value: '1-2', primary: false },
  { label: '中标数量', value: '2-1', primary: true },
  { label: '中标金额', value: '2-2', primary: true },
]

/** The brand share compares awards only. */
export const awardTabs: readonly MeasureTab[] = measureTabs.filter((t) => t.value.startsWith('2-'))

export const periodTabs: readonly CockpitTabItem<TrendPeriod>[] = [
  { label: '天', value: 'day' },
  { label: '月', value: 'month' },
  { label: '季', value: 'quarter' },
  { label: '年', value: 'year' },
]

/** The two halves of a measure tab's value, as the chart requests send them. */
export function measureOf(tab: string): CockpitMeasure {
  const [type = '', subType = ''] = tab.split('-')
  return { type, subType }
}

/** Line and fill colour of a kind: tenders blue, everything else green. */
export function kindColors(type: string): { color: string; bg: string } {
  return type === '1'
    ? { color: '#5473DA', bg: 'rgba(84, 115, 218, 0.24)' }
    : { color: '#17BAA1', bg: 'rgba(23, 186, 161, 0.24)' }
}

export const countUnit = '单位/条'

/** The unit of a measure: counts, or amounts in 10 000 yuan. */
export const unitOf = (subType: string) => (subType === '1' ? countUnit : '单位/万元')

const isCount = (subType: string) => subType === '1'

/** A figure as charts show it: counts whole, amounts in 10 000 yuan with two decimals. */
export function figureText(value: unknown, subType: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0
  return isCount(subType) ? String(Math.round(n)) : n.toFixed(2)
}

/** A share in percent, at most two decimals. */
const shareText = (value: unknown) =>
  String(Math.round((typeof value === 'number' && Number.isFinite(value) ? value : 0) * 100) / 100)

/** The value of a label's data point (a number, or a record holding one). */
function labelValue(params: unknown): unknown {
  if (typeof params !== 'object' || params === null || !('value' in params)) return undefined
  return params.value
}

/** A label formatter writing the point's value as a figure of the measure. */
const figureLabel = (subType: string) => (params: unknown) =>
  figureText(labelValue(params), subType)

/** Whether a chart has anything to show: a list of nothing but zeros is no data. */
const anyFigure = (values: readonly number[]) => values.some((v) => v !== 0)

/** What a chart keeps of its last answer: the list and the measure it was asked for. */
export interface ChartState<T> {
  color: string
  bg: string
  data: T[]
  /** The measure tab the data answers. */
  type: string
}

export function chartState<T>(data: T[], tab: string): ChartState<T> {
  return { ...kindColors(measureOf(tab).type), data, type: tab }
}

/** Axis labels and titles. */
const axisText = { color: '#74798C', fontSize: 11 }

/** At most this many regions and branches are drawn. */
export const rankingSize = 10

const pointValue = (p: CockpitPoint, subType: string) => (isCount(subType) ? p.ycount : p.ymoney)

/** A day of the trend as "MM/DD"; other periods (and texts that are no date) as received. */
export function trendLabel(x: string, period: TrendPeriod): string {
  if (period !== 'day') return x
  const day = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(x)
  if (!day) return x
  return `${day[2].padStart(2, '0')}/${day[3].padStart(2, '0')}`
}

export const trendTitle = '招中标项目数量与金额变化'
export const regionTitle = '各区域招中标数量与金额排名'
export const industryTitle = '各行业招中标数据比较'
export const brandTitle = '市场品牌份额比较分析'
export const followUpTitle = '各分公司跟进统计'

/** Points of the trend in view at once. */
export const trendWindow = 5

export function trendOption(
  state: ChartState<CockpitPoint>,
  period: TrendPeriod,
): ChartOption | undefined {
  const { subType } = measureOf(state.type)
  const values = state.data.map((p) => pointValue(p, subType))
  if (!anyFigure(values)) return undefined
  // the newest points first in view; the older ones are a drag to the left
  const last = state.data.length - 1
  return {
    grid: { left: 12, right: 20, top: 36, bottom: 8 },
    xAxis: {
      type: 'category',
      data: state.data.map((p) => trendLabel(p.x, period)),
      boundaryGap: false,
      axisLabel: { ...axisText, interval: 0 },
      axisLine: { lineStyle: { color: '#E5E6EB' } },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      name: unitOf(subType),
      nameTextStyle: { ...axisText, align: 'left' },
      axisLabel: axisText,
      splitLine: { show: false },
    },
    dataZoom: [
      {
        type: 'inside',
        startValue: Math.max(0, last - (trendWindow - 1)),
        endValue: last,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: true,
        zoomLock: true,
      },
    ],
    series: [
      {
        type: 'line',
        name: trendTitle,
        smooth: true,
        data: values,
        label: { show: true, color: state.color, fontSize: 11, formatter: figureLabel(subType) },
        itemStyle: { color: state.color },
        lineStyle: { color: state.color, width: 2 },
        areaStyle: { color: state.bg },
      },
    ],
  }
}

/**
 * The axes of a ranking of horizontal bars: the first item at the top, the value axis at the
 * top named with the unit and otherwise bare.
 */
function rankingAxes(
  unit: string,
  items: readonly { x: string }[],
): Pick<ChartOption, 'xAxis' | 'yAxis'> {
  return {
    xAxis: {
      type: 'value',
      position: 'top',
      name: unit,
      nameLocation: 'end',
      nameTextStyle: axisText,
      axisLabel: { show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'category',
      inverse: true,
      data: items.map((p) => p.x),
      axisLabel: axisText,
      axisLine: { lineStyle: { color: '#E5E6EB' } },
      axisTick: { show: false },
    },
  }
}

export function regionOption(state: ChartState<CockpitPoint>): ChartOption | undefined {
  const items = state.data.slice(0, rankingSize)
  const { subType } = measureOf(state.type)
  const values = items.map((p) => pointValue(p, subType))
  if (!anyFigure(values)) return undefined
  return {
    grid: { left: 12, right: 64, top: 28, bottom: 8 },
    ...rankingAxes(unitOf(subType), items),
    series: [
      {
        type: 'bar',
        name: regionTitle,
        data: values,
        barMaxWidth: 14,
        itemStyle: { color: state.color, borderRadius: [0, 7, 7, 0] },
        label: {
          show: true,
          position: 'right',
          color: '#1f2329',
          fontSize: 11,
          formatter: figureLabel(subType),
        },
      },
    ],
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/** The value and share of an industry under a measure. */
function industryFigures(p: CockpitIndustryPoint, subType: string): [number, number] {
  return isCount(subType) ? [p.ycount, p.ycountPercent] : [p.ymoney, p.ymoneyPercent]
}

/** The two lines under a radar axis: the industry, then its value and share (bold, coloured). */
export function radarAxisName(
  name: string,
  item: CockpitIndustryPoint | undefined,
  subType: string,
): string {
  if (!item) return name
  const [value, percent] = industryFigures(item, subType)
  return `${name}\n{figure|${figureText(value, subType)}\t${shareText(percent)}%}`
}

export function industryOption(state: ChartState<CockpitIndustryPoint>): ChartOption | undefined {
  const { subType } = measureOf(state.type)
  const values = state.data.map((p) => industryFigures(p, subType)[0])
  if (!anyFigure(values)) return undefined
  // One scale for every axis, so the shape compares the industries.
  const max = Math.max(...values) || 1
  const byName = new Map(state.data.map((p) => [p.x, p]))
  const tooltipLines = state.data.map((p) => {
    const [value, percent] = industryFigures(p, subType)
    return `${escapeHtml(p.x)}:\t${figureText(value, subType)}\t${shareText(percent)}%`
  })
  return {
    title: {
      text: unitOf(subType),
      right: 12,
      top: 0,
      textStyle: { ...axisText, fontWeight: 'normal' },
    },
    tooltip: {
      trigger: 'item',
      confine: true,
      extraCssText: 'white-space: pre;',
      textStyle: { fontSize: 12 },
      formatter: () => tooltipLines.join('<br/>'),
    },
    radar: {
      radius: '55%',
      center: ['50%', '55%'],
      indicator: state.data.map((p) => ({ name: p.x, max })),
      axisName: {
        ...axisText,
        lineHeight: 16,
        formatter: (name?: string) => radarAxisName(name ?? '', byName.get(name ?? ''), subType),
        rich: { figure: { color: state.color, fontWeight: 'bold', fontSize: 11 } },
      },
      axisLine: { lineStyle: { color: '#CACACA', width: 0.5 } },
      splitLine: { lineStyle: { color: '#CACACA', width: 0.5 } },
      splitArea: { areaStyle: { color: ['#fff'] } },
    },
    series: [
      {
        type: 'radar',
        name: industryTitle,
        data: [{ value: values, name: industryTitle }],
        symbolSize: 6,
        itemStyle: { color: state.color, borderColor: '#fff', borderWidth: 2 },
        lineStyle: { color: state.color, width: 2 },
        areaStyle: { color: state.bg },
      },
    ],
  }
}

/** Slice colours, used in turn. */
export const brandColors = ['#5473DA', '#17BAA1', '#FFCE00', '#796CEB', '#68D3FF', '#FF7366']

/** The sub-tab to show for new groups: the one selected while it is still there, else the first. */
export function brandSubTab(groups: readonly CockpitBrandGroup[], selected: string): string {
  if (groups.some((g) => g.type === selected)) return selected
  return groups[0]?.type ?? ''
}

export function brandOption(
  state: ChartState<CockpitBrandGroup>,
  subTab: string,
): ChartOption | undefined {
  const brands = state.data.find((g) => g.type === subTab)?.brandList ?? []
  const { subType } = measureOf(state.type)
  const data = brands.map((b) => ({ name: b.brand, value: isCount(subType) ? b.count : b.money }))
  if (!anyFigure(data.map((d) => d.value))) return undefined
  // A ring small enough to leave each side label room on a phone; a label wider than its
  // room wraps at the chart's edge rather than being cut short.
  const ring = {
    type: 'pie' as const,
    name: brandTitle,
    radius: ringRadius,
    center: ['50%', '54%'],
    data,
  }
  return {
    color: brandColors,
    title: {
      text: unitOf(subType),
      right: 12,
      top: 0,
      textStyle: { ...axisText, fontWeight: 'normal' },
    },
    series: [
      // The slices with their outside labels; the ring above takes the taps.
      {
        ...ring,
        silent: true,
        avoidLabelOverlap: true,
        label: {
          show: true,
          position: 'outside',
          alignTo: 'edge',
          edgeDistance: 4,
          overflow: 'break',
          lineHeight: 14,
          formatter: (params: unknown) => sliceLabel(params, subType),
          ...axisText,
        },
        labelLine: { length: 6, length2: 6 },
      },
      // The same ring: the slice tapped grows and shows its figures in the centre.
      {
        ...ring,
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: {
          scaleSize: 4,
          label: {
            show: true,
            formatter: (params: unknown) => centreLabel(params, subType),
            width: 96,
            overflow: 'truncate',
            rich: {
              name: { color: '#74798C', fontSize: 12, lineHeight: 18, width: 96, align: 'center' },
              figure: { color: state.color, fontSize: 13, fontWeight: 'bold', lineHeight: 20 },
            },
          },
        },
      },
    ],
  }
}

/** Inner and outer radius of the brand ring. */
export const ringRadius = ['36%', '54%']

function sliceFigures(params: unknown, subType: string): { name: string; figure: string } {
  const record = typeof params === 'object' && params !== null ? params : {}
  const name = 'name' in record && typeof record.name === 'string' ? record.name : ''
  const percent = 'percent' in record ? record.percent : 0
  return { name, figure: `${figureText(labelValue(params), subType)}  ${shareText(percent)}%` }
}

/** A slice's side label: its name, then its value and share. */
export function sliceLabel(params: unknown, subType: string): string {
  const { name, figure } = sliceFigures(params, subType)
  return `${name}\n${figure}`
}

/** The centre label of the emphasised slice. */
export function centreLabel(params: unknown, subType: string): string {
  const { name, figure } = sliceFigures(params, subType)
  return `{name|${name}}\n{figure|${figure}}`
}

export const followUpSeries = [
  { name: '标讯查看量', field: 'ybidCount', color: '#5473DA' },
  { name: '标讯跟进量', field: 'yhandleCount', color: '#FF8B3A' },
  { name: '标讯中标量', field: 'yhandleWinCount', color: '#17BAA1' },
] as const

export function followUpOption(list: readonly CockpitFollowUp[]): ChartOption | undefined {
  const items = list.slice(0, rankingSize)
  if (!anyFigure(items.flatMap((p) => followUpSeries.map((s) => p[s.field])))) return undefined
  return {
    legend: { top: 0, itemWidth: 10, itemHeight: 10, textStyle: axisText },
    grid: { left: 12, right: 40, top: 56, bottom: 8 },
    ...rankingAxes(countUnit, items),
    series: followUpSeries.map((s) => ({
      type: 'bar' as const,
      name: s.name,
      data: items.map((p) => p[s.field]),
      barMaxWidth: 8,
      barGap: '30%',
      itemStyle: { color: s.color },
      label: { show: true, position: 'right' as const, color: '#1f2329', fontSize: 10 },
    })),
  }
}
