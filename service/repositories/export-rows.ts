import type { Db } from '../db/database'

/** What a spreadsheet row of an announcement shows, read by id. */
export interface ExportBidRow {
  id: number
  bidType: number
  process: number
  title: string
  provinceCode: string | null
  cityCode: string | null
  callerName: string
  /** The winners in rank order, "、"-separated; null for none. */
  winners: string | null
  /** 10 000 yuan. */
  money: number | null
  moneyText: string | null
  pubTime: number
  tenderTime: number | null
  serviceEnd: number | null
}

/** Ids per statement: well below SQLite's limit of bound parameters. */
const chunk = 500

/**
 * The columns of an export, for announcements a list has already chosen: which ones and in
 * which order is the list's own query; this reads only what the cards do not carry.
 */
export function exportRowRepository(db: Db) {
  const statements = new Map<number, ReturnType<typeof prepare>>()

  function prepare(size: number) {
    return db.prepare<number[], ExportBidRow>(
      `SELECT b.id, b.bid_type AS bidType, b.process, b.title, b.province_code AS provinceCode,
         b.city_code AS cityCode, c.name AS callerName, b.money, b.money_text AS moneyText,
         b.pub_time AS pubTime, b.tender_time AS tenderTime, k.service_end AS serviceEnd,
         (SELECT group_concat(name, '、') FROM (
            SELECT o.name FROM bid_orgs w JOIN orgs o ON o.id = w.org_id
            WHERE w.bid_id = b.id AND w.role = 1 ORDER BY w.rank)) AS winners
       FROM bids b JOIN orgs c ON c.id = b.caller_id LEFT JOIN contracts k ON k.bid_id = b.id
       WHERE b.id IN (${Array.from({ length: size }, () => '?').join(', ')})`,
    )
  }

  const statement = (size: number) => {
    let found = statements.get(size)
    if (!found) {
      found = prepare(size)
      statements.set(size, found)
    }
    return found
  }

  return {
    /** Rows of the announcements, in the order of `ids`; unknown ids are left out. */
    rows(ids: readonly number[]): ExportBidRow[] {
      const byId = new Map<number, ExportBidRow>()
      for (let at = 0; at < ids.length; at += chunk) {
        const part = ids.slice(at, at + chunk)
        for (const row of statement(part.length).all(...part)) byId.set(row.id, row)
      }
      return ids.flatMap((id) => byId.get(id) ?? [])
    },
  }
}
