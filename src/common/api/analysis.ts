/**
 * Endpoints of the market analysis: one figure each, over the announcements the search lists
 * under the same conditions (plus `date`, the period, and optionally `subscribeGroupId`).
 * Members only: a logged-out answer is a refusal with code 100.
 */
import { server, ServiceError } from '@/common/server'
import type {
  AnalysisBand,
  AnalysisMonth,
  AnalysisOverview,
  AnalysisRanking,
  AnalysisRegion,
  AnalysisSort,
} from '../../../contract/analysis'
import type { SearchParams } from '../../../contract/search'
export type * from '../../../contract/analysis'

const loginFirst = '登录后查看市场分析'

async function figure<T>(path: string, params: SearchParams): Promise<T> {
  const data = await server.Get<T>(`/search/analysis/${path}`, params)
  if (data === undefined || data === null) throw new ServiceError({ code: 100, msg: loginFirst })
  return data
}

export const getAnalysisOverview = (params: SearchParams) =>
  figure<AnalysisOverview>('overview', params)

export const getAnalysisMonths = (params: SearchParams) => figure<AnalysisMonth[]>('months', params)

export const getAnalysisBands = (params: SearchParams) => figure<AnalysisBand[]>('bands', params)

export const getAnalysisBuyers = (params: SearchParams) => figure<AnalysisRanking>('buyers', params)

export const getAnalysisWinners = (params: SearchParams & { sort: AnalysisSort }) =>
  figure<AnalysisRanking>('winners', params)

export const getAnalysisRegions = (params: SearchParams) =>
  figure<AnalysisRegion[]>('regions', params)
