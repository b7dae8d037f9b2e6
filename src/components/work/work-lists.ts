/**
 * What the work lists send and open: their queries from the page's conditions and tabs, the
 * keys and detail addresses of their items. Pure; the pages call the wrappers with these.
 */
import type { GroupMember } from '@/common/api/detail'
import type {
  CollectedBidQuery,
  CollectedContractQuery,
  CollectedProposedQuery,
  DistributionQuery,
  HandledQuery,
  TaskQuery,
} from '@/common/api/mine'
import type { BidRecord, PageRecord, ProposedRecord } from '@/common/api/types'
import type { ConditionMap, DictOption } from '@/stores/search-types'
import type { DateWindow } from './work-dates'

const emptyPage = <T>(): PageRecord<T> => ({ records: [], total: 0 })

/** A list answer as a page: a text (or nothing) counts as an empty page. */
export function pageOf<T>(answer: PageRecord<T> | string | null | undefined): PageRecord<T> {
  if (!answer || typeof answer !== 'object') return emptyPage()
  return {
    records: Array.isArray(answer.records) ? answer.records : [],
    total: Number(answer.total) || 0,
  }
}

type RecordIds = Partial<Pick<BidRecord, 'id' | 'bidId' | 'bidType'>>

const text = (value: string | undefined) => (value ?? '').trim()

/** The announcement detail route of a record. */
export function bidDetailAddress(record: RecordIds): string {
  return `/pages/detail/index?itemType=1&id=${record.id ?? record.bidId ?? ''}&type=${record.bidType ?? ''}`
}

// ---------------------------------------------------------------------------------------------
// 我的标讯

export type Unread = 0 | 1

/** "仅看未读" tapped: on when it was off, else off. */
export const toggledUnread = (unread: Unread): Unread => (unread === 1 ? 0 : 1)

export function taskQuery(unread: Unread, date: string | undefined, page: number, count: number) {
  const query: TaskQuery = { unread, page, count }
  if (text(date)) query.date = text(date)
  return query
}

// ---------------------------------------------------------------------------------------------
// 收藏的标讯

/** The main tabs of the collected lists. */
export const CollectTabs = { bids: 1, contracts: 2, proposed: 3 } as const
export type CollectTab = (typeof CollectTabs)[keyof typeof CollectTabs]

export const collectTabs: { label: string; value: CollectTab }[] = [
  { label: '招中标项目', value: CollectTabs.bids },
  { label: '合同临期项目', value: CollectTabs.contracts },
  { label: '拟建项目', value: CollectTabs.proposed },
]

const bidSubTabs = ['全部', '招标公告', '中标公告']
const proposedSubTabs = ['全部', '未审批', '审批中', '办结(通过)', '审批未通过', '撤销', '其他']

/** The sub-tabs of a main tab; their values are their positions. */
export function collectSubTabs(tab: CollectTab): { label: string; value: number }[] {
  const labels = tab === CollectTabs.proposed ? proposedSubTabs : bidSubTabs
  return labels.map((label, value) => ({ label, value }))
}

/** The request of one page of a collected list. */
export type CollectRequest =
  | { tab: typeof CollectTabs.bids; query: CollectedBidQuery }
  | { tab: typeof CollectTabs.contracts; query: CollectedContractQuery }
  | { tab: typeof CollectTabs.proposed; query: CollectedProposedQuery }

export function collectRequest(
  tab: CollectTab,
  sub: number,
  page: number,
  count: number,
): CollectRequest {
  if (tab === CollectTabs.proposed) {
    const query: CollectedProposedQuery = { page, count }
    if (sub !== 0) query.approvalStatusCode = sub
    return { tab, query }
  }
  const bidType = sub === 1 || sub === 2 ? sub : 0
  if (tab === CollectTabs.contracts) return { tab, query: { bidType, count, page, type: 5 } }
  return { tab, query: { bidType, count, page } }
}

export type CollectedRecord = BidRecord | ProposedRecord

/** An item's key: main tab, record id and kind, so the same id under two kinds stays apart. */
export function collectItemKey(tab: CollectTab, record: CollectedRecord): string {
  const r = record as RecordIds
  return [tab, r.id ?? r.bidId ?? '', r.bidType ?? ''].join('-')
}

export function collectDetailAddress(tab: CollectTab, record: CollectedRecord): string {
  const r = record as RecordIds
  if (tab === CollectTabs.proposed)
    return `/pages/detail/index?itemType=2&id=${r.bidId ?? r.id ?? ''}`
  const address = bidDetailAddress(r)
  return tab === CollectTabs.contracts ? `${address}&from=contract` : address
}

// ---------------------------------------------------------------------------------------------
// 处理的标讯

/** The query of the handled list; the window is worked out when the date is chosen. */
export function handledQuery(
  bidStatus: number,
  window: DateWindow,
  page: number,
  count: number,
): HandledQuery {
  const query: HandledQuery = { bidStatus, count, page }
  if (window.startDate && window.endDate) {
    query.startDate = window.startDate
    query.endDate = window.endDate
  }
  return query
}

// ---------------------------------------------------------------------------------------------
// 分配记录

export function distributionQuery(
  conditions: ConditionMap,
  page: number,
  count: number,
): DistributionQuery {
  const query: DistributionQuery = { page, count }
  if (text(conditions.date)) query.date = text(conditions.date)
  if (text(conditions.assigneeId)) query.assigneeId = text(conditions.assigneeId)
  return query
}

/** The member filter's options. */
export function memberOptions(members: readonly GroupMember[]): DictOption[] {
  return members
    .filter((m) => typeof m.userId === 'number')
    .map((m) => ({ key: 'assigneeId', label: m.userName ?? '', value: String(m.userId) }))
}
