/**
 * The page registry and the tab bar. Every screen is one of these routes; pages under
 * "pages/detail", "pages/cockpit" and "pages/web-view" load as three separate chunks.
 */
import { defineAsyncComponent, type Component } from 'vue'
import PageLoadFailed from '@/components/frame/PageLoadFailed.vue'
import PagePlaceholder from '@/components/frame/PagePlaceholder.vue'
import PageSearch from '@/pages/search/index.vue'
import PageHome from '@/pages/home/index.vue'

export interface RouteDef {
  /** Registry path without the leading "/". */
  path: string
  /** Navigation-bar title; absent when the page sets its own. */
  title?: string
  /** Index in the tab bar, for the four roots. */
  tab?: number
  /** The page draws its own navigation bar. */
  customNavigation?: boolean
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** Separately loaded group. */
  group?: 'pages/detail' | 'pages/cockpit' | 'pages/web-view'
  /** Not built yet: the frame shows the title and "页面建设中". */
  placeholder?: boolean
  component: Component
}

export const entryRoute = 'pages/home/index'

const detailGroup = () => import('@/pages/detail/group')
const cockpitGroup = () => import('@/pages/cockpit/group')
const webViewGroup = () => import('@/pages/web-view/group')

function lazy(load: () => Promise<{ pages: Record<string, Component> }>, path: string): Component {
  return defineAsyncComponent({
    loader: () => load().then((m) => m.pages[path]),
    errorComponent: PageLoadFailed,
  })
}

export const routes: RouteDef[] = [
  {
    path: 'pages/home/index',
    title: '首页',
    tab: 0,
    customNavigation: true,
    placeholder: true,
    component: PageHome,
  },
  {
    path: 'pages/search/index',
    title: '找标讯',
    tab: 1,
    component: PageSearch,
  },
  { path: 'pages/news/detail', title: '行业资讯', placeholder: true, component: PagePlaceholder },
  {
    path: 'pages/subscribe/index',
    title: '订阅',
    tab: 2,
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/subscribe/company',
    title: '公司订阅标讯',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/index',
    title: '我的',
    tab: 3,
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/login',
    title: '登录',
    disableScroll: true,
    placeholder: true,
    component: PagePlaceholder,
  },
  { path: 'pages/search/search', title: '搜索', placeholder: true, component: PagePlaceholder },
  {
    path: 'pages/search/recommend',
    title: '智能推荐',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/task/index',
    title: '我的标讯',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/collect',
    title: '收藏的标讯',
    placeholder: true,
    component: PagePlaceholder,
  },
  { path: 'pages/mine/deal', title: '处理的标讯', placeholder: true, component: PagePlaceholder },
  {
    path: 'pages/mine/distribution',
    title: '分配记录',
    placeholder: true,
    component: PagePlaceholder,
  },
  { path: 'pages/mine/profile', title: '个人资料', placeholder: true, component: PagePlaceholder },
  {
    path: 'pages/mine/about/index',
    title: '关于我们',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/about/privacy',
    title: '用户隐私政策',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/about/service',
    title: '用户服务协议',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/mine/about/privacy-settings',
    title: '隐私设置',
    placeholder: true,
    component: PagePlaceholder,
  },
  { path: 'pages/mine/password', placeholder: true, component: PagePlaceholder },
  {
    path: 'pages/subscribe/setting/group',
    title: '添加订阅',
    placeholder: true,
    component: PagePlaceholder,
  },
  {
    path: 'pages/subscribe/setting/push',
    title: '推送设置',
    placeholder: true,
    component: PagePlaceholder,
  },
  ...[
    'pages/detail/index',
    'pages/detail/contact/index',
    'pages/detail/more-bid/index',
    'pages/detail/more-company/index',
  ].map((path, i): RouteDef => ({
    path,
    title: ['详情', '全部联系人信息', '全部标讯信息', '全部公司信息'][i],
    group: 'pages/detail',
    placeholder: true,
    component: lazy(detailGroup, path),
  })),
  {
    path: 'pages/cockpit/index',
    title: '管理驾驶舱',
    group: 'pages/cockpit',
    placeholder: true,
    component: lazy(cockpitGroup, 'pages/cockpit/index'),
  },
  {
    path: 'pages/web-view/index',
    group: 'pages/web-view',
    placeholder: true,
    component: lazy(webViewGroup, 'pages/web-view/index'),
  },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function routeDef(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export const routeTable = {
  has: (route: string) => byPath.has(route),
  isTab: (route: string) => byPath.get(route)?.tab !== undefined,
  entry: entryRoute,
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** Built addresses of the two icons. */
  iconUrl: string
  selectedIconUrl: string
}

const tabBarIcons = import.meta.glob<string>('/src/static/images/tabbar/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
})
const iconUrl = (path: string) => tabBarIcons[`/src${path}`] ?? ''

export const tabBarStyle = {
  color: '#9b9eac',
  selectedColor: '#3d4347',
  backgroundColor: '#f5f7fa',
}

export const tabBarItems: TabBarItem[] = [
  ['pages/home/index', '首页', 'home'],
  ['pages/search/index', '搜索', 'search'],
  ['pages/subscribe/index', '订阅', 'subscribe'],
  ['pages/mine/index', '我的', 'mine'],
].map(([pagePath, text, icon]) => ({
  pagePath,
  text,
  iconPath: `/static/images/tabbar/${icon}.png`,
  selectedIconPath: `/static/images/tabbar/${icon}-selected.png`,
  iconUrl: iconUrl(`/static/images/tabbar/${icon}.png`),
  selectedIconUrl: iconUrl(`/static/images/tabbar/${icon}-selected.png`),
}))

/** Navigation bars are white with black text; pages sit on this background. */
export const pageBackground = '#f5f7fa'
