/*
 * Reads what is stored about one announcement and writes nothing. A lookup by announcement id
 * gives the main record, whose projectId then leads to the other announcements of the same
 * project; winners, attachments and the contract check take the announcement id itself. The
 * repository prepares its statements once and reuses them, while the separate type lookup prepares
 * its own on each call and needs no repository.
 */
import type { Db } from '../db/database'

/** An announcement row as the detail reads it. */
export interface BidDetailRow {
  id: number
  projectId: number
  bidType: number
  process: number
  title: string
  projectCode: string
  /**
   * The column's text as stored, which addBid writes as a JSON array; it is not parsed here.
   */
  products: string
  provinceCode: string | null
  cityCode: string | null
  money: number | null
  moneyText: string | null
  pubTime: number
  signupTime: number | null
  tenderTime: number | null
  bidMethod: number
  sourceUrl: string
  layout: number
  callerId: number
  callerName: string
  callerPerson: string | null
  callerPhone: string | null
  /**
   * Null when the announcement names no agency, and then the agency's name, person and phone are
   * null too.
   */
  agencyId: number | null
  agencyName: string | null
  agencyPerson: string | null
  agencyPhone: string | null
  /**
   * Both service dates are null when the announcement has no row in contracts.
   */
  serviceStart: number | null
  serviceEnd: number | null
}

export interface WinnerRow {
  id: number
  name: string
  person: string | null
  phone: string | null
}

/** An announcement of a project, for the related list and a contract's texts. */
export interface StageRow {
  id: number
  bidType: number
  process: number
  title: string
  pubTime: number
  bidMethod: number
  sourceUrl: string
}

export interface AttachmentRow {
  seq: number
  filename: string
  url: string
}

/** Reads of one announcement: the record, its winners, its project and its attachments. */
export function bidDetailRepository(db: Db) {
  // The caller is joined strictly, so an announcement whose caller_id matches no organisation is
  // not found at all. Contacts, agency and contract are left joins and only leave their fields
  // null.
  const byId = db.prepare<[number], BidDetailRow>(
    `SELECT b.id, b.project_id AS projectId, b.bid_type AS bidType, b.process, b.title,
       b.project_code AS projectCode, b.products, b.province_code AS provinceCode,
       b.city_code AS cityCode, b.money, b.money_text AS moneyText, b.pub_time AS pubTime,
       b.signup_time AS signupTime, b.tender_time AS tenderTime, b.bid_method AS bidMethod,
       b.source_url AS sourceUrl, b.layout,
       c.id AS callerId, c.name AS callerName, cc.name AS callerPerson, cc.phone AS callerPhone,
       a.id AS agencyId, a.name AS agencyName, ac.name AS agencyPerson, ac.phone AS agencyPhone,
       k.service_start AS serviceStart, k.service_end AS serviceEnd
     FROM bids b
     JOIN orgs c ON c.id = b.caller_id
     LEFT JOIN contacts cc ON cc.id = b.caller_contact_id
     LEFT JOIN orgs a ON a.id = b.agency_id
     LEFT JOIN contacts ac ON ac.id = b.agency_contact_id
     LEFT JOIN contracts k ON k.bid_id = b.id
     WHERE b.id = ?`,
  )
  // Only parties with role 1 count as winners, in rank order. The contact is optional: parties
  // stored by addBid have none, so person and phone are null for them.
  const winners = db.prepare<[number], WinnerRow>(
    `SELECT o.id, o.name, p.name AS person, p.phone
     FROM bid_orgs bo JOIN orgs o ON o.id = bo.org_id LEFT JOIN contacts p ON p.id = bo.contact_id
     WHERE bo.bid_id = ? AND bo.role = 1 ORDER BY bo.rank`,
  )
  // The id settles the order of announcements published at the same moment. With more than 50 in a
  // project the oldest drop out, and the announcement being viewed is among the rows like any
  // other.
  const stages = db.prepare<[number], StageRow>(
    `SELECT id, bid_type AS bidType, process, title, pub_time AS pubTime, bid_method AS bidMethod,
       source_url AS sourceUrl
     FROM bids WHERE project_id = ? ORDER BY pub_time DESC, id DESC LIMIT 50`,
  )
  const attachments = db.prepare<[number], AttachmentRow>(
    'SELECT seq, filename, url FROM bid_attachments WHERE bid_id = ? ORDER BY seq',
  )
  // Matches the announcement as well as the number, so a seq that exists only on another
  // announcement gives undefined.
  const attachment = db.prepare<[number, number], AttachmentRow>(
    'SELECT seq, filename, url FROM bid_attachments WHERE bid_id = ? AND seq = ?',
  )
  const isContract = db.prepare('SELECT 1 FROM contracts WHERE bid_id = ?').pluck()

  return {
    find: (id: number) => byId.get(id),
    winners: (id: number) => winners.all(id),
    /** The announcements of a project, newest first. */
    stages: (projectId: number) => stages.all(projectId),
    attachments: (id: number) => attachments.all(id),
    attachment: (id: number, seq: number) => attachment.get(id, seq),
    // The plucked query gives 1 for a contract row and undefined for none.
    isContract: (id: number) => isContract.get(id) !== undefined,
  }
}

/** The type of announcement `id`, for a one-off read through a connection of its own. */
export function storedBidType(db: Db, id: number): number | undefined {
  return db.prepare<[number], number>('SELECT bid_type FROM bids WHERE id = ?').pluck().get(id)
}
