/**
 * The searches as tasks: plain data in, records out, so that a task can be run on the main
 * connection or sent to a worker thread with a connection of its own, with the same answer.
 */
import type {
  BidRecord,
  CompanyRecord,
  ContractRecord,
  KeywordRecommendRecord,
  PageRecord,
  ProposedRecord,
} from '../../contract/types'
import type { Db } from '../db/database'
import { cockpitRepository, type CockpitAnswers, type CockpitQueries } from './cockpit-figures'
import { bidSearch, type PageRequest } from './bid-search'
import { marketAnalysis, type AnalysisAnswers, type AnalysisQueries } from './market-analysis'
import { companySearch } from './company-search'
import { proposedSearch } from './proposed-search'
import { recommendKeywords } from './recommend'
import type { BidFilter, CompanyFilter, ProposedFilter } from './search-params'

/** The cockpit's aggregates run where searches do, under the same time budget. */
type CockpitTask = {
  [K in keyof CockpitQueries]: { kind: K; query: CockpitQueries[K] }
}[keyof CockpitQueries]

/** The market analysis's figures, each one task like a search. */
type AnalysisTask = {
  [K in keyof AnalysisQueries]: { kind: K; query: AnalysisQueries[K] }
}[keyof AnalysisQueries]

export type SearchTask =
  | CockpitTask
  | AnalysisTask
  | { kind: 'bids'; filter: BidFilter; page: PageRequest; now: number }
  | { kind: 'contracts'; filter: BidFilter; page: PageRequest; now: number }
  | { kind: 'projects'; filter: ProposedFilter; page: PageRequest }
  | { kind: 'companies'; filter: CompanyFilter; page: PageRequest }
  | {
      kind: 'recommend'
      /** The conditions beside the keyword. */
      filter: BidFilter
      keyword: string | undefined
      /** The user's own words: recent searches and subscribed keywords. */
      sources: string[]
      /** Words the user marked unrelated, never proposed. */
      unrelated: string[]
      now: number
      userId: number
    }

export type SearchKind = SearchTask['kind']
export type SearchTaskOf<K extends SearchKind> = Extract<SearchTask, { kind: K }>

/** What each kind of task answers. */
export interface SearchAnswers extends CockpitAnswers, AnalysisAnswers {
  bids: PageRecord<BidRecord>
  contracts: PageRecord<ContractRecord>
  projects: PageRecord<ProposedRecord>
  companies: PageRecord<CompanyRecord>
  recommend: KeywordRecommendRecord[]
}

export type RunSearch = <K extends SearchKind>(task: SearchTaskOf<K>) => SearchAnswers[K]

/** Runs tasks on one connection, which only reads. */
export function searchRunner(db: Db): RunSearch {
  const bids = bidSearch(db)
  const companies = companySearch(db)
  const proposed = proposedSearch(db)
  const cockpit = cockpitRepository(db)
  const analysis = marketAnalysis(db)
  const handlers: { [K in SearchKind]: (task: SearchTaskOf<K>) => SearchAnswers[K] } = {
    bids: (t) => bids.bids(t.filter, t.page, t.now),
    contracts: (t) => bids.contracts(t.filter, t.page, t.now),
    projects: (t) => proposed.projects(t.filter, t.page),
    companies: (t) => companies.companies(t.filter, t.page),
    recommend: (t) => recommendKeywords(bids, t),
    cockpitOverview: (t) => cockpit.cockpitOverview(t.query),
    cockpitTrend: (t) => cockpit.cockpitTrend(t.query),
    cockpitRegions: (t) => cockpit.cockpitRegions(t.query),
    cockpitIndustries: (t) => cockpit.cockpitIndustries(t.query),
    cockpitBrands: (t) => cockpit.cockpitBrands(t.query),
    cockpitFollowUp: (t) => cockpit.cockpitFollowUp(t.query),
    analysisOverview: (t) => analysis.analysisOverview(t.query),
    analysisMonths: (t) => analysis.analysisMonths(t.query),
    analysisBands: (t) => analysis.analysisBands(t.query),
    analysisBuyers: (t) => analysis.analysisBuyers(t.query),
    analysisWinners: (t) => analysis.analysisWinners(t.query),
    analysisRegions: (t) => analysis.analysisRegions(t.query),
  }
  return <K extends SearchKind>(task: SearchTaskOf<K>) => {
    const kind: K = task.kind
    const handle: (task: SearchTaskOf<K>) => SearchAnswers[K] = handlers[kind]
    return handle(task)
  }
}
