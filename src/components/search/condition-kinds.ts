/** How each condition key is edited and how its value text is put together. */

/** Keys edited as a range: a preset or a custom "start_end". */
export const RANGE_KEYS: readonly string[] = ['date', 'capital', 'companySize', 'money']
/** Keys shown as a two-level tree (parents and their children). */
export const TREE_KEYS: readonly string[] = ['bidProcesses', 'adcodes', 'adcode']
/** Keys that take several option values at once. */
export const MULTI_KEYS: readonly string[] = [
  'bidProcesses',
  'adcodes',
  'orgTypes',
  'bidMethods',
  'businessStatus',
  'keywordSearchScopes',
  'bidIndustry',
  'productIds',
]
/** Keys whose value is a list of words typed by the user. */
export const WORD_LIST_KEYS: readonly string[] = ['containKeywords', 'excludeKeywords']

/** Kinds a caller may add: "self" a range, "tree" a tree, "mult" multi-select. */
export type CustomType = 'self' | 'tree' | 'mult'

export interface ConditionKinds {
  range: boolean
  tree: boolean
  multi: boolean
  wordList: boolean
}

export function conditionKinds(
  key: string,
  customTypes: readonly CustomType[] = [],
): ConditionKinds {
  return {
    range: RANGE_KEYS.includes(key) || customTypes.includes('self'),
    tree: TREE_KEYS.includes(key) || customTypes.includes('tree'),
    multi: MULTI_KEYS.includes(key) || customTypes.includes('mult'),
    wordList: WORD_LIST_KEYS.includes(key),
  }
}

/** The text between the parts of a value. */
export function conditionSeparator(key: string, kinds: ConditionKinds): string {
  if (key === 'adcodes') return '_'
  if (kinds.wordList) return ' '
  if (kinds.range && !kinds.multi && !kinds.tree) return '_'
  return ','
}

/** True when the value is split into parts at the separator. */
export const splitsValue = (kinds: ConditionKinds) => kinds.multi || kinds.tree || kinds.wordList

/** The parts of a value text; empty parts (doubled separators) are dropped. */
export function valueParts(value: string, separator: string): string[] {
  return value.split(separator).filter((part) => part.trim() !== '')
}
