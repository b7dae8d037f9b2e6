/**
 * A company's figures kept on its row (counts, amounts and latest dates of its purchases and
 * awards, its lost bids and product words) for the orders and sides of the company lists,
 * derived from its announcements by the seed's rules. Every write that names a company in an
 * announcement brings them up to date in its own transaction. Each is read through an index
 * on the company (about a millisecond an arrival on ten times the default seed); a figure
 * nothing reads is not kept (an agent's tender count would scan every announcement).
 */
import type { Db } from '../db/database'
import { textList } from '../db/json-lists'

/**
 * The announcements of a company on each side, as a subquery over the company id `org` (a
 * column or a parameter): the company detail lists these, and the company cards count them.
 */
export const sideBids = (org: string) =>
  ({
    1: `SELECT id FROM bids WHERE caller_id = ${org}`,
    2: `SELECT bid_id FROM bid_orgs WHERE org_id = ${org} AND role = 1`,
    3: `SELECT bid_id FROM bid_orgs WHERE org_id = ${org} AND role = 2`,
  }) as const

/** The five words named most often, ties by the word. */
export function topWords(lists: readonly string[]): string {
  const counts = new Map<string, number>()
  for (const list of lists) for (const w of textList(list)) counts.set(w, (counts.get(w) ?? 0) + 1)
  return JSON.stringify(
    [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, 5)
      .map(([w]) => w),
  )
}

export function orgFigureRepository(db: Db) {
  const purchases = db.prepare<[{ id: number }]>(
    `UPDATE orgs SET caller_count = s.n, purchase_money = s.m, last_purchase_at = s.last
     FROM (SELECT COUNT(*) AS n, ROUND(TOTAL(money), 2) AS m, MAX(pub_time) AS last
           FROM bids WHERE caller_id = @id AND process = 40) AS s
     WHERE orgs.id = @id`,
  )
  const awards = db.prepare<[{ id: number }]>(
    `UPDATE orgs SET winner_count = s.n, award_money = s.m, last_award_at = s.last, tender_count = s.lost
     FROM (SELECT COALESCE(SUM(role = 1), 0) AS n, ROUND(TOTAL(CASE WHEN role = 1 THEN money END), 2) AS m,
             MAX(CASE WHEN role = 1 THEN pub_time END) AS last, COALESCE(SUM(role = 2), 0) AS lost
           FROM bid_orgs WHERE org_id = @id AND process = 70) AS s
     WHERE orgs.id = @id`,
  )
  const soldProducts = db
    .prepare<[number], string>(
      `SELECT b.products FROM bid_orgs bo JOIN bids b ON b.id = bo.bid_id
        WHERE bo.org_id = ? AND bo.process = 70 AND bo.role = 1`,
    )
    .pluck()
  const boughtProducts = db
    .prepare<[number], string>('SELECT products FROM bids WHERE caller_id = ? AND process = 40')
    .pluck()
  const setProducts = db.prepare<[string, string, number]>(
    'UPDATE orgs SET buy_products = ?, sell_products = ? WHERE id = ?',
  )

  return {
    /** A company's counts, amounts, dates and product words, from its announcements. */
    refresh(orgId: number) {
      purchases.run({ id: orgId })
      awards.run({ id: orgId })
      setProducts.run(topWords(boughtProducts.all(orgId)), topWords(soldProducts.all(orgId)), orgId)
    },
  }
}
