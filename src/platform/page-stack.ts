/**
 * The page stack: which pages exist, in which order, and which one the user sees.
 * Pure state and rules; the page lifecycle calls are given in as an adapter, and whoever mirrors
 * the stack (the browser's history) hears of every change, so the rules are tested without a DOM.
 */
import { shallowReactive } from 'vue'
import { parsePageUrl, type PageAddress } from './page-url'
import type { PageEntry } from './types'

export interface RouteTable {
  /** True for registry routes. */
  has(route: string): boolean
  /** True for the tab-bar roots. */
  isTab(route: string): boolean
  /** Route opened when an address is unusable. */
  entry: string
  /** The tab a page opened with nothing beneath it goes back to; the entry page by default. */
  backTo?(route: string): string | undefined
}

/** Called when a page becomes visible, hidden, or leaves the stack for good. */
export interface LifecycleSink {
  show(entry: PageEntry): void
  hide(entry: PageEntry): void
  unload(entry: PageEntry): void
}

/** Asked before a page leaves the stack; false keeps it (e.g. the user kept unsaved edits). */
export type LeaveGuard = () => Promise<boolean>

export class NavigationError extends Error {
  override name = 'NavigationError'
}

const noLifecycle: LifecycleSink = { show() {}, hide() {}, unload() {} }

export function createPageStack(
  routes: RouteTable,
  lifecycle: LifecycleSink = noLifecycle,
  /** Told after every change of the stack. */
  changed: () => void = () => {},
) {
  /** Pages from the root (index 0) to the top. */
  const stack = shallowReactive<PageEntry[]>([])
  /** Tab pages that have been opened; they stay alive until a relaunch. */
  const tabs = shallowReactive<PageEntry[]>([])
  let seq = 0
  const guards = new Map<number, LeaveGuard>()
  /** The question a page is asking now, shared by every navigation that waits on it. */
  const asking = new Map<number, Promise<boolean>>()

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function ask(entry: PageEntry, guard: LeaveGuard): Promise<boolean> {
    let answer = asking.get(entry.key)
    if (!answer) {
      answer = guard()
        .catch(() => false)
        .finally(() => asking.delete(entry.key))
      asking.set(entry.key, answer)
    }
    return answer
  }

  /**
   * Runs a change once every page it removes agrees, the top first; at once (synchronously)
   * when none of them guards its leaving.
   */
  function whenLeft(gone: PageEntry[], run: () => void): Promise<void> {
    const guarded = [...gone].reverse().filter((e) => guards.has(e.key))
    if (guarded.length === 0) {
      run()
      return Promise.resolve()
    }
    return (async () => {
      for (const entry of guarded) {
        const guard = guards.get(entry.key)
        if (guard && !(await ask(entry, guard))) return
      }
      run()
    })()
  }
  const newEntry = (a: PageAddress): PageEntry => ({ route: a.route, query: a.query, key: ++seq })

  function resolve(url: string, op: string): PageAddress {
    const address = parsePageUrl(url)
    if (!address || !routes.has(address.route)) {
      throw new NavigationError(`${op}:fail page "${String(url)}" is not found`)
    }
    return address
  }

  /** The kept page of a tab, created (with the query it is first opened with) on first use. */
  function tabEntry(route: string, query: Record<string, string> = {}): PageEntry {
    let entry = tabs.find((t) => t.route === route)
    if (!entry) {
      entry = newEntry({ route, query })
      tabs.push(entry)
    }
    return entry
  }

  /** Replaces the whole stack; pages that are no longer on it (and are not kept tabs) unload. */
  function replaceStack(next: PageEntry[], keepTabs: boolean) {
    const before = top()
    const gone = stack.filter((e) => !next.includes(e))
    if (!keepTabs) {
      for (const t of tabs) if (!next.includes(t) && !gone.includes(t)) gone.push(t)
      tabs.splice(0, tabs.length, ...next.filter((e) => routes.isTab(e.route)))
    }
    stack.splice(0, stack.length, ...next)
    const after = top()
    if (before && before !== after) lifecycle.hide(before)
    for (const e of gone) {
      if (tabs.includes(e)) continue
      guards.delete(e.key)
      lifecycle.unload(e)
    }
    if (after && after !== before) lifecycle.show(after)
    changed()
  }

  const api = {
    stack,
    tabs,

    /** The stack's pages, root first (copies). */
    currentPages(): PageEntry[] {
      return stack.map((e) => ({ ...e, query: { ...e.query } }))
    },

    top,

    /** Opens the first page from an address; an unusable address opens the entry page. */
    start(url: string) {
      const address = parsePageUrl(url)
      const usable = address && routes.has(address.route) ? address : undefined
      const a = usable ?? { route: routes.entry, query: {} }
      const entry = routes.isTab(a.route) ? tabEntry(a.route, a.query) : newEntry(a)
      replaceStack([entry], true)
    },

    /** Pushes a page. Tab pages are reached with switchTab only. */
    async navigateTo(url: string): Promise<void> {
      const a = resolve(url, 'navigateTo')
      if (routes.isTab(a.route)) {
        throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page "${a.route}"`)
      }
      const before = top()
      const entry = newEntry(a)
      stack.push(entry)
      if (before) lifecycle.hide(before)
      lifecycle.show(entry)
      changed()
    },

    /** Replaces the top page. */
    async redirectTo(url: string): Promise<void> {
      const a = resolve(url, 'redirectTo')
      if (routes.isTab(a.route)) {
        throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page "${a.route}"`)
      }
      const current = top()
      return whenLeft(current ? [current] : [], () => {
        replaceStack([...stack.slice(0, -1), newEntry(a)], true)
      })
    },

    /** Closes every page, tab pages included, and opens the given one. */
    async reLaunch(url: string): Promise<void> {
      const a = resolve(url, 'reLaunch')
      return whenLeft([...stack], () => replaceStack([newEntry(a)], false))
    },

    /** Drops every pushed page and shows the tab page (created on first use, then kept). */
    async switchTab(url: string): Promise<void> {
      const a = resolve(url, 'switchTab')
      if (!routes.isTab(a.route)) {
        throw new NavigationError(`switchTab:fail "${a.route}" is not a tabbar page`)
      }
      const entry = tabEntry(a.route)
      if (stack.length === 1 && stack[0] === entry) return
      return whenLeft(
        stack.filter((e) => e !== entry && !tabs.includes(e)),
        () => replaceStack([entry], true),
      )
    },

    /** Closes `delta` pages (at most down to the root). */
    async navigateBack(delta = 1): Promise<void> {
      const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
      if (n < 1) throw new NavigationError('navigateBack:fail cannot navigate back at first page')
      return whenLeft(stack.slice(stack.length - n), () => {
        if (stack.length > n) replaceStack(stack.slice(0, stack.length - n), true)
      })
    },

    /** Sets (or with undefined removes) what a page asks before it leaves. */
    setLeaveGuard(key: number, guard: LeaveGuard | undefined) {
      if (guard) guards.set(key, guard)
      else guards.delete(key)
    },

    /** Where the root goes back to when it is not the entry page. */
    backTarget(): string {
      const root = stack[0]?.route ?? routes.entry
      return (routes.isTab(root) ? undefined : routes.backTo?.(root)) ?? routes.entry
    },

    /** Opens a root page for back: a tab is switched to, any other page relaunched. */
    async openRoot(route: string): Promise<void> {
      await (routes.isTab(route) ? api.switchTab(`/${route}`) : api.reLaunch(`/${route}`))
    },
  }
  return api
}

export type PageStack = ReturnType<typeof createPageStack>
