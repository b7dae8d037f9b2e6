/**
 * Which web addresses the in-app web view may open, and the address it then loads.
 *
 * An address is read twice: by hand (the host between the scheme and the first "/", "\", "?" or
 * "#", after the last "@") and by the platform's URL parser, which is what the web view itself
 * uses (it drops tabs and newlines, reads "\" as "/", percent-decodes and maps the host). Both
 * readings must find an allowed host, and the address loaded is the parser's own serialisation
 * of the one judged, so no reading the browser makes later can differ from the one allowed.
 *
 * Pure: no DOM and no platform, importable in Node. The link actions that pages call are in
 * link-actions.ts.
 */
import { decodeQueryParam } from './query-param'
import { publicSiteUrl } from './settings'

export interface WebAllowList {
  /** Each of these domains and all its subdomains. */
  ownDomains: string[]
  /** Exactly these hosts. */
  exactHosts: string[]
}

const webScheme = /^https?:\/\//i
const proxyPath = '/webproxy'
/** Rounds of percent-decoding a path may take; one needing more is refused. */
const maxDecodeRounds = 10

/** The address a web-view `url` query names: "qp1." text, a plain or a percent-encoded address. */
export function webViewTarget(url: string): string {
  if (!url) return ''
  if (url.startsWith('qp1.')) return decodeQueryParam(url)
  if (webScheme.test(url.trim())) return url
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

const normalHost = (host: string) => host.trim().toLowerCase().replace(/\.+$/, '')

function hostAllowed(host: string, allow: WebAllowList): boolean {
  if (allow.exactHosts.some((exact) => normalHost(exact) === host)) return true
  return allow.ownDomains.some((entry) => {
    const domain = normalHost(entry)
    return domain !== '' && (host === domain || host.endsWith(`.${domain}`))
  })
}

interface HandReading {
  host: string
  /** Everything after the host: path, query and fragment. */
  rest: string
}

function readByHand(address: string): HandReading | undefined {
  const trimmed = address.trim()
  const scheme = webScheme.exec(trimmed)
  if (!scheme) return undefined
  const afterScheme = trimmed.slice(scheme[0].length)
  const end = afterScheme.search(/[/\\?#]/)
  const authority = end < 0 ? afterScheme : afterScheme.slice(0, end)
  const name = /^([^:@[\]]+)(?::\d+)?$/.exec(authority.slice(authority.lastIndexOf('@') + 1))
  const host = name ? normalHost(name[1]) : ''
  if (!host) return undefined
  return { host, rest: end < 0 ? '' : afterScheme.slice(end) }
}

function normalisePath(path: string): string {
  const segments: string[] = []
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}`.toLowerCase()
}

/**
 * One round of percent-decoding. A run of escapes that is not UTF-8 still has its ASCII
 * escapes decoded: a server does, so "/%77ebproxy/%FF" must not hide the proxy path.
 */
function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      )
    }
  })
}

/** The normalised path and each of its percent-decoded forms; undefined past the last round. */
function pathVariants(rest: string): string[] | undefined {
  const cut = rest.search(/[?#]/)
  let raw = (cut < 0 ? rest : rest.slice(0, cut)) || '/'
  const variants = [normalisePath(raw)]
  for (let round = 0; raw.includes('%'); round++) {
    const decoded = percentDecode(raw)
    if (decoded === raw) break
    if (round === maxDecodeRounds) return undefined
    raw = decoded
    variants.push(normalisePath(raw))
  }
  return variants
}

const isProxyPath = (path: string) => path === proxyPath || path.startsWith(`${proxyPath}/`)

function allowedByHand(address: string, allow: WebAllowList): boolean {
  const reading = readByHand(address)
  if (!reading || !hostAllowed(reading.host, allow)) return false
  const variants = pathVariants(reading.rest)
  return variants !== undefined && !variants.some(isProxyPath)
}

interface UrlReading {
  href: string
  host: string
}

function readByUrl(address: string): UrlReading | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  const host = normalHost(url.hostname)
  return host ? { href: url.href, host } : undefined
}

/** The address to load when both readings allow it, else undefined. */
function judge(address: string, allow: WebAllowList): string | undefined {
  const trimmed = address.trim()
  const parsed = readByUrl(trimmed)
  if (!parsed || !hostAllowed(parsed.host, allow)) return undefined
  // the parser's serialisation is what loads, so it must pass the hand reading as well
  if (!allowedByHand(trimmed, allow) || !allowedByHand(parsed.href, allow)) return undefined
  return parsed.href
}

/** Whether the web view may open `address` directly. */
export function isAllowedWebAddress(address: string, allow: WebAllowList): boolean {
  return judge(address, allow) !== undefined
}

/**
 * The address the web view loads for its `url` query, or undefined when it is refused. With
 * `webproxy` any web address goes through the public web site's proxy instead.
 */
export function webViewAddress(
  url: string,
  webproxy: boolean,
  allow: WebAllowList,
  proxySite: string = publicSiteUrl,
): string | undefined {
  const address = webViewTarget(url).trim()
  if (!address) return undefined
  if (!webproxy) return judge(address, allow)
  const target = readByUrl(address)
  if (!target || !readByHand(address)) return undefined
  const proxy = readByUrl(
    `${proxySite.replace(/\/+$/, '')}${proxyPath}?url=${encodeURIComponent(target.href)}`,
  )
  const proxyByHand = proxy && readByHand(proxy.href)
  if (!proxy || !proxyByHand) return undefined
  // the proxy must itself be one of the app's own sites
  return hostAllowed(proxy.host, allow) && hostAllowed(proxyByHand.host, allow)
    ? proxy.href
    : undefined
}

/** The address `LinkView` opens in the system browser: http(s) as it is, else made https. */
export function browserAddress(href: string): string | undefined {
  if (!href) return undefined
  return webScheme.test(href) ? href : `https://${href}`
}
