/**
 * Proposed project search, one record per approval stage, newest first: like announcements, a
 * query of `proposed_fts` whose rowids order by publication minute.
 */
import type { PageRecord, ProposedRecord } from '../../contract/types'
import type { Db } from '../db/database'
import { approvalStatuses, nameOf } from '../reference/dicts'
import { regionName } from '../reference/places'
import { addRegions, moneyFormat, pastTheEnd, type PageRequest } from './bid-search'
import { dateText } from '../reference/china-time'
import { FtsQuery, keyRange } from './fts-query'
import { highlight } from './highlight'
import { highlightWords, keywordFts } from './keywords'
import type { ProposedFilter } from './search-params'
import { ensureSearchIndexes } from './search-index'
import { countCache, statementCache } from './sql'

interface ProposedRow {
  searchKey: number
  id: number
  name: string
  stage: number
  provinceCode: string | null
  cityCode: string | null
  pubTime: number
  money: number | null
  owner: string
}

/**
 * Both reads below select this list, so their FROM clauses must name `proposed` as `p` and `orgs`
 * as `o`; the aliases have to match the fields of `ProposedRow`, since rows are cast to it
 * unchecked.
 */
const columns = `p.search_key AS searchKey, p.id, p.project_name AS name, p.stage,
  p.province_code AS provinceCode, p.city_code AS cityCode, p.pub_time AS pubTime, p.money,
  o.name AS owner`

/**
 * `title` and `caller` come out of `highlight` as escaped HTML, while `projectName` and
 * `callerName` carry the same texts raw and need escaping before they are put into markup. A null
 * amount leaves `money` out of the record, whereas 0 is kept.
 */
function toRecord(row: ProposedRow, words: string[]): ProposedRecord {
  return {
    bidId: row.id,
    title: highlight(row.name, words),
    projectName: row.name,
    province: regionName(row.provinceCode),
    city: regionName(row.cityCode),
    ...(row.money !== null ? { money: row.money } : {}),
    moneyFormat: moneyFormat(row.money),
    pubTime: dateText(row.pubTime),
    caller: highlight(row.owner, words),
    callerName: row.owner,
    approvalStatus: nameOf(approvalStatuses, row.stage),
    approvalStatusCode: row.stage,
  }
}

/**
 * Each condition present narrows the query further; an absent one adds nothing.
 */
function proposedQuery(filter: ProposedFilter): FtsQuery {
  const query = new FtsQuery('proposed_fts')
  if (filter.stages) query.anyToken('s', filter.stages)
  if (filter.regions) addRegions(query, filter.regions)
  if (filter.keywords) {
    // Without `layoutsOf` no word gets a `meta` alternative, so keywords are looked up in the name
    // and owner columns alone.
    const { match, exclude } = keywordFts(filter.keywords.terms, { columns: ['name', 'owner'] })
    if (match) query.must.push(match)
    if (exclude) query.mustNot.push(exclude)
  }
  if (filter.published) {
    // A publication window can be a plain rowid range because rowids order by publication minute.
    const { min, max } = keyRange(filter.published)
    query.minRowid = min
    query.maxRowid = max
  }
  return query
}

export function proposedSearch(db: Db) {
  const statement = statementCache(db)
  const countOf = countCache(db, statement)
  return {
    projects(filter: ProposedFilter, { page, count }: PageRequest): PageRecord<ProposedRecord> {
      // Has to precede the count: on a database whose indexes are not built yet, this call fills
      // them.
      ensureSearchIndexes(db)
      const { sql, params } = proposedQuery(filter).whereClause()
      const total = countOf(`SELECT COUNT(*) FROM proposed_fts ${sql}`, params)
      // Pages count from 1: page 3 with 20 per page skips 40 rows.
      const offset = (page - 1) * count
      if (pastTheEnd(offset, total)) return { total, records: [] }
      // The page reuses the WHERE text and parameters of the count, so both cover the same hits;
      // limit and offset are bound after them.
      const keys = statement<number>(
        `SELECT rowid FROM proposed_fts ${sql} ORDER BY rowid DESC LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(...params, count, offset)
      const rows = keys.length
        ? statement<ProposedRow>(
            `SELECT ${columns} FROM proposed p JOIN orgs o ON o.id = p.owner_id
             WHERE p.search_key IN (${keys.map(() => '?').join(', ')})`,
          ).all(...keys)
        : []
      // `IN` promises no row order, so the records are put back in the order of `keys`, newest
      // first.
      const byKey = new Map(rows.map((row) => [row.searchKey, row]))
      const words = filter.keywords ? highlightWords(filter.keywords.terms) : []
      return {
        total,
        records: keys.flatMap((key) => {
          // A key whose row the join did not return is skipped, though `total` still counts it.
          const row = byKey.get(key)
          return row ? [toRecord(row, words)] : []
        }),
      }
    },

    /** List records of project stages by id, in the order given (unknown ids are left out). */
    records(ids: readonly number[]): ProposedRecord[] {
      if (!ids.length) return []
      const rows = statement<ProposedRow>(
        `SELECT ${columns} FROM proposed p JOIN orgs o ON o.id = p.owner_id
         WHERE p.id IN (${ids.map(() => '?').join(', ')})`,
      ).all(...ids)
      const byId = new Map(rows.map((row) => [row.id, row]))
      // An id given twice yields its record twice.
      return ids.flatMap((id) => {
        const row = byId.get(id)
        // With no words `highlight` adds no marks but still escapes the texts.
        return row ? [toRecord(row, [])] : []
      })
    },
  }
}
