import { acceptHMRUpdate, defineStore } from 'pinia'
import {
  getCompetitors,
  type CompetitorPage,
  type CompetitorQuery,
  type CompetitorRecord,
} from '@/common/api/detail'

/** Handling states of an announcement, in the order the handling sheet offers them. */
export const HandlingStatus = {
  contacting: 1,
  bidded: 2,
  cooperating: 3,
  abandoned: 4,
  irrelevant: 5,
  won: 6,
  lost: 7,
} as const

/** A handling state; `bidType` restricts it to tenders (1) or awards (2). */
export interface DealStatus {
  status: number
  name: string
  bidType?: 1 | 2
}

export const dealStatus: readonly DealStatus[] = [
  { status: HandlingStatus.contacting, name: '联系中' },
  { status: HandlingStatus.bidded, name: '已投标' },
  { status: HandlingStatus.cooperating, name: '已合作', bidType: 2 },
  { status: HandlingStatus.abandoned, name: '放弃', bidType: 1 },
  { status: HandlingStatus.irrelevant, name: '不相关' },
  { status: HandlingStatus.won, name: '已中标' },
  { status: HandlingStatus.lost, name: '未中标' },
]

/** The row of a handling record's state; undefined outside 1 to 7. */
export function dealStatusOf(status: number | undefined): DealStatus | undefined {
  return dealStatus.find((row) => row.status === status)
}

/** The name a handling record's state shows: its row's, or "未知". */
export function dealStatusName(status: number | undefined): string {
  return dealStatusOf(status)?.name ?? '未知'
}

/** A competitor with the names the rankings read. */
export type Competitor = CompetitorRecord & { id: number; name: string; count: number }

export type CompetitorResult = Omit<CompetitorPage, 'records'> & { records: Competitor[] }

/** Names the rankings read, beside the fields received. */
export function withCompetitorNames(page: CompetitorPage): CompetitorResult {
  return {
    ...page,
    records: (page.records ?? []).map((r) => ({
      ...r,
      id: r.targetOrgId,
      name: r.targetOrgFullname,
      count: r.tenderCount,
    })),
  }
}

export const useDetailStore = defineStore('detail', () => {
  /** Competitors of a company, a page at a time; nothing when the service gave nothing. */
  async function getCompetitor(params: CompetitorQuery): Promise<CompetitorResult | undefined> {
    const page = await getCompetitors(params)
    return page ? withCompetitorNames(page) : undefined
  }

  return { dealStatus, getCompetitor }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useDetailStore, import.meta.hot))
