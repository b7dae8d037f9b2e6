/*
 * Fills the dict_options table from the shared dictionary lists, one row per option under its
 * kind. An option's id becomes its code and its position in the list becomes its sort value, so
 * reordering a list there reorders the seeded rows.
 */
import {
  approvalStatuses,
  bidIndustries,
  bidMethods,
  businessStatuses,
  orgTypes,
} from '../../reference/dicts'
import type { CodeName } from '../../reference/dicts'
import type { Seeder } from './types'

/** Option lists of the condition panels by kind, with the codes the seeded records carry. */
export const dictOptionLists: Readonly<Record<string, readonly CodeName[]>> = {
  approvalStatus: approvalStatuses,
  orgTypes,
  businessStatus: businessStatuses,
  bidIndustry: bidIndustries,
  bidMethods,
}

export const dictOptionsSeeder: Seeder = {
  area: 'dict-options',
  run({ db }) {
    const insert = db.prepare(
      'INSERT INTO dict_options (kind, code, name, sort) VALUES (?, ?, ?, ?)',
    )
    for (const [kind, options] of Object.entries(dictOptionLists)) {
      options.forEach(({ id, name }, index) => insert.run(kind, id, name, index))
    }
  },
}
