import type { Db } from '../db/database'

/** A group as the matcher's tests and benchmarks write it; lists hold option ids. */
export interface GroupFixture {
  groupType?: 1 | 2
  name?: string
  isPush?: boolean
  /** Keywords, or companies of a company group (by name; `orgIds` in the same order). */
  words: string[]
  orgIds?: number[]
  include?: string[]
  exclude?: string[]
  scopes?: number[]
  includeScopes?: number[]
  excludeScopes?: number[]
  matchMode?: number
  processes?: number[]
  bidMethods?: number[]
  orgTypes?: number[]
  industries?: number[]
  adcodes?: string[]
}

/** Writes subscription groups straight into the tables, as the rule routes would leave them. */
export function subscribeFixtures(db: Db) {
  const insertGroup = db.prepare(
    `INSERT INTO subscribe_groups (user_id, group_type, name, is_push, created_at, scopes,
       include_scopes, exclude_scopes, match_mode, processes, bid_methods, org_types, industries,
       adcodes, rev)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  )
  const insertWord = db.prepare(
    `INSERT INTO subscribe_words (group_id, k_type, name, created_at, seq, org_id)
     VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const json = (list: readonly unknown[] | undefined) => JSON.stringify(list ?? [])

  return {
    addGroup: db.transaction((userId: number, g: GroupFixture): number => {
      const company = g.groupType === 2
      const id = Number(
        insertGroup.run(
          userId,
          g.groupType ?? 1,
          g.name ?? '测试分组',
          g.isPush === false ? 0 : 1,
          json(g.scopes ?? (company ? [4, 5] : [1, 2])),
          json(g.includeScopes ?? [1, 2]),
          json(g.excludeScopes ?? [1, 2]),
          g.matchMode ?? 1,
          json(g.processes),
          json(g.bidMethods),
          json(g.orgTypes),
          json(g.industries),
          json(g.adcodes),
        ).lastInsertRowid,
      )
      const lists: [number, readonly string[] | undefined][] = [
        [company ? 2 : 1, g.words],
        [3, g.include],
        [4, g.exclude],
      ]
      for (const [kType, names] of lists) {
        names?.forEach((name, seq) =>
          insertWord.run(id, kType, name, seq, kType === 2 ? (g.orgIds?.[seq] ?? null) : null),
        )
      }
      return id
    }),
  }
}
