import type { Component } from 'vue'

/** What the page host needs to know of a registry route. */
export interface HostedRoute {
  path: string
  title?: string
  tab?: number
  customNavigation?: boolean
  disableScroll?: boolean
  enablePullDownRefresh?: boolean
  /** The page's code, fetched when the page is first drawn. */
  load: () => Promise<Component>
}

export interface HostedTabItem {
  pagePath: string
  text: string
  iconUrl: string
  selectedIconUrl: string
}
