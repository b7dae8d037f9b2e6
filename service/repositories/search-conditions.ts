import type { Db } from '../db/database'

export interface ConditionRow {
  id: number
  type: number
  keyword: string
  param: string
  createdAt: number
}

export interface NewCondition {
  userId: number
  type: number
  keyword: string
  /** The conditions as canonical JSON text. */
  param: string
  now: number
}

/** Saved search conditions and keyword history, always by owner. */
export function searchConditionRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO search_conditions (user_id, type, keyword, param, created_at, updated_at)
     VALUES (@userId, @type, @keyword, @param, @now, @now)
     ON CONFLICT (user_id, type, param) DO UPDATE SET updated_at = excluded.updated_at`,
  )
  const prune = db.prepare(
    `DELETE FROM search_conditions WHERE user_id = @userId AND type = @type AND id NOT IN (
       SELECT id FROM search_conditions WHERE user_id = @userId AND type = @type
       ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
  )
  const list = db.prepare<[number, number], ConditionRow>(
    `SELECT id, type, keyword, param, created_at AS createdAt FROM search_conditions
     WHERE user_id = ? AND type = ? ORDER BY updated_at DESC, id DESC`,
  )
  const deleteOne = db.prepare(
    'DELETE FROM search_conditions WHERE id = ? AND user_id = ? AND (? IS NULL OR type = ?)',
  )
  const deleteAll = db.prepare('DELETE FROM search_conditions WHERE user_id = ? AND type = ?')
  const clearHistory = db.prepare('DELETE FROM search_history WHERE user_id = ? AND type = ?')
  const history = db
    .prepare<[number, number, number], string>(
      `SELECT keyword FROM search_history WHERE user_id = ? AND type = ?
       ORDER BY searched_at DESC, keyword LIMIT ?`,
    )
    .pluck()
  const recordHistory = db.prepare(
    `INSERT INTO search_history (user_id, type, keyword, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET searched_at = excluded.searched_at`,
  )
  const pruneHistory = db.prepare(
    `DELETE FROM search_history WHERE user_id = @userId AND type = @type AND keyword NOT IN (
       SELECT keyword FROM search_history WHERE user_id = @userId AND type = @type
       ORDER BY searched_at DESC, keyword LIMIT @keep)`,
  )

  return {
    /** Saves a condition (a repeated one is refreshed) and keeps the newest `keep` of its kind. */
    save: db.transaction((row: NewCondition, keep: number) => {
      upsert.run(row)
      prune.run({ userId: row.userId, type: row.type, keep })
    }),
    list: (userId: number, type: number) => list.all(userId, type),
    /** True when the user had such a condition. */
    deleteOne: (userId: number, id: number, type: number | null) =>
      deleteOne.run(id, userId, type, type).changes > 0,
    deleteAll: (userId: number, type: number) => void deleteAll.run(userId, type),
    clearHistory: (userId: number, type: number) => void clearHistory.run(userId, type),
    /** Plain keyword history of a type, newest first. */
    history: (userId: number, type: number, limit: number) => history.all(userId, type, limit),
    /** Records a searched keyword (a repeat moves to the top) and keeps the newest `keep`. */
    recordHistory: db.transaction(
      (userId: number, type: number, keyword: string, now: number, keep: number) => {
        recordHistory.run(userId, type, keyword, now)
        pruneHistory.run({ userId, type, keep })
      },
    ),
  }
}
