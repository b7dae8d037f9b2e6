/**
 * The cockpit's figures and charts: what each shows, its measure tab and its loads. Every load
 * runs under the store's filter; a change of the filter reloads all six, a tab change its chart.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import {
  getCockpitBrands,
  getCockpitFollowUp,
  getCockpitIndustryChart,
  getCockpitOverview,
  getCockpitRegions,
  getCockpitTrend,
  type CockpitBrandGroup,
  type CockpitFollowUp,
  type CockpitIndustryPoint,
  type CockpitOverview,
  type CockpitPoint,
  type TrendPeriod,
} from '@/common/api/cockpit'
import { toastError } from '@/common/server'
import type { ChartOption } from '@/platform/chart'
import { hideLoading, showLoading } from '@/platform/ui'
import { requestFilter, useCockpitStore } from '@/stores/cockpit'
import { createChartLoads, type ChartLoadsOptions } from './chart-loads'
import { blockOf, type CockpitBlock } from './cockpit-access'
import {
  brandOption,
  brandSubTab,
  chartState,
  followUpOption,
  industryOption,
  measureOf,
  regionOption,
  trendOption,
  type ChartState,
} from './chart-options'

export const loadingTitle = '加载中，请稍后'

const defaultLoadsOptions: ChartLoadsOptions = {
  busyChange: (busy) => (busy ? showLoading({ title: loadingTitle, mask: true }) : hideLoading()),
  failed: (e) => toastError(e),
}

/** A chart with its measure tab and what it last received (absent until its first answer). */
function measuredChart<T>(tab: string) {
  return { tab: ref(tab), state: shallowRef<ChartState<T>>() }
}

export function useCockpit(loadsOptions: ChartLoadsOptions = defaultLoadsOptions) {
  const store = useCockpitStore()
  /** Set when a load showed that no figures can come: logged out, offline, not an administrator. */
  const blocked = ref<CockpitBlock>()
  /** The charts whose latest load has completed, answered or not. */
  const settled = ref<Record<string, boolean>>({})
  const loads = createChartLoads({
    ...loadsOptions,
    failed: (e) => {
      const block = blockOf(e)
      if (block) blocked.value = block
      else loadsOptions.failed(e)
    },
  })
  const run: typeof loads.run = (key, load, apply) =>
    loads.run(key, load, apply).then(() => {
      settled.value = { ...settled.value, [key]: true }
    })
  const body = () => requestFilter(store.filter)

  const overview = shallowRef<CockpitOverview>({})
  const trend = { ...measuredChart<CockpitPoint>('1-1'), period: ref<TrendPeriod>('month') }
  const region = measuredChart<CockpitPoint>('1-1')
  const industry = measuredChart<CockpitIndustryPoint>('1-1')
  const brand = { ...measuredChart<CockpitBrandGroup>('2-1'), subTab: ref('') }
  const followUp = shallowRef<CockpitFollowUp[]>()
  // The day labels follow the period of the data shown, not the one just tapped.
  const trendPeriodShown = ref<TrendPeriod>(trend.period.value)

  function loadOverview() {
    return run(
      'overview',
      () => getCockpitOverview(body()),
      (answer) => {
        overview.value = answer ?? {}
      },
    )
  }

  function loadTrend() {
    const tab = trend.tab.value
    const dataType = trend.period.value
    return run(
      'trend',
      () => getCockpitTrend({ ...body(), ...measureOf(tab), dataType }),
      (list) => {
        trendPeriodShown.value = dataType
        trend.state.value = chartState(list ?? [], tab)
      },
    )
  }

  function loadMeasured<T>(
    key: string,
    chart: { tab: Ref<string>; state: Ref<ChartState<T> | undefined> },
    request: (tab: string) => Promise<T[] | null | undefined>,
    keepOnNothing: boolean,
    applied?: (list: T[]) => void,
  ) {
    const tab = chart.tab.value
    return run(
      key,
      () => request(tab),
      (list) => {
        if (list == null && keepOnNothing) return
        chart.state.value = chartState(list ?? [], tab)
        applied?.(list ?? [])
      },
    )
  }

  const loadRegion = () =>
    loadMeasured(
      'region',
      region,
      (tab) => getCockpitRegions({ ...body(), ...measureOf(tab) }),
      false,
    )
  const loadIndustry = () =>
    loadMeasured(
      'industry',
      industry,
      (tab) => getCockpitIndustryChart({ ...body(), ...measureOf(tab) }),
      true,
    )
  const loadBrand = () =>
    loadMeasured(
      'brand',
      brand,
      (tab) => getCockpitBrands({ ...body(), ...measureOf(tab) }),
      true,
      (groups) => {
        brand.subTab.value = brandSubTab(groups, brand.subTab.value)
      },
    )
  function loadFollowUp() {
    return run(
      'followUp',
      () => getCockpitFollowUp(body()),
      (list) => {
        followUp.value = list ?? []
      },
    )
  }

  /** Every figure and chart, in the order the page shows them from the top. */
  function loadAll() {
    blocked.value = undefined
    return Promise.all([
      loadOverview(),
      loadIndustry(),
      loadRegion(),
      loadFollowUp(),
      loadBrand(),
      loadTrend(),
    ]).then(() => undefined)
  }

  watch(() => store.filter, loadAll, { deep: true })
  watch([trend.tab, trend.period], loadTrend)
  watch(region.tab, loadRegion)
  watch(industry.tab, loadIndustry)
  watch(brand.tab, loadBrand)
  onBeforeUnmount(() => loads.dropAll())

  /** Shows nothing of what the charts had: the user may not (or no longer) read them. */
  function block(kind: CockpitBlock) {
    blocked.value = kind
    overview.value = {}
  }

  // a user who may not read the figures sees none, whatever a chart had before
  const readable = () => blocked.value !== 'login' && blocked.value !== 'managers'
  const shown = (make: () => ChartOption | undefined) =>
    computed(() => (readable() ? make() : undefined))
  const options = {
    trend: shown(() => trend.state.value && trendOption(trend.state.value, trendPeriodShown.value)),
    region: shown(() => region.state.value && regionOption(region.state.value)),
    industry: shown(() => industry.state.value && industryOption(industry.state.value)),
    brand: shown(() => brand.state.value && brandOption(brand.state.value, brand.subTab.value)),
    followUp: shown(() => followUp.value && followUpOption(followUp.value)),
  }
  /**
   * True once a chart's first load has completed (or none can run); until then it keeps its
   * place blank, after that it shows its chart or the empty one.
   */
  const done = (key: string, has: () => boolean) =>
    computed(() => has() || !!settled.value[key] || blocked.value !== undefined)
  const loaded = {
    trend: done('trend', () => !!trend.state.value),
    region: done('region', () => !!region.state.value),
    industry: done('industry', () => !!industry.state.value),
    brand: done('brand', () => !!brand.state.value),
    followUp: done('followUp', () => !!followUp.value),
  }
  /** The brand chart's sub-tabs: one per group of its answer. */
  const brandGroups = computed(
    () => brand.state.value?.data.map((g) => ({ label: g.type, value: g.type })) ?? [],
  )

  return {
    overview,
    trend,
    region,
    industry,
    brand,
    brandGroups,
    options,
    loaded,
    blocked,
    block,
    loadAll,
  }
}
