/**
 * Page addresses: "/pages/x/index?a=1&b=2" <-> { route, query }. Pure, never throws.
 * Only registry routes are pages; anything else (an outside address, a path with dots or
 * odd characters) is not a page address.
 */

export interface PageAddress {
  route: string
  query: Record<string, string>
}

const routePattern = /^pages(\/[A-Za-z0-9_-]+)+$/

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits a page address into route and query; undefined when it is not a page address. */
export function parsePageUrl(url: string): PageAddress | undefined {
  if (typeof url !== 'string') return undefined
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
  if (!routePattern.test(path)) return undefined
  const query: Record<string, string> = {}
  const search = q < 0 ? '' : url.slice(q + 1)
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq))
    if (!key || key === '__proto__') continue
    query[key] = eq < 0 ? '' : decodePart(pair.slice(eq + 1))
  }
  return { route: path, query }
}

/** Builds "/route?query" with every key and value percent-encoded. */
export function formatPageUrl({ route, query }: PageAddress): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
