/**
 * The market analysis's charts as option trees: pure functions of an answer, so that what each
 * chart shows can be checked without drawing it. A chart with nothing to show gives no tree
 * (the empty state). Every colour the charts use is in `analysisColors`.
 */
import type {
  AnalysisBand,
  AnalysisCompany,
  AnalysisMonth,
  AnalysisRanking,
  AnalysisSort,
} from '@/common/api/analysis'
import type { ChartOption } from '@/platform/chart'

/** The charts' colours, in one place so that a theme can replace them together. */
export const analysisColors = {
  amount: '#5473DA',
  amountFill: 'rgba(84, 115, 218, 0.24)',
  count: '#17BAA1',
  axisText: '#74798C',
  axisLine: '#E5E6EB',
  label: '#1f2329',
  ringBorder: '#fff',
  /** The ring's slices, the rest last. */
  ring: [
    '#5473DA',
    '#17BAA1',
    '#FF8B3A',
    '#F5C342',
    '#7C5CDB',
    '#3FB5E8',
    '#E8684A',
    '#6DC8A0',
    '#B37FEB',
    '#FF99C3',
  ],
  rest: '#C9CDD4',
} as const

export const monthsTitle = '中标金额走势'
export const bandsTitle = '中标金额分布'
export const winnersTitle = '中标单位份额'
export const buyersTitle = '采购单位排行'
export const regionsTitle = '区域中标金额排名'
export const amountUnit = '单位/万元'
export const countUnit = '单位/条'
/** The slice of every winner past the top ones. */
export const restName = '其他'

const axisText = { color: analysisColors.axisText, fontSize: 11 }

/** Two decimals, as every amount of the page is shown. */
export const moneyText = (money: number) => money.toFixed(2)

/** "2026-03" as "26/03" under the month axis. */
export function monthLabel(month: string): string {
  const parts = /^\d{2}(\d{2})-(\d{2})$/.exec(month)
  return parts ? `${parts[1]}/${parts[2]}` : month
}

/** Award amounts by month as bars, with the number of awards as a line. */
export function monthsOption(months: readonly AnalysisMonth[]): ChartOption | undefined {
  if (!months.some((m) => m.count > 0)) return undefined
  return {
    grid: { left: 44, right: 36, top: 36, bottom: 48 },
    legend: { bottom: 0, itemWidth: 12, itemHeight: 8, textStyle: axisText },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: months.map((m) => monthLabel(m.month)),
      axisLabel: axisText,
      axisLine: { lineStyle: { color: analysisColors.axisLine } },
      axisTick: { show: false },
    },
    yAxis: [
      {
        type: 'value',
        name: amountUnit,
        nameTextStyle: { ...axisText, align: 'left' },
        axisLabel: axisText,
        splitLine: { show: false },
      },
      {
        type: 'value',
        name: countUnit,
        nameTextStyle: { ...axisText, align: 'right' },
        axisLabel: axisText,
        minInterval: 1,
        splitLine: { show: false },
      },
    ],
    series: [
      {
        type: 'bar',
        name: '中标金额',
        data: months.map((m) => m.money),
        barMaxWidth: 14,
        itemStyle: { color: analysisColors.amount, borderRadius: [4, 4, 0, 0] },
      },
      {
        type: 'line',
        name: '中标数量',
        yAxisIndex: 1,
        smooth: true,
        data: months.map((m) => m.count),
        itemStyle: { color: analysisColors.count },
        lineStyle: { color: analysisColors.count, width: 2 },
      },
    ],
  }
}

/** How many awards fall in each amount band. */
export function bandsOption(bands: readonly AnalysisBand[]): ChartOption | undefined {
  if (!bands.some((b) => b.count > 0)) return undefined
  return {
    grid: { left: 36, right: 12, top: 32, bottom: 44 },
    xAxis: {
      type: 'category',
      data: bands.map((b) => b.label),
      axisLabel: { ...axisText, interval: 0, rotate: 30 },
      axisLine: { lineStyle: { color: analysisColors.axisLine } },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      name: countUnit,
      nameTextStyle: { ...axisText, align: 'left' },
      axisLabel: axisText,
      minInterval: 1,
      splitLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        name: bandsTitle,
        data: bands.map((b) => b.count),
        barCategoryGap: '20%',
        itemStyle: { color: analysisColors.amount, borderRadius: [4, 4, 0, 0] },
        label: { show: true, position: 'top', color: analysisColors.label, fontSize: 11 },
      },
    ],
  }
}

const measure = (sort: AnalysisSort) => (c: { count: number; money: number }) =>
  sort === '2' ? c.money : c.count

/** The winners' shares of the awards (by count or amount) as a ring, the rest as one slice. */
export function winnersRingOption(
  ranking: AnalysisRanking,
  sort: AnalysisSort,
): ChartOption | undefined {
  const of = measure(sort)
  const slices = ranking.records
    .map((r) => ({ name: r.name, value: of(r) }))
    .filter((s) => s.value > 0)
  const rest = of(ranking.others)
  if (rest > 0) slices.push({ name: restName, value: rest })
  if (slices.length === 0) return undefined
  const colors = slices.map((s, i) =>
    s.name === restName && i === slices.length - 1 && rest > 0
      ? analysisColors.rest
      : analysisColors.ring[i % analysisColors.ring.length],
  )
  return {
    color: colors,
    title: {
      text: sort === '2' ? amountUnit : countUnit,
      right: 0,
      top: 0,
      textStyle: { ...axisText, fontWeight: 'normal' },
    },
    tooltip: { trigger: 'item', formatter: '{b}<br/>{c} ({d}%)' },
    series: [
      {
        type: 'pie',
        name: winnersTitle,
        radius: ['42%', '66%'],
        center: ['50%', '54%'],
        data: slices,
        itemStyle: { borderColor: analysisColors.ringBorder, borderWidth: 1 },
        label: { show: true, formatter: '{d}%', ...axisText },
        labelLine: { length: 6, length2: 6 },
        // slivers under about 3 % would stack their labels into a column; a tap still tells them
        minShowLabelAngle: 12,
        labelLayout: { hideOverlap: true },
      },
    ],
  }
}

/** Width of a ranked row's bar, in percent of the first row's figure. */
export function barShare(value: number, top: number): number {
  if (top <= 0 || value <= 0) return 0
  return Math.max(2, Math.round((value / top) * 100))
}

/** The figure a ranked company row shows under a sort. */
export const rowFigure = (row: AnalysisCompany, sort: AnalysisSort) =>
  sort === '2' ? `${moneyText(row.money)}万` : `${row.count}条`
