/**
 * The market analysis page's figures: one request per chart under the subject and the period,
 * all reloaded when the period changes, the winners also when their sort does.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import {
  getAnalysisBands,
  getAnalysisBuyers,
  getAnalysisMonths,
  getAnalysisOverview,
  getAnalysisRegions,
  getAnalysisWinners,
  type AnalysisSort,
} from '@/common/api/analysis'
import type { SearchParams } from '@/common/api/search'
import { bandsOption, monthsOption, winnersRingOption } from './analysis-options'
import {
  figureParams,
  periodDate,
  type AnalysisPeriod,
  type AnalysisSubject,
} from './analysis-query'
import { createFigure, pageStatus } from './figure-state'

/**
 * Each member takes the type of the real request function, so a substitute handed to useAnalysis
 * must accept the same parameters and give the same answer.
 */
export interface AnalysisRequests {
  overview: typeof getAnalysisOverview
  months: typeof getAnalysisMonths
  bands: typeof getAnalysisBands
  buyers: typeof getAnalysisBuyers
  winners: typeof getAnalysisWinners
  regions: typeof getAnalysisRegions
}

const serviceRequests: AnalysisRequests = {
  overview: getAnalysisOverview,
  months: getAnalysisMonths,
  bands: getAnalysisBands,
  buyers: getAnalysisBuyers,
  winners: getAnalysisWinners,
  regions: getAnalysisRegions,
}

export function useAnalysis(requests: AnalysisRequests = serviceRequests) {
  // Undefined until the page sets it, and until then params is undefined and loadAll resolves
  // without a request.
  const subject = ref<AnalysisSubject>()
  const period = ref<AnalysisPeriod>({ kind: 'aYear' })
  const winnersSort = ref<AnalysisSort>('1')

  const overview = createFigure(requests.overview)
  const months = createFigure(requests.months)
  const bands = createFigure(requests.bands)
  const buyers = createFigure(requests.buyers)
  // the answer keeps the sort it was asked for, so the ring never draws one with the other
  const winners = createFigure(async (p: SearchParams) => {
    // Read before the await, so a sort changed while the request is pending cannot relabel its
    // ranking.
    const sort = winnersSort.value
    return { sort, ranking: await requests.winners({ ...p, sort }) }
  })
  const regions = createFigure(requests.regions)
  const all = [overview, months, bands, buyers, winners, regions]

  // Undefined without a subject or when periodDate gives no date for the period; the loads below
  // all depend on this value.
  const params = computed(() => {
    const date = periodDate(period.value)
    return subject.value && date ? figureParams(subject.value, date) : undefined
  })

  /** Every figure, in the order the page shows them from the top. */
  function loadAll(): Promise<void> {
    const p = params.value
    if (!p) return Promise.resolve()
    // Starts the six loads together with the same parameters and resolves once all of them have.
    return Promise.all(all.map((f) => f.load(p))).then(() => undefined)
  }

  // Parameters that follow undefined load nothing here, so the first load is the caller's loadAll.
  // The JSON comparison skips a recomputed object with equal contents.
  watch(params, (next, before) => {
    if (before !== undefined && next && JSON.stringify(next) !== JSON.stringify(before)) {
      void loadAll()
    }
  })
  // The sort is not part of params, so changing it reloads this one figure and leaves the other
  // five alone.
  watch(winnersSort, () => {
    if (params.value) void winners.load(params.value)
  })
  onBeforeUnmount(() => all.forEach((f) => f.drop()))

  // The overview alone decides the page status, and a total of 0 counts as empty; the other charts
  // have no say.
  const status = computed(() => pageStatus(overview.state.value, (o) => o.total === 0))

  const options = {
    months: computed(() => {
      // Without data the option stays undefined, so no chart option is built from a missing
      // answer.
      const data = months.state.value.data
      return data && monthsOption(data)
    }),
    bands: computed(() => {
      const data = bands.state.value.data
      return data && bandsOption(data)
    }),
    winners: computed(() => {
      const data = winners.state.value.data
      return data && winnersRingOption(data.ranking, data.sort)
    }),
  }

  // The subject, period and winnersSort refs are writable, and setting them drives the watchers
  // above.
  return {
    subject,
    period,
    winnersSort,
    status,
    overview: overview.state,
    months: months.state,
    bands: bands.state,
    buyers: buyers.state,
    winners: winners.state,
    regions: regions.state,
    options,
    loadAll,
  }
}
