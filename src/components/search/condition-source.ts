/** Where the condition controls read dictionaries, the current tab and the login state. */
import { hasInjectionContext, inject, toValue, type MaybeRefOrGetter } from 'vue'
import { useCommonStore } from '@/stores'
import { useSearchStore } from '@/stores/search'
import type { DictOption } from '@/stores/search-types'
import { subscribeDictsKey } from '@/platform/storage-keys'

/** Key under which a screen provides its own (narrowed) dictionary to the controls inside it. */
export { subscribeDictsKey }

export interface ConditionSource {
  /** The search store's dictionaries. */
  dicts(): readonly DictOption[]
  /** A dictionary an ancestor screen provides, when there is one. */
  subscribeDicts(): readonly DictOption[] | undefined
  /** The search store's current tab. */
  active(): number
  isLogin(): boolean
}

/** The app's source: the search and common stores and the provided subscription dictionary. */
export function useConditionSource(): ConditionSource {
  const search = useSearchStore()
  const common = useCommonStore()
  const provided = hasInjectionContext()
    ? inject<MaybeRefOrGetter<readonly DictOption[] | null | undefined>>(
        subscribeDictsKey,
        undefined,
      )
    : undefined
  return {
    dicts: () => search.dicts,
    subscribeDicts: () => toValue(provided) ?? undefined,
    active: () => search.active,
    isLogin: () => common.isLogin,
  }
}
