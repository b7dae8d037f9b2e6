/**
 * The selection of an open condition panel and every change a tap makes to it. Pure: each
 * operation gives a new state.
 */
import type { DictOption } from '@/stores/search-types'
import { splitsValue, valueParts, type ConditionKinds } from './condition-kinds'

export interface SelectionState {
  /** Selected option values (parents and children alike for trees). */
  selected: string[]
  /** True while the custom range is open; `start` and `end` then hold it. */
  customOpen: boolean
  start: string
  end: string
}

export const emptySelection = (): SelectionState => ({
  selected: [],
  customOpen: false,
  start: '',
  end: '',
})

/** Start and end of a range value, cut at the first "_". */
export function rangeParts(value: string): [string, string] {
  const cut = value.indexOf('_')
  return cut < 0 ? [value, ''] : [value.slice(0, cut), value.slice(cut + 1)]
}

/** The selection a value text stands for; a range value that is no preset opens the custom range. */
export function loadSelection(
  value: unknown,
  kinds: ConditionKinds,
  separator: string,
  options: readonly DictOption[],
): SelectionState {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return emptySelection()
  if (kinds.range && !options.some((o) => o.value === text)) {
    const [start, end] = rangeParts(text)
    return { selected: [], customOpen: true, start, end }
  }
  const selected = splitsValue(kinds) ? valueParts(text, separator) : [text]
  return { ...emptySelection(), selected: [...new Set(selected)] }
}

/** The value text of a selection. */
export function selectionValue(state: SelectionState, separator: string): string {
  if (state.customOpen) return `${state.start}_${state.end}`
  return state.selected.join(separator)
}

export const isEmptySelection = (state: SelectionState) =>
  !state.customOpen && state.selected.length === 0

const without = (list: readonly string[], value: string) => list.filter((v) => v !== value)

/** A tap on an option of a flat panel: toggled for multi-select, else the only selection. */
export function pickFlat(state: SelectionState, value: string, multi: boolean): SelectionState {
  const selected = multi
    ? state.selected.includes(value)
      ? without(state.selected, value)
      : [...state.selected, value]
    : [value]
  return { ...state, selected, customOpen: false }
}

/** A tap on a chip of the further-conditions panel: a selected one leaves, others join or replace. */
export function toggleChip(state: SelectionState, value: string, multi: boolean): SelectionState {
  const selected = state.selected.includes(value)
    ? without(state.selected, value)
    : multi
      ? [...state.selected, value]
      : [value]
  return { ...state, selected, customOpen: false }
}

/** Appends a typed word (trimmed) to a word list; a word already listed is not repeated. */
export function addWord(state: SelectionState, word: string): SelectionState {
  const text = word.trim()
  if (!text || state.selected.includes(text)) return state
  return { ...state, selected: [...state.selected, text] }
}

export function removeValue(state: SelectionState, value: string): SelectionState {
  return { ...state, selected: without(state.selected, value) }
}

/** Opens the custom range, emptying the selection; a range already open stays as typed. */
export function openCustom(state: SelectionState): SelectionState {
  if (state.customOpen) return state
  return { selected: [], customOpen: true, start: '', end: '' }
}

// Trees ----------------------------------------------------------------------------------------

/** The active parent of a tree panel while its no-restriction entry is chosen. */
export const UNLIMITED = '__unlimited__'

const childValues = (parent: DictOption) => (parent.children ?? []).map((c) => c.value)

/** "全部" of a parent. */
export function pickTreeAll(state: SelectionState, parent: DictOption, multi: boolean) {
  if (!multi) return { ...emptySelection(), selected: [parent.value] }
  const children = new Set(childValues(parent))
  const rest = state.selected.filter((v) => !children.has(v))
  const selected = rest.includes(parent.value)
    ? without(rest, parent.value)
    : [...rest, parent.value]
  return { ...emptySelection(), selected }
}

/** A child of a parent; a multi-select parent whose children are all chosen becomes the parent. */
export function pickTreeChild(
  state: SelectionState,
  parent: DictOption,
  child: string,
  multi: boolean,
): SelectionState {
  if (!multi) return { ...emptySelection(), selected: [child] }
  const children = childValues(parent)
  if (state.selected.includes(parent.value)) {
    const others = children.filter((c) => c !== child && !state.selected.includes(c))
    return { ...emptySelection(), selected: [...without(state.selected, parent.value), ...others] }
  }
  const toggled = state.selected.includes(child)
    ? without(state.selected, child)
    : [...state.selected, child]
  if (children.length > 0 && children.every((c) => toggled.includes(c))) {
    const set = new Set(children)
    return { ...emptySelection(), selected: [...toggled.filter((v) => !set.has(v)), parent.value] }
  }
  return { ...emptySelection(), selected: toggled }
}

/** The mark after a parent's label in a multi-select tree: "（全）", "（n）" or nothing. */
export function treeParentMark(selected: readonly string[], parent: DictOption): string {
  if (selected.includes(parent.value)) return '（全）'
  const count = childValues(parent).filter((c) => selected.includes(c)).length
  return count > 0 ? `（${count}）` : ''
}

export const isTreeChildMarked = (selected: readonly string[], parent: DictOption, child: string) =>
  selected.includes(parent.value) || selected.includes(child)
