import type { Db } from '../db/database'

export interface OptionRow {
  code: number
  name: string
}

/** Option lists of the condition panels, by kind. */
export function dictOptionRepository(db: Db) {
  const options = db.prepare<[string], OptionRow>(
    'SELECT code, name FROM dict_options WHERE kind = ? ORDER BY sort, code',
  )
  return { optionsOf: (kind: string) => options.all(kind) }
}
