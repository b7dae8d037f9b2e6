// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChartOption } from '@/platform/chart'
import { chartQueue } from '@/platform/chart-queue'
import CommonChart from './CommonChart.vue'
import { cssLength } from './chart-size'

// The renderer draws on a canvas, which jsdom has not: its calls are recorded instead.
const renderer = vi.hoisted(() => {
  // One list shared by all tests of the file and never emptied, so each test counts from the
  // length it finds at its start.
  const charts: { id: string; draw: string[]; disposed: boolean }[] = []
  return {
    charts,
    // A record stays in the list after its chart is disposed, which lets a test check `disposed`
    // once the component is gone.
    createChart: (_el: HTMLElement, id: string) => {
      const chart = { id, draw: [] as string[], disposed: false }
      charts.push(chart)
      return {
        // Only the option's title is kept, as a short mark of which option was drawn; an option
        // without one is recorded as "".
        draw: (option: { title?: { text?: string } }) => chart.draw.push(option.title?.text ?? ''),
        resize: () => {},
        dispose: () => {
          chart.disposed = true
        },
      }
    },
  }
})
// Vitest moves this call above the imports, so the factory can only use `renderer` because
// `vi.hoisted` creates it earlier still.
vi.mock('@/platform/chart', () => renderer)

const option = (text: string): ChartOption => ({ title: { text }, series: [] })

describe('CommonChart', () => {
  it('should draw each option given under one unique id and dispose the chart when it goes', async () => {
    const before = renderer.charts.length
    const wrapper = mount(CommonChart, { props: { option: option('a') } })
    // The chart is made some time after mounting. Waiting here before mounting the second one
    // fixes the order of the records, on which `slice(-2)` below relies.
    await vi.waitFor(() => expect(renderer.charts.length).toBe(before + 1))
    const other = mount(CommonChart, { props: { option: option('x') } })
    await vi.waitFor(() => expect(renderer.charts.length).toBe(before + 2))
    await wrapper.setProps({ option: option('b') })
    const [chart, second] = renderer.charts.slice(-2)
    // Both titles in one record show that the new option was drawn on the existing chart, not on a
    // second one.
    expect(chart.draw).toEqual(['a', 'b'])
    expect(chart.id).toMatch(/^chart-\d+$/)
    expect(second.id).not.toBe(chart.id)
    expect(wrapper.find(`#${chart.id}`).exists()).toBe(true)

    wrapper.unmount()
    other.unmount()
    expect([chart.disposed, second.disposed]).toEqual([true, true])
  })

  it('should show the empty state without an option, and dispose the chart it had', async () => {
    const before = renderer.charts.length
    const wrapper = mount(CommonChart, { props: { option: option('a'), height: '600rpx' } })
    await vi.waitFor(() => expect(renderer.charts.length).toBe(before + 1))
    const chart = renderer.charts.at(-1)!
    await wrapper.setProps({ option: undefined })
    expect(chart.disposed).toBe(true)
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('[data-icon="empty"]').exists()).toBe(true)
    // 600 of 750 units: four fifths of the screen width
    expect(wrapper.attributes('style')).toMatch(/height: calc\((600 \* 100vw \/ 750|80vw)\)/)
  })
})

describe('CommonChart below the screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('should not make the chart until it scrolls into view', async () => {
    // Keeps the callback of each observer made, so the test can report by hand what is in view.
    const shown: ((entries: Partial<IntersectionObserverEntry>[]) => void)[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          shown.push(report)
        }
        observe() {}
        disconnect() {}
      },
    )
    // the idle moment that would make it off screen never comes
    vi.stubGlobal('requestIdleCallback', () => 0)
    // Goes with the idle stub above: that one schedules nothing, so there is nothing to cancel.
    vi.stubGlobal('cancelIdleCallback', () => undefined)
    const before = renderer.charts.length
    const wrapper = mount(CommonChart, { props: { option: option('below') } })
    // Once the queue counts one waiting chart, the observer's callback is expected in `shown`, and
    // the next line calls it.
    await vi.waitFor(() => expect(chartQueue.waiting()).toBe(1))
    // A ratio of 0 reports the element as out of view, so the chart has to go on waiting.
    shown[0]([{ intersectionRatio: 0 }])
    // past the next frame's turn, when a chart on screen would have been made
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(renderer.charts.length).toBe(before)

    // A fifth of the element in view is enough to have the chart made, and its option is drawn
    // then.
    shown[0]([{ intersectionRatio: 0.2 }])
    await vi.waitFor(() => expect(renderer.charts.length).toBe(before + 1))
    expect(renderer.charts.at(-1)?.draw).toEqual(['below'])
    wrapper.unmount()
  })
})

describe('cssLength', () => {
  // An rpx length keeps its number, decimals included, so 750rpx would come to 100vw. A bare
  // number gets "px", and text matching neither pattern, such as "50%", is returned as it is.
  it.each([
    ['320rpx', 'calc(320 * 100vw / 750)'],
    ['12.5rpx', 'calc(12.5 * 100vw / 750)'],
    ['200', '200px'],
    ['50%', '50%'],
    ['240px', '240px'],
  ])('should write %s as %s', (text, css) => {
    expect(cssLength(text)).toBe(css)
  })
})
