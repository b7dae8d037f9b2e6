import type { Component } from 'vue'

/** What the page host needs to know of a registry route. */
export interface HostedRoute {
  path: string
  title?: string
  tab?: number
  customNavigation?: boolean
  /** The tab a page opened with nothing beneath it goes back to. */
  backTo?: string
  disableScroll?: boolean
  enablePullDownRefresh?: boolean
  /** The page's code, fetched when the page is first drawn. */
  load: () => Promise<Component>
}

/** One path of a tab icon on a 24-unit grid; `currentColor` follows the tab's text colour. */
export interface HostedTabIconShape {
  d: string
  fill: string
  stroke: string
  width: number
}

export interface HostedTabItem {
  pagePath: string
  text: string
  /** Drawn inline, so the bar needs no picture files. */
  icon: readonly HostedTabIconShape[]
  selectedIcon: readonly HostedTabIconShape[]
}
