/**
 * Matching of announcements against subscription groups: a group's matches are recomputed when
 * its rules or words change, and every arriving announcement is matched against all groups.
 */
import type { Db } from '../db/database'

export interface GroupRefreshOptions {
  /** Matches published at or after this time (ms) count as unread when new; default none. */
  unreadSince?: number
}

export interface SubscriptionMatching {
  /**
   * Recomputes the matches of one group over the stored announcements, keeping the read mark
   * of every match that stays. Call it inside the transaction that changed the rules, so a feed
   * never sees new rules with old matches.
   */
  refreshGroup(groupId: number, options?: GroupRefreshOptions): void
}

export function subscriptionMatching(db: Db): SubscriptionMatching {
  void db
  return {
    refreshGroup() {
      // filled in with the matcher
    },
  }
}
