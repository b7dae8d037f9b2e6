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
import { hideLoading, showLoading } from '@/platform/ui'
import { requestFilter, useCockpitStore } from '@/stores/cockpit'
import { createChartLoads, type ChartLoadsOptions } from './chart-loads'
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
  const loads = createChartLoads(loadsOptions)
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
    return loads.run(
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
    return loads.run(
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
    return loads.run(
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
    return loads.run(
      'followUp',
      () => getCockpitFollowUp(body()),
      (list) => {
        followUp.value = list ?? []
      },
    )
  }

  /** Every figure and chart, in the order the page shows them from the top. */
  function loadAll() {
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

  const options = {
    trend: computed(
      () => trend.state.value && trendOption(trend.state.value, trendPeriodShown.value),
    ),
    region: computed(() => region.state.value && regionOption(region.state.value)),
    industry: computed(() => industry.state.value && industryOption(industry.state.value)),
    brand: computed(() => brand.state.value && brandOption(brand.state.value, brand.subTab.value)),
    followUp: computed(() => followUp.value && followUpOption(followUp.value)),
  }
  /** True once a chart has had its first answer; until then it keeps its place blank. */
  const loaded = {
    trend: computed(() => !!trend.state.value),
    region: computed(() => !!region.state.value),
    industry: computed(() => !!industry.state.value),
    brand: computed(() => !!brand.state.value),
    followUp: computed(() => !!followUp.value),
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
    loadAll,
  }
}
