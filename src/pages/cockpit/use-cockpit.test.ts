// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { useCockpitStore } from '@/stores/cockpit'
import { useCockpit } from './use-cockpit'

/**
 * vi.mock calls are lifted above the imports, so the object their factory returns has to come from
 * vi.hoisted or it would not exist yet.
 */
const api = vi.hoisted(() => ({
  getCockpitOverview: vi.fn(),
  getCockpitTrend: vi.fn(),
  getCockpitRegions: vi.fn(),
  getCockpitIndustryChart: vi.fn(),
  getCockpitBrands: vi.fn(),
  getCockpitFollowUp: vi.fn(),
  getCockpitLocations: vi.fn(),
  getCockpitIndustries: vi.fn(),
}))
vi.mock('@/common/api/cockpit', () => api)

/**
 * The executor runs at once, so resolve is set before the function returns. A test can then settle
 * several requests in an order of its own choosing.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * The amount is ten times the count, so the two measures cannot be confused: n = 5 gives 5 and 50.
 */
const point = (x: string, n: number) => ({ x, ycount: n, ymoney: n * 10 })

function setup() {
  const failed = vi.fn()
  const busy: boolean[] = []
  let cockpit!: ReturnType<typeof useCockpit>
  // The composable registers watchers and an unmount hook, so it has to be called inside a
  // component's setup. Mounting is synchronous, which is why cockpit is assigned by the time this
  // returns.
  const wrapper = mount(
    defineComponent({
      setup() {
        cockpit = useCockpit({ busyChange: (b) => busy.push(b), failed })
        return () => null
      },
    }),
  )
  return { cockpit, failed, busy, wrapper }
}

/**
 * A tab or filter change passes through the watcher, the request and the handling of its answer,
 * each on a later microtask. Five turns cover that chain without timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.getCockpitOverview.mockResolvedValue({ callCount: 3 })
  api.getCockpitTrend.mockResolvedValue([point('2025-03-05', 1)])
  api.getCockpitRegions.mockResolvedValue([point('广东省', 2)])
  api.getCockpitIndustryChart.mockResolvedValue([
    { ...point('信息技术', 4), ycountPercent: 100, ymoneyPercent: 100 },
  ])
  api.getCockpitBrands.mockResolvedValue([
    { type: '服务器', brandList: [{ brand: '华为', count: 1, money: 2 }] },
  ])
  api.getCockpitFollowUp.mockResolvedValue([])
})

/**
 * Functions without calls are dropped, so an exact comparison also proves that nothing else was
 * asked. The order is that of the api object, not of the requests.
 */
const calls = () =>
  Object.entries(api)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name, fn]) => [name, fn.mock.calls.length])

describe('useCockpit', () => {
  it('should load all six under the filter, again on a filter change, and one chart on its tab', async () => {
    const { cockpit } = setup()
    await cockpit.loadAll()
    expect(api.getCockpitTrend).toHaveBeenLastCalledWith({
      date: 'thisYear',
      groupIds: [],
      industries: [],
      type: '1',
      subType: '1',
      dataType: 'month',
    })
    // Replacing the filter wakes the watcher, which runs loadAll again. Each count is therefore 2,
    // and the comma text '3,310000' is sent as a list of two ids.
    useCockpitStore().filter = { date: 'aWeek', groupIds: '3,310000' }
    await settle()
    expect(calls()).toEqual([
      ['getCockpitOverview', 2],
      ['getCockpitTrend', 2],
      ['getCockpitRegions', 2],
      ['getCockpitIndustryChart', 2],
      ['getCockpitBrands', 2],
      ['getCockpitFollowUp', 2],
    ])
    expect(api.getCockpitFollowUp).toHaveBeenLastCalledWith({
      date: 'aWeek',
      groupIds: ['3', '310000'],
      industries: [],
    })

    cockpit.region.tab.value = '2-2'
    await settle()
    // Three region requests: the first loadAll, the filter change and this tab change. The trend
    // stays at two because a tab reloads its own chart.
    expect(api.getCockpitRegions).toHaveBeenCalledTimes(3)
    expect(api.getCockpitRegions).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: '2', subType: '2' }),
    )
    expect(api.getCockpitTrend).toHaveBeenCalledTimes(2)
    cockpit.trend.period.value = 'day'
    await settle()
    expect(api.getCockpitTrend).toHaveBeenLastCalledWith(
      expect.objectContaining({ dataType: 'day' }),
    )
  })

  it('should show the measure asked for last when its answer comes first', async () => {
    const { cockpit } = setup()
    await cockpit.loadAll()
    const older = deferred<unknown>()
    const newer = deferred<unknown>()
    // The queued answers go out in call order. The settle between the two tab changes matters:
    // without it the watcher would merge both into one request.
    api.getCockpitRegions.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    cockpit.region.tab.value = '1-2'
    await settle()
    cockpit.region.tab.value = '2-2'
    await settle()
    newer.resolve([point('江苏省', 5)])
    await settle()
    older.resolve([point('浙江省', 9)])
    await settle()
    // The state carries the tab read when its request started, so '2-2' comes with the green of
    // the awards, and the late answer for '1-2' is dropped.
    expect(cockpit.region.state.value).toMatchObject({ type: '2-2', color: '#17BAA1' })
    expect(cockpit.region.state.value?.data.map((p) => p.x)).toEqual(['江苏省'])
  })

  it('should keep the industry and brand charts on an answer with nothing, and move to a group still there', async () => {
    const { cockpit, failed } = setup()
    await cockpit.loadAll()
    expect(cockpit.brand.subTab.value).toBe('服务器')
    const before = cockpit.industry.state.value

    // For this chart null means nothing to apply and the old state stays, whereas an empty list
    // would replace it.
    api.getCockpitIndustryChart.mockResolvedValueOnce(null)
    api.getCockpitBrands.mockResolvedValueOnce([
      { type: '车辆', brandList: [] },
      { type: '医疗设备', brandList: [] },
    ])
    cockpit.industry.tab.value = '2-1'
    cockpit.brand.tab.value = '2-2'
    await settle()
    // Identity is enough here, because chartState builds a new object for every answer applied.
    expect(cockpit.industry.state.value).toBe(before)
    // '服务器' is not among the new groups, so the first one is selected. Its brand list is empty,
    // hence no option tree below.
    expect(cockpit.brand.subTab.value).toBe('车辆')
    expect(cockpit.options.brand.value).toBeUndefined()
    expect(failed).not.toHaveBeenCalled()
  })

  it('should report a failure and leave that chart as it was', async () => {
    const { cockpit, failed, busy } = setup()
    await cockpit.loadAll()
    const shown = cockpit.trend.state.value
    const error = new Error('趋势数据暂不可用')
    api.getCockpitTrend.mockRejectedValueOnce(error)
    cockpit.trend.tab.value = '2-1'
    await settle()
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(error))
    expect(cockpit.trend.state.value).toBe(shown)
    // The six loads of loadAll share one busy period, and the failed reload adds a second that
    // also ends.
    expect(busy).toEqual([true, false, true, false])
  })
})
