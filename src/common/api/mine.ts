/**
 * Endpoints of the account's work lists (tasks, collections, handled and assigned
 * announcements) and of closing the account. The task and assignment lists may answer with a
 * text instead of a page; callers count that as an empty page.
 */
import { server } from '@/common/server'
import type { BidRecord, ContractRecord, PageRecord, ProposedRecord } from './types'
import type {
  TaskQuery,
  TaskBid,
  CollectedBidQuery,
  CollectedContractQuery,
  CollectedProposedQuery,
  HandledQuery,
  HandledBid,
  DistributionQuery,
  DistributionBid,
} from '../../../contract/mine'
export type * from '../../../contract/mine'

/** The announcements assigned to the signed-in user. */
export const getTaskBids = (query: TaskQuery) =>
  server.Get<PageRecord<TaskBid> | string>('/mine/bid/task', query)

export const getCollectedBids = (query: CollectedBidQuery) =>
  server.Get<PageRecord<BidRecord>>('/collection/getBid', query)

export const getCollectedContracts = (query: CollectedContractQuery) =>
  server.Get<PageRecord<ContractRecord>>('/collection/contract/getBid', query)

export const getCollectedProposed = (query: CollectedProposedQuery) =>
  server.Get<PageRecord<ProposedRecord>>('/collection/get/proposed', query)

/** The announcements the signed-in user has handled. */
export const getHandledBids = (query: HandledQuery) =>
  server.Get<PageRecord<HandledBid>>('/handle/record', query)

/** The assignments of the user's team (administrators only). */
export const getDistributions = (query: DistributionQuery) =>
  server.Get<PageRecord<DistributionBid> | string>('/mine/bid/getBidDistributionList', query)

/** Closes the signed-in account for good: its sessions end and its personal data goes. */
export const closeAccount = () => server.Get<void>('/user/close/account')
