/**
 * The panel components as the condition bars import them: each loads with the panels chunk
 * (and the built-in province table beside it) the first time a panel is drawn.
 */
import { defineAsyncComponent } from 'vue'
import { loadWhenIdle } from '@/platform/idle'
import { loadRegionTable } from '@/stores/search-dicts'

type Panels = typeof import('./panels')

let panels: Promise<Panels> | undefined

/** Loads the panels chunk once; a failed load is tried again on the next call. */
export function loadPanels(): Promise<Panels> {
  panels ??= import('./panels').catch((e: unknown) => {
    panels = undefined
    throw e
  })
  return panels
}

/** Fetches the panels and the province table ahead of need; never fails. */
export function prefetchPanels(): Promise<void> {
  return Promise.allSettled([loadPanels(), loadRegionTable()]).then(() => undefined)
}

const panel = <K extends keyof Panels>(name: K) =>
  defineAsyncComponent({
    loader: () => {
      void loadRegionTable().catch(() => undefined)
      return loadPanels().then((m) => m[name])
    },
    // a dropped connection gets two more tries before the panel gives up
    onError: (error, retry, fail, attempts) => {
      if (attempts <= 2) setTimeout(retry, 500 * attempts)
      else fail()
    },
  })

// A screen with a condition bar has just loaded: fetch its panels at the first idle moment.
if (typeof window !== 'undefined') void loadWhenIdle([prefetchPanels])

export const SearchPanel = panel('SearchPanel')
export const ConditionFlat = panel('ConditionFlat')
export const ConditionTree = panel('ConditionTree')
export const PanelFooter = panel('PanelFooter')
export const SearchMoreItem = panel('SearchMoreItem')
