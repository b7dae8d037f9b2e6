/**
 * The page stack: which pages exist, in which order, and which one the user sees.
 * Pure state and rules; the browser address mirroring and the page lifecycle calls are
 * given in as adapters so the rules can be tested without a DOM.
 */
import { shallowReactive } from 'vue'
import { formatPageUrl, parsePageUrl, type PageAddress } from './page-url'
import type { PageEntry } from './types'

export interface RouteTable {
  /** True for registry routes. */
  has(route: string): boolean
  /** True for the tab-bar roots. */
  isTab(route: string): boolean
  /** Route opened when an address is unusable. */
  entry: string
}

/** History entries we write carry the stack generation and depth they stand for. */
export interface HistoryMark {
  gen: string
  depth: number
}

export interface HistoryAdapter {
  push(url: string, mark: HistoryMark): void
  replace(url: string, mark: HistoryMark): void
  go(delta: number): void
}

/** Called when a page becomes visible, hidden, or leaves the stack for good. */
export interface LifecycleSink {
  show(entry: PageEntry): void
  hide(entry: PageEntry): void
  unload(entry: PageEntry): void
}

export class NavigationError extends Error {
  override name = 'NavigationError'
}

const noHistory: HistoryAdapter = { push() {}, replace() {}, go() {} }
const noLifecycle: LifecycleSink = { show() {}, hide() {}, unload() {} }

export function createPageStack(
  routes: RouteTable,
  history: HistoryAdapter = noHistory,
  lifecycle: LifecycleSink = noLifecycle,
) {
  /** Pages from the root (index 0) to the top. */
  const stack = shallowReactive<PageEntry[]>([])
  /** Tab pages that have been opened; they stay alive until a relaunch. */
  const tabs = shallowReactive<PageEntry[]>([])
  let seq = 0
  let gen = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  let genCount = 0

  const top = (): PageEntry | undefined => stack[stack.length - 1]
  const mark = (): HistoryMark => ({ gen, depth: stack.length })
  const urlOf = (e: PageEntry) => formatPageUrl(e)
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
    for (const e of gone) if (!tabs.includes(e)) lifecycle.unload(e)
    if (after && after !== before) lifecycle.show(after)
  }

  function newGeneration() {
    gen = `${gen.split('.')[0]}.${++genCount}`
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
      history.replace(urlOf(entry), mark())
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
      history.push(urlOf(entry), mark())
    },

    /** Replaces the top page. */
    async redirectTo(url: string): Promise<void> {
      const a = resolve(url, 'redirectTo')
      if (routes.isTab(a.route)) {
        throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page "${a.route}"`)
      }
      const next = [...stack.slice(0, -1), newEntry(a)]
      replaceStack(next, true)
      history.replace(urlOf(next[next.length - 1]), mark())
    },

    /** Closes every page, tab pages included, and opens the given one. */
    async reLaunch(url: string): Promise<void> {
      const a = resolve(url, 'reLaunch')
      const entry = newEntry(a)
      replaceStack([entry], false)
      newGeneration()
      history.replace(urlOf(entry), mark())
    },

    /** Drops every pushed page and shows the tab page (created on first use, then kept). */
    async switchTab(url: string): Promise<void> {
      const a = resolve(url, 'switchTab')
      if (!routes.isTab(a.route)) {
        throw new NavigationError(`switchTab:fail "${a.route}" is not a tabbar page`)
      }
      const entry = tabEntry(a.route)
      if (stack.length === 1 && stack[0] === entry) return
      replaceStack([entry], true)
      newGeneration()
      history.replace(urlOf(entry), mark())
    },

    /** Closes `delta` pages (at most down to the root). */
    async navigateBack(delta = 1): Promise<void> {
      const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
      if (n < 1) throw new NavigationError('navigateBack:fail cannot navigate back at first page')
      replaceStack(stack.slice(0, stack.length - n), true)
      history.go(-n)
    },

    /**
     * The browser moved through its history (back/forward button, or an address typed in).
     * Back within our own entries closes pages; anything else keeps the screen and the address
     * in step with the stack, or opens a typed address like a fresh start.
     */
    onHistoryMove(state: unknown, currentUrl: string) {
      const m = state as Partial<HistoryMark> | null
      if (!m || typeof m.depth !== 'number' || typeof m.gen !== 'string') {
        api.reLaunch(currentUrl).catch(() => api.reLaunch(`/${routes.entry}`))
        return
      }
      if (m.gen === gen && m.depth >= 1 && m.depth < stack.length) {
        replaceStack(stack.slice(0, m.depth), true)
        return
      }
      if (m.gen === gen && m.depth === stack.length) return
      const current = top()
      if (current) history.replace(urlOf(current), mark())
    },
  }
  return api
}

export type PageStack = ReturnType<typeof createPageStack>
