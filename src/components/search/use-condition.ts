/** The shared logic of one condition: its kinds, options, placeholders and open selection. */
import { computed, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import type { ConditionItem, DictOption } from '@/stores/search-types'
import {
  conditionKinds,
  conditionSeparator,
  type ConditionKinds,
  type CustomType,
} from './condition-kinds'
import { conditionOptions, noLimitLabel as noLimitLabelOf } from './condition-options'
import {
  addWord,
  emptySelection,
  isEmptySelection,
  loadSelection,
  openCustom as openCustomOf,
  pickFlat,
  pickTreeAll,
  pickTreeChild,
  removeValue,
  selectionValue,
  toggleChip,
  type SelectionState,
} from './condition-selection'
import { rangeLabels } from './range-labels'
import { useConditionSource, type ConditionSource } from './condition-source'

/** Which end of a custom date range the date popup edits: 0 start, 1 end. */
export type RangeEnd = 0 | 1

/**
 * What the condition's components work with. start, end, dateOpen and dateEnd can be written
 * directly; the computed members change only through the methods or the inputs of useCondition.
 */
export interface UseConditionReturn {
  key: ComputedRef<string>
  kinds: ComputedRef<ConditionKinds>
  separator: ComputedRef<string>
  options: ComputedRef<DictOption[]>
  rangeStartLabel: ComputedRef<string>
  rangeEndLabel: ComputedRef<string>
  /** "不限", "全国" or "全部". */
  noLimitLabel: ComputedRef<string>
  /** Selected option values while the custom range is closed. */
  selection: ComputedRef<string[]>
  /**
   * Writing to either end replaces the selection state, so value follows at once.
   */
  start: Ref<string>
  end: Ref<string>
  customOpen: ComputedRef<boolean>
  /** Nothing selected and the custom range closed. */
  isEmpty: ComputedRef<boolean>
  /** The value text the selection stands for. */
  value: ComputedRef<string>
  /**
   * Picking a date does not close the popup; the component sets this to false itself.
   */
  dateOpen: Ref<boolean>
  dateEnd: Ref<RangeEnd>
  /** The date the popup starts from, and its title. */
  dateValue: ComputedRef<string>
  dateTitle: ComputedRef<string>
  /**
   * Must be called again when the condition changes: key, kinds and options follow it, but the
   * selection stays as it was.
   */
  load(value: string | undefined): void
  openDate(end: RangeEnd): void
  pickDate(date: string): void
  pickOption(value: string): void
  pickUnlimited(): void
  openCustom(): void
  closeCustom(): void
  pickTreeAll(parent: DictOption): void
  pickTreeChild(parent: DictOption, child: string): void
  toggleChip(value: string): void
  addWord(word: string): void
  removeValue(value: string): void
}

/**
 * The first four inputs may be plain values, refs or getters. They are read with toValue inside
 * computed values, so a later change is followed without calling this again. useConditionSource
 * runs only when no source is passed.
 */
export function useCondition(
  condition: MaybeRefOrGetter<ConditionItem>,
  customDicts?: MaybeRefOrGetter<readonly DictOption[] | undefined>,
  customTypes?: MaybeRefOrGetter<readonly CustomType[] | undefined>,
  areaTab?: MaybeRefOrGetter<number | undefined>,
  source: ConditionSource = useConditionSource(),
): UseConditionReturn {
  const key = computed(() => toValue(condition).value)
  const kinds = computed(() => conditionKinds(key.value, toValue(customTypes) ?? []))
  const separator = computed(() => conditionSeparator(key.value, kinds.value))
  // A subscription dictionary takes the place of the general one as soon as it is defined, even
  // when it is an empty list.
  const options = computed(() =>
    conditionOptions(key.value, {
      customDicts: toValue(customDicts),
      dicts: source.subscribeDicts() ?? source.dicts(),
      areaTab: toValue(areaTab),
      active: source.active(),
    }),
  )
  const labels = computed(() => rangeLabels(key.value))
  // The subscription flag is off when the caller brings its own options, as the entries offered
  // then do not come from the subscription. The general dictionary goes along for comparison: a
  // subscription with only 河北 gives "全部", a complete one "全国".
  const noLimitLabel = computed(() =>
    noLimitLabelOf(key.value, {
      offered: options.value,
      subscription: source.subscribeDicts() !== undefined && toValue(customDicts) === undefined,
      storeDicts: source.dicts(),
    }),
  )

  // Selected values, both range ends and the open flag live in one object that is replaced whole.
  // The actions below hand it to a function of condition-selection and store the state that comes
  // back.
  const state = ref<SelectionState>(emptySelection())
  const set = (next: SelectionState) => void (state.value = next)
  // A writable view of one end. The setter copies the rest of the state, so typing a start keeps
  // the end and the open flag.
  const rangeEnd = (which: 'start' | 'end') =>
    computed({
      get: () => state.value[which],
      set: (text: string) => set({ ...state.value, [which]: text }),
    })
  const start = rangeEnd('start')
  const end = rangeEnd('end')

  const dateOpen = ref(false)
  const dateEnd = ref<RangeEnd>(0)

  return {
    key,
    kinds,
    separator,
    options,
    rangeStartLabel: computed(() => labels.value.start),
    rangeEndLabel: computed(() => labels.value.end),
    noLimitLabel,
    selection: computed(() => state.value.selected),
    start,
    end,
    customOpen: computed(() => state.value.customOpen),
    isEmpty: computed(() => isEmptySelection(state.value)),
    value: computed(() => selectionValue(state.value, separator.value)),
    dateOpen,
    dateEnd,
    dateValue: computed(() => (dateEnd.value === 0 ? start.value : end.value)),
    dateTitle: computed(() => (dateEnd.value === 0 ? labels.value.start : labels.value.end)),
    load(value) {
      // The options are read once, at this call. If the dictionary arrives or changes later, the
      // value is not read again until the next load.
      set(loadSelection(value, kinds.value, separator.value, options.value))
      // Otherwise a popup opened for the previous value would stay open over the new one.
      dateOpen.value = false
    },
    openDate(which) {
      // The popup's date and title both follow this ref: 1 gives the end date under the end label.
      dateEnd.value = which
      dateOpen.value = true
    },
    pickDate(date) {
      // Goes through the writable ends, so the other end is kept. Picking 2024-03-31 as the end
      // and then 2024-01-01 as the start gives "2024-01-01_2024-03-31".
      if (dateEnd.value === 0) start.value = date
      else end.value = date
    },
    pickOption: (value) => set(pickFlat(state.value, value, kinds.value.multi)),
    // Drops the typed range ends as well as the selected options.
    pickUnlimited: () => set(emptySelection()),
    openCustom: () => set(openCustomOf(state.value)),
    // Only the flag changes; the typed ends stay in the state.
    closeCustom: () => set({ ...state.value, customOpen: false }),
    // Inside the arrow function the name means the imported function, not this property, so the
    // call does not recurse. The same holds for pickTreeChild, toggleChip, addWord and
    // removeValue.
    pickTreeAll: (parent) => set(pickTreeAll(state.value, parent, kinds.value.multi)),
    pickTreeChild: (parent, child) =>
      set(pickTreeChild(state.value, parent, child, kinds.value.multi)),
    toggleChip: (value) => set(toggleChip(state.value, value, kinds.value.multi)),
    addWord: (word) => set(addWord(state.value, word)),
    removeValue: (value) => set(removeValue(state.value, value)),
  }
}
