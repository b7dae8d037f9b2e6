/**
 * The app's page stack, mirrored into the browser address (`#/pages/…?…`), and the page
 * lifecycle: which hooks run when a page loads, shows, hides, scrolls or leaves.
 */
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  reactive,
  ref,
  shallowReactive,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'
import { createBackHandler, historyLayout, type BackPopups } from './back'
import { createHistoryMirror, type HistoryApi, type HistoryMirror } from './history-mirror'
import { closeLastPopup, onPopupsChange, popupsOf, registerPopup, setTopPage } from './open-popups'
import { createPageStack, type LeaveGuard, type PageStack, type RouteTable } from './page-stack'
import { toast } from './ui'
import type { HostedRoute } from './page-view-types'
import type { PageEntry } from './types'

export { NavigationError } from './page-stack'

type Hook<A extends unknown[] = []> = (...args: A) => void

/** Per page: its hooks, its scroll container, its title. */
export interface PageContext {
  entry: PageEntry
  /** True while this page is the one on screen (top of the stack, app in the foreground). */
  visible: Ref<boolean>
  title: Ref<string | undefined>
  /** Colours of the page's own navigation bar; absent for the white bar with black text. */
  navColors: Ref<{ background: string; text: string } | undefined>
  /** The page draws its own navigation bar. */
  ownNavigation: boolean
  scrollEl: Ref<HTMLElement | null>
  /** Set by the page frame's scroll lock. */
  overflowHidden: Ref<boolean>
  mounted: boolean
  hooks: {
    load: Hook<[Record<string, string>]>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    reachBottom: Hook[]
    pageScroll: Hook<[{ scrollTop: number }]>[]
    pullDownRefresh: Hook[]
  }
  /** True while the page's pull-down refresh runs; the page ends it with `stopPullDownRefresh`. */
  refreshing: Ref<boolean>
  savedScrollTop: number
  /** The right end of the page's navigation bar, where `PageNavAction` draws. */
  navActions: Ref<HTMLElement | null>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')
/** The registry routes, provided by the page host to every page. */
export const hostedRoutesKey: InjectionKey<readonly HostedRoute[]> = Symbol('routes')

/** The registry routes the page host draws; empty outside it. */
export function useHostedRoutes(): readonly HostedRoute[] {
  return getCurrentInstance() ? inject(hostedRoutesKey, []) : []
}

const contexts = shallowReactive(new Map<number, PageContext>())
let appVisible = true

function run<A extends unknown[]>(list: Hook<A>[], ...args: A) {
  for (const hook of [...list]) {
    try {
      hook(...args)
    } catch (e) {
      console.error('[page] hook failed', e)
    }
  }
}

function showContext(ctx: PageContext) {
  if (!ctx.mounted || ctx.visible.value || !appVisible) return
  ctx.visible.value = true
  run(ctx.hooks.show)
}

function hideContext(ctx: PageContext) {
  if (!ctx.visible.value) return
  ctx.visible.value = false
  run(ctx.hooks.hide)
}

const lifecycle = {
  show(entry: PageEntry) {
    const ctx = contexts.get(entry.key)
    if (ctx) showContext(ctx)
  },
  hide(entry: PageEntry) {
    const ctx = contexts.get(entry.key)
    if (ctx) hideContext(ctx)
  },
  unload(entry: PageEntry) {
    const ctx = contexts.get(entry.key)
    if (!ctx) return
    hideContext(ctx)
    run(ctx.hooks.unload)
    contexts.delete(entry.key)
  },
}

const browserHistory: HistoryApi = {
  push: (url, mark) => window.history.pushState(mark, '', `#${url}`),
  replace: (url, mark) => window.history.replaceState(mark, '', `#${url}`),
  go: (delta) => window.history.go(delta),
}

const backPopups: BackPopups = {
  idsOf: (pageKey) => popupsOf(pageKey).map((p) => p.id),
  closeLast: closeLastPopup,
}

let instance: PageStack | undefined
let mirror: HistoryMirror | undefined
let backHandler: ReturnType<typeof createBackHandler> | undefined
let installedEntry = ''

function stackOrThrow(): PageStack {
  if (!instance) throw new Error('page stack not installed')
  return instance
}

const tabBar = reactive({
  /** False while a page hides the tab bar (e.g. a full-screen popup on a tab page). */
  visible: true,
  badges: {} as Record<number, string>,
  dots: {} as Record<number, boolean>,
})

/** Installs the stack over the route table and opens the page the address names. */
export function installPages(routes: RouteTable): PageStack {
  installedEntry = routes.entry
  const stack = createPageStack(routes, lifecycle, () => mirror?.changed())
  const back = createBackHandler({
    stack,
    popups: backPopups,
    homeRoute: routes.entry,
    now: Date.now,
    askExit: () => toast('再按一次退出应用'),
  })
  mirror = createHistoryMirror({
    history: browserHistory,
    layout: () => historyLayout(stack, backPopups, routes.entry),
    back: () => (back.press('browser') === 'exit' ? 'leave' : 'stay'),
    open: (url) => void stack.reLaunch(url).catch(() => stack.reLaunch(`/${routes.entry}`)),
  })
  instance = stack
  backHandler = back
  setTopPage(() => stack.top()?.key)
  onPopupsChange(() => mirror?.changed())
  window.addEventListener('popstate', (event) => {
    mirror?.onPopState(event.state, window.location.hash.replace(/^#/, ''))
  })
  stack.start(window.location.hash.replace(/^#/, ''))
  mirror.start()
  return stack
}

/** One press of the phone's back key; true when it should leave the app. */
export function pressBackKey(): boolean {
  return backHandler?.press('key') === 'exit'
}

/** Leaves the web app the way the browser's back would from its first page. */
export function leaveApp() {
  mirror?.leave()
}

/**
 * Counts a component's popup as open over its page while `isOpen()` holds, so that back
 * closes it (through `close`) before anything else.
 */
export function usePopupBack(isOpen: () => boolean, close: () => void) {
  const pageKey = usePageContext()?.entry.key ?? instance?.top()?.key
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = registerPopup(
          () => {
            release = undefined
            close()
          },
          pageKey,
          isOpen,
        )
      } else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}

/** The installed stack (for the page host). */
export function pageStack(): PageStack {
  return stackOrThrow()
}

export const navigateTo = (url: string) => stackOrThrow().navigateTo(url)
export const redirectTo = (url: string) => stackOrThrow().redirectTo(url)
export const reLaunch = (url: string) => stackOrThrow().reLaunch(url)
export const switchTab = (url: string) => stackOrThrow().switchTab(url)
export const navigateBack = (delta = 1) => stackOrThrow().navigateBack(delta)
/** Clears the stack and opens the entry page. */
export const reLaunchHome = () => stackOrThrow().reLaunch(`/${installedEntry}`)
/** Pages from the root to the top; empty before the stack is installed. */
export const currentPages = (): PageEntry[] => instance?.currentPages() ?? []

/** The app came to the foreground or went to the background: the top page shows or hides. */
export function setAppVisible(visible: boolean) {
  appVisible = visible
  const top = instance?.top()
  const ctx = top && contexts.get(top.key)
  if (!ctx) return
  if (visible) showContext(ctx)
  else hideContext(ctx)
}

/** Called by the page view while it sets up a page. */
export function createPageContext(
  entry: PageEntry,
  title: string | undefined,
  ownNavigation = false,
): PageContext {
  const ctx: PageContext = {
    entry,
    visible: ref(false),
    title: ref(title),
    navColors: ref(undefined),
    ownNavigation,
    scrollEl: ref(null),
    overflowHidden: ref(false),
    mounted: false,
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      reachBottom: [],
      pageScroll: [],
      pullDownRefresh: [],
    },
    refreshing: ref(false),
    savedScrollTop: 0,
    navActions: ref(null),
  }
  contexts.set(entry.key, ctx)
  return ctx
}

/** Called by the page view once the page is on screen: load, then show if it is on top. */
export function pageMounted(ctx: PageContext) {
  ctx.mounted = true
  run(ctx.hooks.load, { ...ctx.entry.query })
  if (instance?.top() === ctx.entry) showContext(ctx)
}

export function pageContextOf(key: number): PageContext | undefined {
  return contexts.get(key)
}

export function notifyScroll(ctx: PageContext, el: HTMLElement) {
  run(ctx.hooks.pageScroll, { scrollTop: el.scrollTop })
}

export function notifyReachBottom(ctx: PageContext) {
  run(ctx.hooks.reachBottom)
}

export function notifyPullDownRefresh(ctx: PageContext) {
  if (ctx.hooks.pullDownRefresh.length === 0) {
    ctx.refreshing.value = false
    return
  }
  run(ctx.hooks.pullDownRefresh)
}

function register<K extends keyof PageContext['hooks']>(kind: K, hook: PageContext['hooks'][K][0]) {
  const ctx = usePageContext()
  if (!ctx) return
  const list = ctx.hooks[kind] as unknown[]
  list.push(hook)
  onBeforeUnmount(() => {
    const i = list.indexOf(hook)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Page lifecycle hooks, for pages and the components inside them. */
export const onLoad = (hook: Hook<[Record<string, string>]>) => register('load', hook)
export const onShow = (hook: Hook) => register('show', hook)
export const onHide = (hook: Hook) => register('hide', hook)
export const onUnload = (hook: Hook) => register('unload', hook)
export const onReachBottom = (hook: Hook) => register('reachBottom', hook)
export const onPageScroll = (hook: Hook<[{ scrollTop: number }]>) => register('pageScroll', hook)
export const onPullDownRefresh = (hook: Hook) => register('pullDownRefresh', hook)

/**
 * What the calling page asks before it leaves the stack by any way (back, a tab, a relaunch);
 * resolving false keeps it.
 */
export function onBeforeLeave(guard: LeaveGuard) {
  const ctx = usePageContext()
  const stack = instance
  if (!ctx || !stack) return
  stack.setLeaveGuard(ctx.entry.key, guard)
  onBeforeUnmount(() => stack.setLeaveGuard(ctx.entry.key, undefined))
}

/** The page the calling component belongs to. */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(pageContextKey, undefined) : undefined
}

function topContext(): PageContext | undefined {
  const top = instance?.top()
  return top && contexts.get(top.key)
}

/** Scrolls the page on top. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }) {
  const el = topContext()?.scrollEl.value
  if (!el) return
  el.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' })
}

/** Ends the pull-down refresh indicator of the page on top. */
export function stopPullDownRefresh() {
  const ctx = topContext()
  if (ctx) ctx.refreshing.value = false
}

/** Sets the navigation-bar title of the page on top. */
export function setNavigationBarTitle(title: string) {
  const ctx = topContext()
  if (ctx) ctx.title.value = title
}

/** Tab bar state, drawn by the page host. */
export function useTabBar() {
  return tabBar
}
export const showTabBar = () => void (tabBar.visible = true)
export const hideTabBar = () => void (tabBar.visible = false)
export function setTabBarBadge(index: number, text: string) {
  tabBar.badges[index] = text
}
export function removeTabBarBadge(index: number) {
  delete tabBar.badges[index]
}
export function showTabBarRedDot(index: number) {
  tabBar.dots[index] = true
}
export function hideTabBarRedDot(index: number) {
  delete tabBar.dots[index]
}
