/**
 * Announcements read from real pages: their rows, pages and parties, the companies they name
 * (found by name and kind, or added); their figures follow in org-figures.ts.
 */
import type { Db } from '../db/database'

export interface PageBidRow {
  id: number
  projectId: number
  bidType: number
  process: number
  title: string
  projectName: string
  projectCode: string
  products: string[]
  provinceCode: string | null
  cityCode: string | null
  /** 10 000 yuan. */
  money: number | null
  pubTime: number
  signupTime: number | null
  tenderTime: number | null
  callerId: number
  callerOrgType: number
  agencyId: number | null
  method: number
  industry: number
  sourceUrl: string
  layout: number
}

export interface PageParty {
  orgId: number
  role: 1 | 2
  rank: number
  money: number | null
}

export interface NewOrg {
  name: string
  kind: number
  orgType: number
  industry: number | null
  provinceCode: string | null
  cityCode: string | null
}

export function announcementPageRepository(db: Db) {
  // Looks in bid_pages, not bids, so an announcement stored without a page is not found by its
  // address.
  const bySource = db
    .prepare<[string], number>('SELECT bid_id FROM bid_pages WHERE source_url = ?')
    .pluck()
  const pageOf = db.prepare<[number], { html: string }>(
    'SELECT html FROM bid_pages WHERE bid_id = ?',
  )
  // An aggregate without GROUP BY gives one row even on an empty table, and COALESCE turns its
  // NULLs into 0, so the first ids picked above these can be 1.
  const highest = db.prepare<[], { id: number; project: number }>(
    'SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(project_id), 0) AS project FROM bids',
  )
  // The name must match exactly and the kind too: one name may stand in orgs once per kind, and a
  // unit found under another kind counts as absent.
  const orgByName = db
    .prepare<[string, number], number>('SELECT id FROM orgs WHERE name = ? AND kind = ? LIMIT 1')
    .pluck()
  // The fixed 1 is business_status, which the dictionaries list as 存续.
  const insertOrg = db.prepare<
    [string, number, number, number | null, string | null, string | null]
  >(
    `INSERT INTO orgs (name, kind, org_type, industry, province_code, city_code, business_status)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  )
  // Binds 21 values to 23 columns, since brands is fixed to an empty JSON list and money_text to
  // NULL. Binding is by position, so a new column needs its placeholder and its argument in addBid
  // at the same place.
  const insertBid = db.prepare(
    `INSERT INTO bids (id, project_id, bid_type, process, title, project_name, project_code, products, brands,
       province_code, city_code, money, money_text, pub_time, signup_time, tender_time, caller_id, caller_org_type,
       agency_id, bid_method, industry, source_url, layout)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // pub_time and process repeat the announcement's own values on each party row, so code that
  // changes them in bids must change them here as well.
  const insertParty = db.prepare(
    `INSERT INTO bid_orgs (bid_id, org_id, role, rank, money, contact_id, pub_time, process)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
  )
  const insertPage = db.prepare<[number, string, string, string]>(
    'INSERT INTO bid_pages (bid_id, source_url, html, fields) VALUES (?, ?, ?, ?)',
  )
  // Touches the matches of every user, but only those present when it runs; a match inserted
  // afterwards keeps its own unread state.
  const markRead = db.prepare<[number]>('UPDATE subscribe_matches SET unread = 0 WHERE bid_id = ?')

  return {
    /** The announcement stored from a source address, if any. */
    bidOfSource: (url: string): number | undefined => bySource.get(url),
    /** The page of an announcement read from one, if it was. */
    pageHtml: (bidId: number): string | undefined => pageOf.get(bidId)?.html,
    // addBid takes both ids from its caller, and these are the largest in use: with 120 and 45
    // stored, 121 and 46 are free.
    highest: () => highest.get() ?? { id: 0, project: 0 },
    orgId: (name: string, kind: number): number | undefined => orgByName.get(name, kind),
    addOrg(org: NewOrg): number {
      const info = insertOrg.run(
        org.name,
        org.kind,
        org.orgType,
        org.industry,
        org.provinceCode,
        org.cityCode,
      )
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      return Number(info.lastInsertRowid)
    },
    // Writes the bid row first, because the party and page rows refer to its id. The organisations
    // must exist beforehand: callerId, agencyId and each party's orgId come from orgId or addOrg.
    addBid(row: PageBidRow, parties: readonly PageParty[], html: string, fields: string) {
      insertBid.run(
        row.id,
        row.projectId,
        row.bidType,
        row.process,
        row.title,
        row.projectName,
        row.projectCode,
        JSON.stringify(row.products),
        row.provinceCode,
        row.cityCode,
        row.money,
        row.pubTime,
        row.signupTime,
        row.tenderTime,
        row.callerId,
        row.callerOrgType,
        row.agencyId,
        row.method,
        row.industry,
        row.sourceUrl,
        row.layout,
      )
      for (const p of parties) {
        insertParty.run(row.id, p.orgId, p.role, p.rank, p.money, row.pubTime, row.process)
      }
      // The address goes into bid_pages as well as bids, and this copy is the one bidOfSource
      // searches.
      insertPage.run(row.id, row.sourceUrl, html, fields)
    },
    /** Leaves an announcement's matches read (the seed's real pages are not news to anyone). */
    markMatchesRead: (bidId: number) => markRead.run(bidId),
  }
}

export type AnnouncementPageRepository = ReturnType<typeof announcementPageRepository>
