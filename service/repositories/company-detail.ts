import type { Db } from '../db/database'
import { industries } from '../reference/words'
import { statementCache } from '../search/sql'
import { GroupKind, WordKind } from '../subscribe/limits'
import { sideBids } from './org-figures'
import { boundedPage, type Paging } from './paging'

export type { Paging }

/** The sides a company is seen from: it tenders (1), wins (2), or bids without winning (3). */
export const Side = { caller: 1, winner: 2, bidder: 3 } as const
export type Side = (typeof Side)[keyof typeof Side]

/** Contact kinds: named in a tender (1), in an award (2), from the company register (3). */
export const ContactKind = { tender: 1, award: 2, register: 3 } as const
export type ContactKind = (typeof ContactKind)[keyof typeof ContactKind]

export interface OrgRow {
  id: number
  name: string
  kind: number
  address: string
  legalRep: string
  creditCode: string
  capital: number | null
  staff: number | null
  establishedAt: number | null
  intro: string
  businessScope: string
  email: string
  website: string
  logoUrl: string
}

export interface ContactRow {
  id: number
  name: string
  phone: string
  position: string
  kind: number
  bidId: number | null
  bidType: number | null
}

export interface RankedRow {
  id: number
  name: string
  count: number
}

export interface RegionCount {
  provinceCode: string
  cityCode: string | null
}

/**
 * Product ids: places in the product catalogue the announcements name their products from, so
 * an id means the same product on every call.
 */
const productNames = [...new Set(industries.flatMap((i) => i.products.map((p) => p.name)))]
const productIds = new Map(productNames.map((name, i) => [name, i + 1]))
export const productIdOf = (name: string): number | undefined => productIds.get(name)
export const productNameOf = (id: number): string | undefined => productNames[id - 1]

/** The announcement ids of a company's side, as a subquery on `@org`. */
const sideIds: Readonly<Record<Side, string>> = sideBids('@org')

/** The announcements a contact was named in, as a subquery on the contact's id `c.id`. */
const contactBids = `SELECT id FROM bids WHERE caller_contact_id = c.id
  UNION SELECT id FROM bids WHERE agency_contact_id = c.id
  UNION SELECT bid_id FROM bid_orgs WHERE contact_id = c.id`

export interface BidFilter {
  /** Province or city codes; an announcement in any of them. */
  regions: readonly string[]
  /** Product names; an announcement naming any of them. */
  products: readonly string[]
}

interface ContactWhere {
  org: number
  kind: ContactKind
  product: string
}

/**
 * What the company pages read of a company: its record, its announcements by side, the figures
 * derived from them (products, regions, suppliers, competitors) and its contacts. Everything is
 * counted from the announcements themselves, so the figures agree with the lists.
 */
export function companyDetailRepository(db: Db) {
  const statement = statementCache(db, 50)
  const org = db.prepare<[number], OrgRow>(
    `SELECT id, name, kind, address, legal_rep AS legalRep, credit_code AS creditCode, capital, staff,
       established_at AS establishedAt, intro, business_scope AS businessScope, email, website,
       logo_url AS logoUrl
     FROM orgs WHERE id = ?`,
  )
  const bidCounts = db.prepare<
    { org: number },
    { callerCount: number; winnerCount: number; tenderCount: number }
  >(
    `SELECT (SELECT COUNT(*) FROM (${sideIds[1]})) AS callerCount,
       (SELECT COUNT(*) FROM (${sideIds[2]})) AS winnerCount,
       (SELECT COUNT(*) FROM (${sideIds[3]})) AS tenderCount`,
  )
  const contactCounts = db.prepare<[number], { kind: ContactKind; n: number }>(
    'SELECT kind, COUNT(*) AS n FROM contacts WHERE org_id = ? GROUP BY kind',
  )
  // the products that carry the filter's word first, so a filtered list shows why it matched
  const contactProducts = db
    .prepare<{ id: number; limit: number; product: string }, string>(
      `SELECT j.value FROM bids x, json_each(x.products) j
       WHERE x.id IN (${contactBids.replaceAll('c.id', '@id')})
       GROUP BY j.value
       ORDER BY @product <> '' AND instr(lower(j.value), lower(@product)) > 0 DESC, COUNT(*) DESC, j.value
       LIMIT @limit`,
    )
    .pluck()
  const suppliers = db.prepare<{ org: number } & Paging, RankedRow>(
    `SELECT bo.org_id AS id, o.name, COUNT(DISTINCT b.project_id) AS count
     FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1 JOIN orgs o ON o.id = bo.org_id
     WHERE b.caller_id = @org
     GROUP BY bo.org_id ORDER BY count DESC, bo.org_id LIMIT @count OFFSET @offset`,
  )
  const supplierTotal = db
    .prepare<{ org: number }, number>(
      `SELECT COUNT(DISTINCT bo.org_id) FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1
       WHERE b.caller_id = @org`,
    )
    .pluck()
  // the other bidders of the projects the company bid for, by the projects they shared
  const together = `WITH mine AS (
      SELECT DISTINCT b.project_id FROM bid_orgs bo JOIN bids b ON b.id = bo.bid_id WHERE bo.org_id = @org
    )
    SELECT bo.org_id AS id, COUNT(DISTINCT b.project_id) AS count
    FROM mine JOIN bids b ON b.project_id = mine.project_id JOIN bid_orgs bo ON bo.bid_id = b.id
    WHERE bo.org_id <> @org GROUP BY bo.org_id`
  const competitors = db.prepare<{ org: number } & Paging, RankedRow>(
    `SELECT t.id, o.name, t.count FROM (${together}) t JOIN orgs o ON o.id = t.id
     ORDER BY t.count DESC, t.id LIMIT @count OFFSET @offset`,
  )
  const competitorTotal = db
    .prepare<{ org: number }, number>(`SELECT COUNT(*) FROM (${together})`)
    .pluck()

  function bidWhere(side: Side, filter: BidFilter): { sql: string; params: unknown[] } {
    const parts = [`b.id IN (${sideIds[side]})`]
    const params: unknown[] = []
    if (filter.regions.length) {
      const marks = filter.regions.map(() => '?').join(', ')
      parts.push(`(b.province_code IN (${marks}) OR b.city_code IN (${marks}))`)
      params.push(...filter.regions, ...filter.regions)
    }
    if (filter.products.length) {
      parts.push(
        `EXISTS (SELECT 1 FROM json_each(b.products) j WHERE j.value IN (${filter.products.map(() => '?').join(', ')}))`,
      )
      params.push(...filter.products)
    }
    return { sql: parts.join(' AND '), params }
  }

  const contactWhere = `c.org_id = @org AND c.kind = @kind AND (@product = '' OR EXISTS (
      SELECT 1 FROM bids x, json_each(x.products) j
      WHERE x.id IN (${contactBids}) AND instr(lower(j.value), lower(@product)) > 0))`
  const contacts = db.prepare<ContactWhere & Paging, ContactRow>(
    `SELECT c.id, c.name, c.phone, c.position, c.kind, c.bid_id AS bidId, b.bid_type AS bidType
     FROM contacts c LEFT JOIN bids b ON b.id = c.bid_id
     WHERE ${contactWhere}
     ORDER BY b.pub_time DESC, c.id DESC LIMIT @count OFFSET @offset`,
  )
  const contactTotal = db
    .prepare<ContactWhere, number>(`SELECT COUNT(*) FROM contacts c WHERE ${contactWhere}`)
    .pluck()

  // the user's first company group that holds the company, by its id or by its name
  const following = db
    .prepare<{ userId: number; id: number; name: string }, number | null>(
      `SELECT MIN(g.id) FROM subscribe_groups g JOIN subscribe_words w ON w.group_id = g.id
       WHERE g.user_id = @userId AND g.group_type = ${GroupKind.company} AND w.k_type = ${WordKind.company}
         AND (w.org_id = @id OR w.name = @name)`,
    )
    .pluck()

  return {
    find: (id: number) => org.get(id),

    /** The id of the user's first company group holding the company, if any. */
    followingGroup: (userId: number, company: { id: number; name: string }) =>
      following.get({ userId, id: company.id, name: company.name }) ?? undefined,

    /** Announcements naming the company on each side. */
    bidCounts: (id: number) =>
      bidCounts.get({ org: id }) ?? { callerCount: 0, winnerCount: 0, tenderCount: 0 },

    /** Contacts of each kind. */
    contactCounts(id: number): Record<ContactKind, number> {
      const counts: Record<ContactKind, number> = { 1: 0, 2: 0, 3: 0 }
      for (const row of contactCounts.all(id)) {
        counts[row.kind] = row.n
      }
      return counts
    },

    /** A page of the side's announcement ids, newest first, and how many there are. */
    bidIds(id: number, side: Side, filter: BidFilter, paging: Paging) {
      const page = boundedPage(paging)
      const { sql, params } = bidWhere(side, filter)
      const named = { org: id }
      const total =
        statement<number>(`SELECT COUNT(*) FROM bids b WHERE ${sql}`)
          .pluck()
          .get(named, ...params) ?? 0
      const ids =
        page.offset >= total
          ? []
          : statement<number>(
              `SELECT b.id FROM bids b WHERE ${sql} ORDER BY b.pub_time DESC, b.id DESC LIMIT ? OFFSET ?`,
            )
              .pluck()
              .all(named, ...params, page.count, page.offset)
      return { total, ids }
    },

    /** Product names of the side's announcements, the most named first. */
    products: (id: number, side: Side) =>
      statement<string>(
        `SELECT j.value FROM bids b, json_each(b.products) j WHERE b.id IN (${sideIds[side]})
         GROUP BY j.value ORDER BY COUNT(*) DESC, j.value`,
      )
        .pluck()
        .all({ org: id }),

    /** Province and city of each of the side's announcements that has a region, by frequency. */
    regions: (id: number, side: Side) =>
      statement<RegionCount>(
        `SELECT province_code AS provinceCode, city_code AS cityCode FROM bids
         WHERE id IN (${sideIds[side]}) AND province_code IS NOT NULL
         GROUP BY province_code, city_code ORDER BY COUNT(*) DESC, province_code, city_code`,
      ).all({ org: id }),

    /** Winners of the company's tenders by the projects they won. */
    suppliers(id: number, page: Paging) {
      return {
        total: supplierTotal.get({ org: id }) ?? 0,
        records: suppliers.all({ org: id, ...boundedPage(page) }),
      }
    },

    /** Companies that bid for the same projects, by how many they shared. */
    competitors(id: number, page: Paging) {
      return {
        total: competitorTotal.get({ org: id }) ?? 0,
        records: competitors.all({ org: id, ...boundedPage(page) }),
      }
    },

    /** A page of a kind of contacts, those found most recently first; `product` narrows by name. */
    contacts(id: number, kind: ContactKind, product: string, page: Paging) {
      const where = { org: id, kind, product }
      return {
        total: contactTotal.get(where) ?? 0,
        records: contacts.all({ ...where, ...boundedPage(page) }),
      }
    },

    /**
     * The products of the announcements a contact was named in, those naming `product` first,
     * then the most named.
     */
    contactProducts: (contactId: number, limit: number, product = '') =>
      contactProducts.all({ id: contactId, limit, product }),
  }
}
