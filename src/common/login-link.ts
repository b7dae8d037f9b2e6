/** The way to the login page from a login prompt, so that a login comes back to that page. */
import { navigateTo, currentPages } from '@/platform/pages'
import { formatPageUrl } from '@/platform/page-url'
import { encodeQueryParam } from './query-param'

/** "/route?k=v&…" of the page on top, values percent-encoded. */
export function topPagePath(): string {
  const pages = currentPages()
  const top = pages[pages.length - 1]
  return top ? formatPageUrl(top) : '/'
}

/** Opens the login page, naming the page on top as the one to return to. */
export function openLogin(): Promise<void> {
  return navigateTo(`/pages/mine/login?url=${encodeQueryParam(topPagePath())}`)
}
