import type { Db } from '../db/database'
import { defaultGroupName, limitsOf } from '../subscribe/limits'
import { groupChanges, subscribeGroupRepository } from './subscribe-groups'

/** Word list types of subscription groups. */
export const WordType = { keyword: 1, company: 2, include: 3, exclude: 4 } as const

export const GroupType = { keyword: 1, company: 2 } as const

/** Name of the group a quick keyword follow creates for a user who has none. */
export const defaultKeywordGroupName = defaultGroupName

/** Most keywords one group holds, the same limit the group editor keeps. */
export const maxGroupWords = limitsOf[GroupType.keyword].subscribeCount

/** The keywords of a user's keyword groups, and the quick follow that adds or removes one. */
export function keywordSubscriptionRepository(db: Db, now: () => number = Date.now) {
  const groups = subscribeGroupRepository(db, now)
  const changed = groupChanges(db, now)
  const firstGroup = db
    .prepare(
      'SELECT id FROM subscribe_groups WHERE user_id = ? AND group_type = ? ORDER BY id LIMIT 1',
    )
    .pluck()
  const wordCount = db
    .prepare('SELECT COUNT(*) FROM subscribe_words WHERE group_id = ? AND k_type = ?')
    .pluck()
  // a followed word goes last in the group's order
  const insertWord = db.prepare(
    `INSERT INTO subscribe_words (group_id, k_type, name, created_at, seq)
     VALUES (@groupId, @kType, @name, @now,
       (SELECT COALESCE(MAX(seq), -1) + 1 FROM subscribe_words WHERE group_id = @groupId AND k_type = @kType))
     ON CONFLICT DO NOTHING`,
  )
  const holding = db
    .prepare(
      `SELECT DISTINCT w.group_id FROM subscribe_words w JOIN subscribe_groups g ON g.id = w.group_id
       WHERE g.user_id = ? AND g.group_type = ? AND w.k_type = ? AND w.name = ?`,
    )
    .pluck()
  const has = db
    .prepare('SELECT 1 FROM subscribe_words WHERE group_id = ? AND k_type = ? AND name = ?')
    .pluck()
  const deleteWord = db.prepare(
    'DELETE FROM subscribe_words WHERE group_id = ? AND k_type = ? AND name = ?',
  )
  const keywords = db
    .prepare(
      `SELECT DISTINCT w.name FROM subscribe_words w JOIN subscribe_groups g ON g.id = w.group_id
       WHERE g.user_id = ? AND g.group_type = ? AND w.k_type = ?`,
    )
    .pluck()

  return {
    /** Every keyword the user subscribes to, over all keyword groups. */
    keywords: (userId: number) =>
      new Set(keywords.all(userId, GroupType.keyword, WordType.keyword) as string[]),
    /**
     * Adds a keyword to the user's first keyword group (made when there is none); false when
     * that group is full. A new word raises the group's `rev` and matches it at once.
     */
    add: db.transaction((userId: number, name: string, now: number): boolean => {
      let groupId = firstGroup.get(userId, GroupType.keyword) as number | undefined
      groupId ??= groups.add(userId, GroupType.keyword, defaultKeywordGroupName, now)
      if ((wordCount.get(groupId, WordType.keyword) as number) >= maxGroupWords) {
        // following a word the full group holds already changes nothing
        return has.get(groupId, WordType.keyword, name) !== undefined
      }
      const added = insertWord.run({ groupId, kType: WordType.keyword, name, now }).changes > 0
      if (added) changed(groupId)
      return true
    }),
    /** Removes a keyword from every keyword group of the user. */
    remove: db.transaction((userId: number, name: string): void => {
      const ids = holding.all(userId, GroupType.keyword, WordType.keyword, name) as number[]
      for (const groupId of ids) {
        deleteWord.run(groupId, WordType.keyword, name)
        changed(groupId)
      }
    }),
  }
}
