import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  getCockpitIndustries,
  getCockpitLocations,
  type CockpitFilter,
  type CockpitIndustry,
  type CockpitRegionGroup,
} from '@/common/api/cockpit'
import type { CustomType } from '@/components/search/condition-kinds'
import type { ConditionMap, DictOption } from '@/stores/search-types'

/** The keys of the cockpit's filter bar. */
export type CockpitFilterKey = 'date' | 'groupIds' | 'industries'

/**
 * The cockpit's filter: `date` a preset (or a custom range), `groupIds` and `industries` ids
 * joined by "," (absent: no restriction).
 */
export type CockpitFilterState = ConditionMap & { date: string }

/** One control of the filter bar. */
export interface CockpitTab {
  label: string
  value: CockpitFilterKey
  /** Its choices, in the order they arrived. */
  choices: DictOption[]
  /** The value reset restores; absent offers the no-restriction entry. */
  default?: string
  kinds?: CustomType[]
}

export const defaultDate = 'thisYear'

/** The date presets, in the order the panel offers them. */
export const dateChoices: readonly DictOption[] = [
  ['thisWeek', '本周'],
  ['thisMonth', '本月'],
  ['thisYear', '今年'],
  ['aWeek', '近一周'],
  ['aMonth', '近一个月'],
  ['threeMonths', '近三个月'],
  ['sixMonths', '近六个月'],
  ['aYear', '近一年'],
].map(([value, label]) => ({ key: 'date', label, value }))

const regionChoice = (group: CockpitRegionGroup): DictOption => ({
  key: 'groupIds',
  label: group.name,
  value: String(group.id),
  children: (group.children ?? []).map((c) => ({ label: c.name, value: String(c.id) })),
})

const industryChoice = (industry: CockpitIndustry): DictOption => ({
  key: 'industries',
  label: industry.name,
  value: String(industry.id),
})

const listOf = (value: string | undefined) =>
  (value ?? '').split(',').filter((part) => part.trim() !== '')

/** The filter as every chart request carries it. */
export function requestFilter(filter: CockpitFilterState): CockpitFilter {
  return {
    date: filter.date,
    groupIds: listOf(filter.groupIds),
    industries: listOf(filter.industries),
  }
}

export const useCockpitStore = defineStore('cockpit', () => {
  /** What the charts are narrowed by; kept for the whole process. */
  const filter = ref<CockpitFilterState>({ date: defaultDate })
  /** The filter key whose panel is open. */
  const filterShow = ref<CockpitFilterKey>()
  /** Every choice of the three controls, each under its key. */
  const choices = ref<DictOption[]>([])
  // A page created again starts a new round: answers of an older round append nothing.
  let round = 0

  /** The filter bar's controls with their choices. */
  const tabs = computed<CockpitTab[]>(() => {
    const of = (key: CockpitFilterKey) => choices.value.filter((c) => c.key === key)
    return [
      { label: '时间范围', value: 'date', choices: of('date'), default: defaultDate },
      { label: '所属地区', value: 'groupIds', choices: of('groupIds'), kinds: ['tree', 'mult'] },
      { label: '所属行业', value: 'industries', choices: of('industries'), kinds: ['mult'] },
    ]
  })

  /** Sets the date choices, then appends the region groups and industries as each arrives. */
  function getConfig(): Promise<void> {
    const mine = ++round
    choices.value = [...dateChoices]
    const append = <T>(load: () => Promise<T[] | undefined>, toChoice: (item: T) => DictOption) =>
      load().then(
        (items) => {
          if (mine !== round || !Array.isArray(items)) return
          choices.value = [...choices.value, ...items.map(toChoice)]
        },
        (e: unknown) => console.warn('[cockpit] filter choices unavailable', e),
      )
    return Promise.all([
      append(getCockpitLocations, regionChoice),
      append(getCockpitIndustries, industryChoice),
    ]).then(() => undefined)
  }

  return { filter, filterShow, tabs, getConfig }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCockpitStore, import.meta.hot))
