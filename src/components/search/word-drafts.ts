import type { InjectionKey } from 'vue'

/** Word fields of a panel add what is typed in them when the panel is confirmed. */
export const wordDraftsKey: InjectionKey<Set<() => void>> = Symbol('word-drafts')
