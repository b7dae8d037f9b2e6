/** The quick keyword follow of the search and detail pages, beside the group editor. */
import type { Db } from '../db/database'
import { GroupType, keywordSubscriptionRepository } from '../repositories/keyword-subscriptions'
import { groupChanges, subscribeGroups } from './groups'
import { defaultGroupName, limitsOf } from './limits'

/** Name of the group a quick keyword follow creates for a user who has none. */
export const defaultKeywordGroupName = defaultGroupName

/** Most keywords one group holds, the same limit the group editor keeps. */
export const maxGroupWords = limitsOf[GroupType.keyword].subscribeCount

/** The keywords of a user's keyword groups, and the quick follow that adds or removes one. */
export function keywordSubscriptions(db: Db, now: () => number = Date.now) {
  const store = keywordSubscriptionRepository(db)
  const groups = subscribeGroups(db, now)
  const changed = groupChanges(db, now)

  return {
    /** Every keyword the user subscribes to, over all keyword groups. */
    keywords: store.keywords,
    /**
     * Adds a keyword to the user's first keyword group (made when there is none); false when
     * that group is full. A new word raises the group's `rev` and matches it at once.
     */
    add: db.transaction((userId: number, name: string, at: number): boolean => {
      const groupId =
        store.firstGroup(userId) ??
        groups.add(userId, GroupType.keyword, defaultKeywordGroupName, at)
      if (store.wordCount(groupId) >= maxGroupWords) {
        // following a word the full group holds already changes nothing
        return store.has(groupId, name)
      }
      if (store.insert(groupId, name, at)) changed(groupId)
      return true
    }),
    /** Removes a keyword from every keyword group of the user. */
    remove: db.transaction((userId: number, name: string): void => {
      for (const groupId of store.holding(userId, name)) {
        store.remove(groupId, name)
        changed(groupId)
      }
    }),
  }
}
