/**
 * Company, buyer and supplier searches. Keywords and filter values are matched in `org_fts`
 * (tokens of region, kind, state, side and the offered capital and staff bands); what no token
 * says (custom ranges, a purchase or award in a time window) is a set of company ids. Lists are
 * ordered by the figures of the side, so the matching companies are read to sort them.
 */
import type { CompanyRecord, PageRecord } from '../../contract/types'
import type { Db } from '../db/database'
import { textList } from '../db/json-lists'
import { sideBids } from '../repositories/org-figures'
import { businessStatuses, nameOf, orgTypes } from '../reference/dicts'
import { addRange, addRegions, pastTheEnd, type PageRequest } from './bid-search'
import { dateText } from '../reference/china-time'
import { FtsQuery, keyRange } from './fts-query'
import { highlight } from './highlight'
import { highlightWords, keywordFts } from './keywords'
import type { CompanyFilter } from './search-params'
import { ensureSearchIndexes } from './search-index'
import { countCache, statementCache } from './sql'

const sides = {
  // companies: the latest purchase or award first
  all: {
    token: undefined,
    only: '',
    columns: ['name'],
    order: ['MAX(COALESCE(o.last_purchase_at, 0), COALESCE(o.last_award_at, 0))'],
  },
  buyers: {
    token: 'r1',
    only: 'WHERE o.caller_count > 0',
    columns: ['name', 'buy_products'],
    order: ['o.caller_count', 'o.purchase_money', 'o.last_purchase_at'],
  },
  suppliers: {
    token: 'r2',
    only: 'WHERE o.winner_count > 0',
    columns: ['name', 'sell_products'],
    order: ['o.winner_count', 'o.award_money', 'o.last_award_at'],
  },
} as const

const bands = (prefix: string): Record<string, string> => ({
  [prefix === 'e' ? '0_50' : '0_100']: `${prefix}0`,
  [prefix === 'e' ? '50_100' : '100_200']: `${prefix}1`,
  [prefix === 'e' ? '100_500' : '200_500']: `${prefix}2`,
  '500_1000': `${prefix}3`,
  '1000_': `${prefix}4`,
})
const capitalBands = bands('y')
const staffBands = bands('e')
const idsWhere = (where: string) => `SELECT id FROM orgs WHERE ${where}`

function companyQuery(filter: CompanyFilter): FtsQuery {
  const query = new FtsQuery('org_fts')
  const side = sides[filter.side]
  if (filter.regions) addRegions(query, filter.regions)
  if (filter.orgTypes) query.anyToken('o', filter.orgTypes)
  if (filter.businessStatus) query.anyToken('b', filter.businessStatus)
  if (filter.capital) addRange(query, filter.capital, capitalBands, idsWhere, 'capital')
  if (filter.staff) addRange(query, filter.staff, staffBands, idsWhere, 'staff')
  const active = filter.active
  if (active && filter.side !== 'all') {
    query.inSet(
      filter.side === 'buyers'
        ? 'SELECT caller_id FROM bids WHERE search_key >= ? AND search_key <= ? AND process = 40'
        : `SELECT org_id FROM bid_orgs WHERE process = 70 AND role = 1
             AND pub_time >= ? AND pub_time < ?`,
      ...(filter.side === 'buyers'
        ? [keyRange(active).min ?? 0, keyRange(active).max ?? Number.MAX_SAFE_INTEGER]
        : [active.from ?? 0, active.to ?? Number.MAX_SAFE_INTEGER]),
    )
  }
  if (filter.keywords) {
    const { match, exclude } = keywordFts(filter.keywords.terms, { columns: side.columns })
    if (match) query.must.push(match)
    if (exclude) query.mustNot.push(exclude)
  }
  return query
}

interface OrgRow {
  id: number
  name: string
  orgType: number
  businessStatus: number
  buyProducts: string
  sellProducts: string
  purchases: number
  purchaseMoney: number
  lastPurchaseAt: number | null
  awards: number
  awardMoney: number
  lastAwardAt: number | null
  /** Announcements naming it as the buyer, and as a winner: its detail's two lists. */
  callerCount: number
  winnerCount: number
  contactCount: number
}

function toRecord(row: OrgRow, filter: CompanyFilter): CompanyRecord {
  const words = filter.keywords ? highlightWords(filter.keywords.terms) : []
  const supplier = filter.side === 'suppliers' || (filter.side === 'all' && row.awards > 0)
  const products = textList(supplier ? row.sellProducts : row.buyProducts)
  const figures =
    filter.side === 'buyers'
      ? { at: row.lastPurchaseAt, count: row.purchases, money: row.purchaseMoney }
      : filter.side === 'suppliers'
        ? { at: row.lastAwardAt, count: row.awards, money: row.awardMoney }
        : undefined
  return {
    id: row.id,
    title: highlight(row.name, words),
    name: row.name,
    businessStatusName: nameOf(businessStatuses, row.businessStatus),
    orgTypeName: nameOf(orgTypes, row.orgType),
    products: products.map((p) => highlight(p, filter.side === 'all' ? [] : words)),
    ...(figures
      ? {
          ...(figures.at !== null ? { pubTime: dateText(figures.at) } : {}),
          count: figures.count,
          money: figures.money,
        }
      : {}),
    callerCount: row.callerCount,
    winnerCount: row.winnerCount,
    contactCount: row.contactCount,
  }
}

// the cards' announcement counts are those of the company detail's lists, counted as they
// list them (two index lookups a card), so no write can leave the two apart
const lists = sideBids('o.id')
const columns = `o.id, o.name, o.org_type AS orgType, o.business_status AS businessStatus,
  o.buy_products AS buyProducts, o.sell_products AS sellProducts, o.caller_count AS purchases,
  o.purchase_money AS purchaseMoney, o.last_purchase_at AS lastPurchaseAt,
  o.winner_count AS awards, o.award_money AS awardMoney, o.last_award_at AS lastAwardAt,
  (SELECT COUNT(*) FROM (${lists[1]})) AS callerCount,
  (SELECT COUNT(*) FROM (${lists[2]})) AS winnerCount,
  (SELECT COUNT(*) FROM contacts c WHERE c.org_id = o.id AND c.kind = ?) AS contactCount`

/**
 * The kind of contacts a card counts: the kind its contacts popup lists (award contacts for
 * suppliers, tender contacts otherwise), so the figure and the popup agree.
 */
const contactKindOf = (side: CompanyFilter['side']) => (side === 'suppliers' ? 2 : 1)

export function companySearch(db: Db) {
  const statement = statementCache(db)
  const countOf = countCache(db, statement)
  return {
    companies(filter: CompanyFilter, { page, count }: PageRequest): PageRecord<CompanyRecord> {
      ensureSearchIndexes(db)
      const query = companyQuery(filter)
      const side = sides[filter.side]
      const order = side.order[Math.max(0, filter.sort - 1)] ?? side.order[0]
      const offset = (page - 1) * count
      // no condition but the side: the list's own index gives the page without a sort
      if (query.unrestricted) {
        const total = countOf(`SELECT COUNT(*) FROM orgs o ${side.only}`)
        if (pastTheEnd(offset, total)) return { records: [], total }
        const rows = statement<OrgRow>(
          `SELECT ${columns} FROM orgs o ${side.only}
           ORDER BY ${order} DESC, o.id DESC LIMIT ? OFFSET ?`,
        ).all(contactKindOf(filter.side), count, offset)
        return { records: rows.map((row) => toRecord(row, filter)), total }
      }
      if (side.token) query.anyToken(side.token, [''])
      const { sql, params } = query.whereClause()
      const total = countOf(`SELECT COUNT(*) FROM org_fts ${sql}`, params)
      if (pastTheEnd(offset, total)) return { records: [], total }
      const rows = statement<OrgRow>(
        `SELECT ${columns} FROM org_fts CROSS JOIN orgs o ON o.id = org_fts.rowid ${sql}
         ORDER BY ${order} DESC, o.id DESC LIMIT ? OFFSET ?`,
      ).all(contactKindOf(filter.side), ...params, count, offset)
      return { records: rows.map((row) => toRecord(row, filter)), total }
    },
  }
}
