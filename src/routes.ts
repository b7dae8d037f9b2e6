/**
 * The page registry and the tab bar. Every screen is one of these routes, and every page's code
 * loads when the page is first opened: the first screen carries only the page it shows. Pages
 * under "pages/detail", "pages/cockpit" and "pages/web-view" load as three groups.
 */
import type { Component } from 'vue'
import PageLoadFailed from '@/components/frame/PageLoadFailed.vue'
import { tabIcons, type TabIconShape } from '@/static/images/tabbar/icons'
import { filesOnDevice } from '@/platform/files-on-device'
import { loadWhenIdle } from '@/platform/idle'
import { prefetchUi } from '@/platform/ui'

type PageModule = { default: Component }
type PageLoader = () => Promise<Component>

export interface RouteDef {
  /** Registry path without the leading "/". */
  path: string
  /** Navigation-bar title; absent when the page sets its own. */
  title?: string
  /** Index in the tab bar, for the four roots. */
  tab?: number
  /** The page draws its own navigation bar. */
  customNavigation?: boolean
  /** The tab the page goes back to when it was opened with nothing beneath it (home otherwise). */
  backTo?: string
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** Pulling the page down past its top refreshes it (`onPullDownRefresh`). */
  enablePullDownRefresh?: boolean
  /** Separately loaded group. */
  group?: 'pages/detail' | 'pages/cockpit' | 'pages/web-view'
  /** Not built yet: the frame shows the title and "页面建设中". */
  placeholder?: boolean
  /**
   * Pages one tap away that are fetched ahead when the app opens on this one: what it links to
   * directly (its cards, its login prompt, its search box).
   */
  next?: readonly string[]
  /** Loads the page's code; also used to fetch it ahead while the app is idle. */
  load: PageLoader
}

export const entryRoute = 'pages/home/index'
export const searchRoute = 'pages/search/index'

// A page whose code cannot be fetched (offline on first open) draws the failure page instead.
const single =
  (load: () => Promise<PageModule>): PageLoader =>
  () =>
    load().then(
      (m) => m.default,
      () => PageLoadFailed,
    )
const grouped =
  (load: () => Promise<{ pages: Record<string, Component> }>, path: string): PageLoader =>
  () =>
    load().then(
      (m) => m.pages[path] ?? PageLoadFailed,
      () => PageLoadFailed,
    )

const placeholder = single(() => import('@/components/frame/PagePlaceholder.vue'))
const detailGroup = () => import('@/pages/detail/group')
const cockpitGroup = () => import('@/pages/cockpit/group')
const webViewGroup = () => import('@/pages/web-view/group')

type RouteSpec = Omit<RouteDef, 'load'> & { load?: PageLoader }

function route(spec: RouteSpec): RouteDef {
  if (spec.load) return { ...spec, load: spec.load }
  return { ...spec, placeholder: true, load: placeholder }
}

const detailPages: [string, string][] = [
  ['pages/detail/index', '详情'],
  ['pages/detail/contact/index', '全部联系人信息'],
  ['pages/detail/more-bid/index', '全部标讯信息'],
  ['pages/detail/more-company/index', '全部公司信息'],
]

const routeSpecs: RouteSpec[] = [
  {
    path: 'pages/home/index',
    title: '首页',
    tab: 0,
    customNavigation: true,
    enablePullDownRefresh: true,
    next: ['pages/detail/index', 'pages/search/search', 'pages/news/detail'],
    load: single(() => import('@/pages/home/index.vue')),
  },
  {
    path: searchRoute,
    title: '找标讯',
    tab: 1,
    enablePullDownRefresh: true,
    next: ['pages/detail/index', 'pages/mine/login', 'pages/search/search'],
    load: single(() => import('@/pages/search/index.vue')),
  },
  {
    path: 'pages/news/detail',
    title: '行业资讯',
    load: single(() => import('@/pages/news/detail.vue')),
  },
  {
    path: 'pages/subscribe/index',
    title: '订阅',
    tab: 2,
    enablePullDownRefresh: true,
    next: ['pages/detail/index', 'pages/mine/login', 'pages/subscribe/company'],
    load: single(() => import('@/pages/subscribe/index.vue')),
  },
  {
    path: 'pages/subscribe/company',
    title: '公司订阅标讯',
    enablePullDownRefresh: true,
    load: single(() => import('@/pages/subscribe/company.vue')),
  },
  {
    path: 'pages/mine/index',
    title: '我的',
    tab: 3,
    next: ['pages/mine/login', 'pages/mine/profile'],
    load: single(() => import('@/pages/mine/index.vue')),
  },
  {
    path: 'pages/mine/login',
    title: '登录',
    disableScroll: true,
    load: single(() => import('@/pages/mine/login.vue')),
  },
  {
    path: 'pages/search/search',
    title: '搜索',
    load: single(() => import('@/pages/search/search.vue')),
  },
  {
    path: 'pages/search/recommend',
    title: '智能推荐',
    load: single(() => import('@/pages/search/recommend.vue')),
  },
  {
    path: 'pages/search/analysis',
    title: '市场分析',
    next: ['pages/detail/index', 'pages/mine/login'],
    load: single(() => import('@/pages/search/analysis.vue')),
  },
  {
    path: 'pages/mine/task/index',
    title: '我的标讯',
    enablePullDownRefresh: true,
    load: single(() => import('@/pages/mine/task/index.vue')),
  },
  {
    path: 'pages/mine/collect',
    title: '收藏的标讯',
    enablePullDownRefresh: true,
    load: single(() => import('@/pages/mine/collect.vue')),
  },
  {
    path: 'pages/mine/deal',
    title: '处理的标讯',
    enablePullDownRefresh: true,
    load: single(() => import('@/pages/mine/deal.vue')),
  },
  {
    path: 'pages/mine/distribution',
    title: '分配记录',
    enablePullDownRefresh: true,
    load: single(() => import('@/pages/mine/distribution.vue')),
  },
  {
    path: 'pages/mine/reminders',
    title: '我的提醒',
    enablePullDownRefresh: true,
    load: single(() => import('@/pages/mine/reminders.vue')),
  },
  {
    path: 'pages/mine/profile',
    title: '个人资料',
    load: single(() => import('@/pages/mine/profile.vue')),
  },
  {
    path: 'pages/mine/about/index',
    title: '关于我们',
    load: single(() => import('@/pages/mine/about/index.vue')),
  },
  {
    path: 'pages/mine/about/privacy',
    title: '用户隐私政策',
    load: single(() => import('@/pages/mine/about/privacy.vue')),
  },
  {
    path: 'pages/mine/about/service',
    title: '用户服务协议',
    load: single(() => import('@/pages/mine/about/service.vue')),
  },
  {
    path: 'pages/mine/about/privacy-settings',
    title: '隐私设置',
    load: single(() => import('@/pages/mine/about/privacy-settings.vue')),
  },
  {
    path: 'pages/mine/password',
    backTo: 'pages/mine/index',
    load: single(() => import('@/pages/mine/password.vue')),
  },
  {
    path: 'pages/subscribe/setting/group',
    title: '添加订阅',
    load: single(() => import('@/pages/subscribe/setting/group.vue')),
  },
  {
    path: 'pages/subscribe/setting/push',
    title: '推送设置',
    load: single(() => import('@/pages/subscribe/setting/push.vue')),
  },
  ...detailPages.map(([path, title]): RouteSpec => ({
    path,
    title,
    group: 'pages/detail',
    load: grouped(detailGroup, path),
  })),
  {
    path: 'pages/cockpit/index',
    title: '管理驾驶舱',
    group: 'pages/cockpit',
    load: grouped(cockpitGroup, 'pages/cockpit/index'),
  },
  {
    path: 'pages/web-view/index',
    group: 'pages/web-view',
    disableScroll: true,
    load: grouped(webViewGroup, 'pages/web-view/index'),
  },
]

export const routes: RouteDef[] = routeSpecs.map(route)

const byPath = new Map(routes.map((r) => [r.path, r]))

/** Marked on the page's performance timeline once the fetching ahead is over (or skipped). */
export const prefetchedMark = 'app:prefetched'

/**
 * Fetches ahead, once the first screen is idle, the code a tap on the page the app opened on
 * may need at once: the toast and dialog code (a failure toast must not wait for the network),
 * then the pages it links to directly. Not the other tab pages: in a browser the offline worker
 * keeps them from the first visit on, and fetching three more pages on every start costs more
 * than a tab's first open from the network. Nothing at all where the files are on the device
 * already (native shell, or a page the offline worker controls).
 */
export function prefetchWhenIdle(
  shown: string,
  onDevice: () => boolean = filesOnDevice,
): Promise<void> {
  const done = () => void performance.mark(prefetchedMark)
  if (onDevice()) {
    done()
    return Promise.resolve()
  }
  const loads = new Set<() => Promise<unknown>>([prefetchUi])
  for (const path of byPath.get(shown)?.next ?? []) {
    const next = byPath.get(path)
    if (next) loads.add(next.load)
  }
  return loadWhenIdle([...loads]).then(done)
}

export const routeTable = {
  has: (route: string) => byPath.has(route),
  isTab: (route: string) => byPath.get(route)?.tab !== undefined,
  entry: entryRoute,
  backTo: (route: string) => byPath.get(route)?.backTo,
}

export interface TabBarItem {
  pagePath: string
  text: string
  /** The icon drawn inline, and the one of the selected tab. */
  icon: readonly TabIconShape[]
  selectedIcon: readonly TabIconShape[]
}

export const tabBarStyle = {
  color: 'var(--app-text-muted)',
  selectedColor: 'var(--app-icon)',
  backgroundColor: 'var(--app-page-background)',
}

export const tabBarItems: TabBarItem[] = (
  [
    ['pages/home/index', '首页', 'home'],
    ['pages/search/index', '搜索', 'search'],
    ['pages/subscribe/index', '订阅', 'subscribe'],
    ['pages/mine/index', '我的', 'mine'],
  ] as const
).map(([pagePath, text, icon]) => ({
  pagePath,
  text,
  icon: tabIcons[icon].outline,
  selectedIcon: tabIcons[icon].selected,
}))

/** Navigation bars are white with black text; pages sit on this background. */
export const pageBackground = 'var(--app-page-background)'
