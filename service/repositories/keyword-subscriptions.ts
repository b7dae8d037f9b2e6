import type { Db } from '../db/database'

/** Word list types of subscription groups. */
export const WordType = { keyword: 1, company: 2, include: 3, exclude: 4 } as const

export const GroupType = { keyword: 1, company: 2 } as const

/** The keyword lists of a user's keyword groups. */
export function keywordSubscriptionRepository(db: Db) {
  const firstGroup = db
    .prepare<[number, number], number>(
      'SELECT id FROM subscribe_groups WHERE user_id = ? AND group_type = ? ORDER BY id LIMIT 1',
    )
    .pluck()
  const wordCount = db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM subscribe_words WHERE group_id = ? AND k_type = ?',
    )
    .pluck()
  // a followed word goes last in the group's order
  const insertWord = db.prepare(
    `INSERT INTO subscribe_words (group_id, k_type, name, created_at, seq)
     VALUES (@groupId, @kType, @name, @now,
       (SELECT COALESCE(MAX(seq), -1) + 1 FROM subscribe_words WHERE group_id = @groupId AND k_type = @kType))
     ON CONFLICT DO NOTHING`,
  )
  const holding = db
    .prepare<[number, number, number, string], number>(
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
    .prepare<[number, number, number], string>(
      `SELECT DISTINCT w.name FROM subscribe_words w JOIN subscribe_groups g ON g.id = w.group_id
       WHERE g.user_id = ? AND g.group_type = ? AND w.k_type = ?`,
    )
    .pluck()

  return {
    /** Every keyword the user subscribes to, over all keyword groups. */
    keywords: (userId: number) =>
      new Set(keywords.all(userId, GroupType.keyword, WordType.keyword)),
    /** The user's first keyword group, if any. */
    firstGroup: (userId: number) => firstGroup.get(userId, GroupType.keyword),
    wordCount: (groupId: number) => wordCount.get(groupId, WordType.keyword) ?? 0,
    has: (groupId: number, name: string) => has.get(groupId, WordType.keyword, name) !== undefined,
    /** Appends a keyword to the group; false when it holds it already. */
    insert: (groupId: number, name: string, now: number) =>
      insertWord.run({ groupId, kType: WordType.keyword, name, now }).changes > 0,
    /** The user's keyword groups holding the keyword. */
    holding: (userId: number, name: string) =>
      holding.all(userId, GroupType.keyword, WordType.keyword, name),
    remove: (groupId: number, name: string) => void deleteWord.run(groupId, WordType.keyword, name),
  }
}
