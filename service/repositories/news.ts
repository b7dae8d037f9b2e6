/*
 * Serves news articles, hot words, a user's keyword marks and recommendation log, and unread
 * assignments, each from its own repository with statements prepared once. Reading an article and
 * counting the read are separate calls, so `find` leaves the popular order unchanged until
 * `countRead` runs. The marks and the log are trimmed per user in the same transaction as each
 * write, so neither grows past the `keep` passed with it.
 */
import type { Db } from '../db/database'
import { pageWindow } from './paging'

export interface NewsRow {
  id: number
  title: string
  publishTime: number
  image: string
}

export interface NewsArticleRow extends NewsRow {
  content: string
}

/** Industry news: newest first for the list, most read for the popular list. */
export function newsRepository(db: Db) {
  const page = db.prepare<[number, number], NewsRow>(
    `SELECT id, title, publish_time AS publishTime, image FROM news_articles
     ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const find = db.prepare<[number], NewsArticleRow>(
    `SELECT id, title, publish_time AS publishTime, image, content FROM news_articles WHERE id = ?`,
  )
  const hot = db.prepare<[number], NewsRow>(
    `SELECT id, title, publish_time AS publishTime, image FROM news_articles
     ORDER BY views DESC, publish_time DESC LIMIT ?`,
  )
  const read = db.prepare('UPDATE news_articles SET views = views + 1 WHERE id = ?')

  return {
    /** One page, and whether another follows. */
    page(pageNo: number, count: number): { rows: NewsRow[]; more: boolean } {
      // Asks for one row more than the page holds, to learn whether another follows without a
      // COUNT. Page 3 of 10 reads up to 11 rows from offset 20; an 11th sets `more` and is cut
      // off. Page numbers start at 1.
      const rows = page.all(count + 1, (pageNo - 1) * count)
      return { rows: rows.slice(0, count), more: rows.length > count }
    },
    find: (id: number) => find.get(id),
    hot: (limit: number) => hot.all(limit),
    countRead: (id: number) => void read.run(id),
  }
}

/** Hot words by type (1 announcements, 2 companies). */
export function hotWordRepository(db: Db) {
  // The word itself breaks ties in weight, so words of equal weight keep a fixed order from page
  // to page.
  const page = db
    .prepare<[number, number, number], string>(
      'SELECT word FROM hot_words WHERE type = ? ORDER BY weight DESC, word LIMIT ? OFFSET ?',
    )
    .pluck()
  const total = db
    .prepare<[number], number>('SELECT COUNT(*) FROM hot_words WHERE type = ?')
    .pluck()
  // only listed words climb, so what anyone types never shows up as hot
  const searched = db.prepare(
    'UPDATE hot_words SET weight = weight + 1 WHERE type = ? AND word = ?',
  )
  return {
    page: (type: number, pageNo: number, count: number) => {
      const window = pageWindow(pageNo, count)
      return page.all(type, window.count, window.offset)
    },
    total: (type: number) => total.get(type) ?? 0,
    searched: (type: number, word: string) => void searched.run(type, word),
  }
}

/** A user's keyword taste: words marked unrelated, and the log of the recommendation page. */
export function keywordTasteRepository(db: Db) {
  // Marking a word again renews its time, which moves it to the newest end and protects it from
  // the pruning below.
  const mark = db.prepare(
    `INSERT INTO unrelated_keywords (user_id, keyword, created_at) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET created_at = excluded.created_at`,
  )
  const pruneMarks = db.prepare(
    `DELETE FROM unrelated_keywords WHERE user_id = @userId AND keyword NOT IN (
       SELECT keyword FROM unrelated_keywords WHERE user_id = @userId
       ORDER BY created_at DESC, keyword LIMIT @keep)`,
  )
  const unrelated = db
    .prepare<[number], string>('SELECT keyword FROM unrelated_keywords WHERE user_id = ?')
    .pluck()
  const log = db.prepare(
    `INSERT INTO recommend_logs (user_id, type, keyword, recommend_id, created_at)
     VALUES (@userId, @type, @keyword, @recommendId, @now)`,
  )
  // The subquery finds the newest row that is one too many. With `keep` 3 and ids 5, 7, 8, 9, 12
  // it gives 7, so 5 and 7 go. With `keep` rows or fewer it gives NULL, the comparison is never
  // true and nothing is deleted.
  const pruneLog = db.prepare(
    `DELETE FROM recommend_logs WHERE user_id = @userId AND id <= (
       SELECT id FROM recommend_logs WHERE user_id = @userId ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
  )
  return {
    markUnrelated: db.transaction((userId: number, keyword: string, now: number, keep: number) => {
      // The mark comes before the pruning so that the new word counts towards `keep`; the other
      // way round, one word too many could remain.
      mark.run(userId, keyword, now)
      pruneMarks.run({ userId, keep })
    }),
    unrelated: (userId: number) => new Set(unrelated.all(userId)),
    log: db.transaction(
      (
        entry: { userId: number; type: number; keyword: string; recommendId: string; now: number },
        keep: number,
      ) => {
        log.run(entry)
        pruneLog.run({ userId: entry.userId, keep })
      },
    ),
  }
}

/** Assignments the user has not opened yet, within their team. */
export function taskRepository(db: Db) {
  const unread = db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM distributions WHERE assignee_id = ? AND team_id = ? AND read_at IS NULL',
    )
    .pluck()
  // The `read_at IS NULL` condition keeps the time of the first opening when the user opens the
  // announcement again.
  const markRead = db.prepare(
    'UPDATE distributions SET read_at = ? WHERE assignee_id = ? AND bid_id = ? AND read_at IS NULL',
  )
  return {
    unreadCount: (userId: number, teamId: number) => unread.get(userId, teamId) ?? 0,
    markRead: (userId: number, bidId: number, now: number) => void markRead.run(now, userId, bidId),
  }
}
