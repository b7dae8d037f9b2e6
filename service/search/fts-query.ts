/**
 * One search as a query of an FTS5 index: expressions the record must match (keywords and
 * filter tokens of the `meta` column), expressions it must not match, a rowid range, and SQL
 * conditions on the rowid for what no token can say (deadlines against the clock, custom
 * ranges). The whole expression is one bound parameter; tokens come from validated codes.
 */
export class FtsQuery {
  readonly must: string[] = []
  readonly mustNot: string[] = []
  readonly conditions: string[] = []
  readonly params: unknown[] = []
  minRowid?: number
  maxRowid?: number

  constructor(readonly table: string) {}

  /** The record has one of these filter tokens ("k" and [20, 40] give k20 OR k40). */
  anyToken(prefix: string, values: readonly (number | string)[]): this {
    this.must.push(`({meta} : (${values.map((v) => `${prefix}${v}`).join(' OR ')}))`)
    return this
  }

  withoutToken(token: string): this {
    this.mustNot.push(`({meta} : ${token})`)
    return this
  }

  /** The rowid column, qualified so that the query can be joined. */
  get rowid(): string {
    return `${this.table}.rowid`
  }

  /**
   * The rowid is one of a set ("SELECT search_key FROM …"). The unary plus keeps the set a
   * filter of the index walk: handed to FTS5 as a rowid constraint, it would run the whole
   * match once per member.
   */
  inSet(set: string, ...params: unknown[]): this {
    return this.where(`+${this.rowid} IN (${set})`, ...params)
  }

  /** An SQL condition over `this.rowid`. */
  where(sql: string, ...params: unknown[]): this {
    this.conditions.push(sql)
    this.params.push(...params)
    return this
  }

  /**
   * The same query over the few rowids of a set only (what arrived since a count). Unlike
   * `inSet`, the set drives: the match is tried on each member, cheap for a few of them.
   */
  onlyRowids(set: string, ...params: unknown[]): FtsQuery {
    const copy = new FtsQuery(this.table)
    copy.must.push(...this.must)
    copy.mustNot.push(...this.mustNot)
    copy.conditions.push(...this.conditions)
    copy.params.push(...this.params)
    copy.minRowid = this.minRowid
    copy.maxRowid = this.maxRowid
    return copy.where(`${this.rowid} IN (${set})`, ...params)
  }

  /** Nothing restricts the search. */
  get unrestricted(): boolean {
    return !this.must.length && !this.mustNot.length && !this.conditions.length
  }

  get expression(): string {
    const must = this.must.length ? this.must.join(' AND ') : '({meta} : z)'
    return this.mustNot.length ? `(${must}) NOT (${this.mustNot.join(' OR ')})` : must
  }

  /** "WHERE …" with its parameters, for statements over the index table. */
  whereClause(): { sql: string; params: unknown[] } {
    const clauses = [`${this.table} MATCH ?`]
    const params: unknown[] = [this.expression]
    if (this.minRowid !== undefined) {
      clauses.push(`${this.rowid} >= ?`)
      params.push(this.minRowid)
    }
    if (this.maxRowid !== undefined) {
      clauses.push(`${this.rowid} <= ?`)
      params.push(this.maxRowid)
    }
    clauses.push(...this.conditions)
    return { sql: `WHERE ${clauses.join(' AND ')}`, params: [...params, ...this.params] }
  }
}

/** Rowids of announcements and proposed projects: publication minute, then id (24 bits). */
const idBits = 2 ** 24
const minute = 60_000

/** The rowid range of a publication window of whole minutes (`to` excluded). */
export function keyRange(window: { from?: number; to?: number }): { min?: number; max?: number } {
  return {
    min: window.from === undefined ? undefined : Math.ceil(window.from / minute) * idBits,
    max: window.to === undefined ? undefined : Math.ceil(window.to / minute) * idBits - 1,
  }
}
