/**
 * The chart renderer: draws a declarative option tree of line, bar, radar and ring charts on a
 * canvas. Only the chart kinds and components the app draws are registered (a plain legend, an
 * item tooltip, in-chart panning, titles; no scrolling legend, marks, graphics or label layout),
 * and this module is fetched only by the screens that draw charts. A canvas rather than SVG:
 * its renderer is the smaller of the two, and it paints a chart as one layer rather than
 * hundreds of elements.
 */
import { init, use, type ComposeOption, type EChartsInitOpts, type EChartsType } from 'echarts/core'
import {
  BarChart,
  LineChart,
  PieChart,
  RadarChart,
  type BarSeriesOption,
  type LineSeriesOption,
  type PieSeriesOption,
  type RadarSeriesOption,
} from 'echarts/charts'
import {
  DataZoomInsideComponent,
  GridComponent,
  LegendPlainComponent,
  TitleComponent,
  TooltipComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
  type LegendComponentOption,
  type RadarComponentOption,
  type TitleComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([
  LineChart,
  BarChart,
  RadarChart,
  PieChart,
  GridComponent,
  TooltipComponent,
  LegendPlainComponent,
  TitleComponent,
  DataZoomInsideComponent,
  CanvasRenderer,
])

/** An option tree the renderer draws. */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | RadarSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | DataZoomComponentOption
  | RadarComponentOption
>

/** Renderer settings passed through to the chart as given. */
export type ChartSettings = EChartsInitOpts

export interface DrawOptions {
  /** Grows the chart in (the default); a chart drawn off screen shows at once where it ends. */
  animate?: boolean
}

export interface ChartHandle {
  /** Draws the option tree in place of the one before. */
  draw(option: ChartOption, options?: DrawOptions): void
  /** Follows the element's size. */
  resize(): void
  dispose(): void
}

export interface ChartCallbacks {
  /** Called whenever the canvas has painted. */
  drawn?: () => void
}

/** Charts alive, by element id: each is disposed with its element's owner. */
const live = new Map<string, EChartsType>()

/** Creates a chart on `el` under the unique `id`, in the renderer's dark theme when asked. */
export function createChart(
  el: HTMLElement,
  id: string,
  settings: ChartSettings = {},
  theme: 'dark' | undefined = undefined,
  callbacks: ChartCallbacks = {},
): ChartHandle {
  live.get(id)?.dispose()
  const chart = init(el, theme ?? null, settings)
  live.set(id, chart)
  if (callbacks.drawn) chart.on('rendered', callbacks.drawn)
  return {
    draw(option, { animate = true } = {}) {
      if (chart.isDisposed()) return
      chart.setOption(animate ? option : { ...option, animation: false }, { notMerge: true })
    },
    resize() {
      if (!chart.isDisposed()) chart.resize()
    },
    dispose() {
      if (live.get(id) === chart) live.delete(id)
      if (!chart.isDisposed()) chart.dispose()
    },
  }
}
