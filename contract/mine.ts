/**
 * Records of the account's work lists: tasks, collections, handled and assigned announcements.
 */
import type { BidRecord } from './types'

/** A date condition: a preset ("today", "aWeek", …) or a custom range "YYYY-MM-DD_YYYY-MM-DD". */
export type DateCondition = string

export interface Paging {
  page: number
  count: number
}

export interface TaskQuery extends Paging {
  unread: 0 | 1
  date?: DateCondition
}

/** An announcement handed to the user as a task; `unread` 1 until the user opens it. */
export interface TaskBid extends BidRecord {
  /** When it was assigned, "YYYY-MM-DD HH:mm". */
  assignTime?: string
  assignerName?: string
}

export interface CollectedBidQuery extends Paging {
  /** 0 all, 1 tenders, 2 awards. */
  bidType: 0 | 1 | 2
}

export interface CollectedContractQuery extends CollectedBidQuery {
  type: 5
}

export interface CollectedProposedQuery extends Paging {
  /** 1 to 6; absent for all. */
  approvalStatusCode?: number
}

export interface HandledQuery extends Paging {
  /** 0 all, 1 to 7 a handling status. */
  bidStatus: number
  /** YYYY-MM-DD, both or neither. */
  startDate?: string
  endDate?: string
}

/** An announcement the user has handled, with the latest status. */
export interface HandledBid extends BidRecord {
  /** When it was last handled, "YYYY-MM-DD HH:mm". */
  handleTime?: string
}

export interface DistributionQuery extends Paging {
  date?: DateCondition
  /** User ids joined by ",". */
  assigneeId?: string
}

/** An assignment made in the user's team. */
export interface DistributionBid extends BidRecord {
  assigneeId: number
  /** "已注销用户" for a closed account. */
  assigneeName: string
  assignerName?: string
  /** "YYYY-MM-DD HH:mm". */
  assignTime: string
}
