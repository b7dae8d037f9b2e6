/*
 * Stores and reads one binary picture per `bid_id`. Saving under an id that already has a row
 * replaces its content and its time instead of failing, so the newest picture is the one read
 * back.
 */
import type { Db } from '../db/database'

/** The pictures (PNGs) of announcement texts, made once per announcement. */
export function contentImageRepository(db: Db) {
  const read = db
    .prepare<[number], Buffer>('SELECT content FROM content_images WHERE bid_id = ?')
    .pluck()
  const save = db.prepare(
    `INSERT INTO content_images (bid_id, content, created_at) VALUES (?, ?, ?)
     ON CONFLICT (bid_id) DO UPDATE SET content = excluded.content, created_at = excluded.created_at`,
  )
  return {
    find: (bidId: number) => read.get(bidId),
    save(bidId: number, content: Buffer, now: number) {
      save.run(bidId, content, now)
    },
  }
}
