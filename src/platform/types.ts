export type { JsonValue } from '../../contract/json'

/** A page as the page stack sees it. */
export interface PageEntry {
  /** Registry path without the leading "/", e.g. "pages/mine/about/index". */
  route: string
  /** Query of the page, values as received (still encoded where the sender encoded them). */
  query: Record<string, string>
  /** Unique key of this stack entry (the same route twice gives two entries). */
  key: number
}

/** Platform name: the shell's own, or in a browser derived from the user agent. */
export type PlatformName = 'ios' | 'android' | 'web'

/** Options the platform gives with launch and show. */
export interface LaunchOptions {
  scene?: number
  query: Record<string, string>
}
