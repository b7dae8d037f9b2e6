/*
 * Reads what a page about one row of `proposed` needs and keeps users' collections of such rows.
 * The caller starts with `find`, then passes the row's `groupId` to `stages` and `tenders` and its
 * `ownerId` to `ownerContacts`. Collections are keyed by the row's own id instead, so collecting
 * one stage does not mark the others of its group. The statements are prepared once, when the
 * repository is made.
 */
import type { Db } from '../db/database'
import type { StageRow } from './bid-detail'

export interface ProposedRow {
  id: number
  groupId: number
  stage: number
  current: number
  projectName: string
  projectCode: string
  provinceCode: string | null
  cityCode: string | null
  pubTime: number
  ownerId: number
  ownerName: string
  money: number | null
  areaCovered: number | null
  builtArea: number | null
  projectDetail: string
  url: string
}

export interface ProposedStageRow {
  id: number
  stage: number
  current: number
  projectName: string
  pubTime: number
}

export interface OwnerContactRow {
  name: string
  phone: string
}

/** Most stages and announcements one project lists. */
const listLimit = 100

/** A proposed project's record, its stages, the announcements that came out of it, collections. */
export function proposedDetailRepository(db: Db) {
  // The inner join means a row whose `owner_id` matches no organisation comes back as undefined,
  // just like an unknown id.
  const byId = db.prepare<[number], ProposedRow>(
    `SELECT p.id, p.group_id AS groupId, p.stage, p.current, p.project_name AS projectName,
       p.project_code AS projectCode, p.province_code AS provinceCode, p.city_code AS cityCode,
       p.pub_time AS pubTime, p.owner_id AS ownerId, o.name AS ownerName, p.money,
       p.area_covered AS areaCovered, p.built_area AS builtArea, p.project_detail AS projectDetail, p.url
     FROM proposed p JOIN orgs o ON o.id = p.owner_id WHERE p.id = ?`,
  )
  // The row that was opened is in this list too, since it shares the group. Equal `pub_time`
  // values fall back to the higher id, and past the limit the oldest rows drop out.
  const stages = db.prepare<[number], ProposedStageRow>(
    `SELECT id, stage, current, project_name AS projectName, pub_time AS pubTime
     FROM proposed WHERE group_id = ? ORDER BY pub_time DESC, id DESC LIMIT ${listLimit}`,
  )
  const tenders = db.prepare<[number], StageRow>(
    `SELECT id, bid_type AS bidType, process, title, pub_time AS pubTime, bid_method AS bidMethod,
       source_url AS sourceUrl
     FROM bids WHERE proposed_group = ? ORDER BY pub_time DESC, id DESC LIMIT ${listLimit}`,
  )
  // tender contacts first: they are the ones who answer for the owner's projects
  const ownerContacts = db.prepare<[number, number], OwnerContactRow>(
    `SELECT name, phone FROM contacts WHERE org_id = ? AND phone <> ''
     ORDER BY CASE kind WHEN 1 THEN 0 WHEN 3 THEN 1 ELSE 2 END, id LIMIT ?`,
  )
  const collected = db
    .prepare('SELECT 1 FROM proposed_collections WHERE user_id = ? AND proposed_id = ?')
    .pluck()
  // A repeat that meets a unique key leaves the stored row alone, so the first `created_at` stays.
  const collect = db.prepare(
    `INSERT INTO proposed_collections (user_id, proposed_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const uncollect = db.prepare(
    'DELETE FROM proposed_collections WHERE user_id = ? AND proposed_id = ?',
  )

  return {
    find: (id: number) => byId.get(id),
    /** The stages of the project, newest first. */
    stages: (groupId: number) => stages.all(groupId),
    /** The announcements linked to the project, newest first. */
    tenders: (groupId: number) => tenders.all(groupId),
    // Contacts of kinds 2, 3 and 1 come out as 1, 3, 2. SQLite takes a negative `limit` as no
    // limit.
    ownerContacts: (ownerId: number, limit: number) => ownerContacts.all(ownerId, limit),
    isCollected: (userId: number, id: number) => collected.get(userId, id) !== undefined,
    collect: (userId: number, id: number, now: number) => void collect.run(userId, id, now),
    uncollect: (userId: number, id: number) => void uncollect.run(userId, id),
  }
}
