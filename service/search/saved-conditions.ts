/** Saved search conditions as they are stored. */
import type { SearchParams } from '../../contract/search'

/** The same conditions in any key order give the same text, so a repeated save is one row. */
export function canonicalParam(param: Readonly<SearchParams>): string {
  const sorted = Object.keys(param)
    .sort()
    .map((key) => [key, param[key]] as const)
  return JSON.stringify(Object.fromEntries(sorted))
}
