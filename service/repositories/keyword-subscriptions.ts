import type { Db } from '../db/database'

/** Word list types of subscription groups. */
export const WordType = { keyword: 1, company: 2, include: 3, exclude: 4 } as const

export const GroupType = { keyword: 1, company: 2 } as const

/** Name of the group a quick keyword follow creates for a user who has none. */
export const defaultKeywordGroupName = '我的订阅'

/** Most words one group holds. */
export const maxGroupWords = 200

/** The keywords of a user's keyword groups, and the quick follow that adds or removes one. */
export function keywordSubscriptionRepository(db: Db) {
  const firstGroup = db
    .prepare(
      'SELECT id FROM subscribe_groups WHERE user_id = ? AND group_type = ? ORDER BY id LIMIT 1',
    )
    .pluck()
  const insertGroup = db.prepare(
    'INSERT INTO subscribe_groups (user_id, group_type, name, is_push, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  const wordCount = db
    .prepare('SELECT COUNT(*) FROM subscribe_words WHERE group_id = ? AND k_type = ?')
    .pluck()
  const insertWord = db.prepare(
    `INSERT INTO subscribe_words (group_id, k_type, name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const deleteWord = db.prepare(
    `DELETE FROM subscribe_words WHERE k_type = ? AND name = ?
       AND group_id IN (SELECT id FROM subscribe_groups WHERE user_id = ? AND group_type = ?)`,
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
     * that group is full.
     */
    add: db.transaction((userId: number, name: string, now: number): boolean => {
      let groupId = firstGroup.get(userId, GroupType.keyword) as number | undefined
      groupId ??= Number(
        insertGroup.run(userId, GroupType.keyword, defaultKeywordGroupName, now).lastInsertRowid,
      )
      if ((wordCount.get(groupId, WordType.keyword) as number) >= maxGroupWords) return false
      insertWord.run(groupId, WordType.keyword, name, now)
      return true
    }),
    /** Removes a keyword from every keyword group of the user. */
    remove(userId: number, name: string): void {
      deleteWord.run(WordType.keyword, name, userId, GroupType.keyword)
    },
  }
}
