/**
 * Addresses in a body as its source site wrote them, made whole before the sanitiser (which
 * keeps only http, https, mailto and tel): a protocol-relative one (`//host/…`) takes the
 * source site's scheme, or https; a root-relative one (`/path`) resolves against the source
 * site, or else the CDN. Rewritten by the tag's own tokens, everything else as written.
 */
import { scanTag, type TagAttribute } from './tag-scanner'

const addressNames = new Set(['src', 'href', 'poster'])
const addressTags = /^(?:img|a|source|video|audio)$/i

function originOf(base: string | undefined): URL | undefined {
  if (!base) return undefined
  try {
    const url = new URL(base)
    return /^https?:$/.test(url.protocol) ? url : undefined
  } catch {
    return undefined
  }
}

/** The whole address of a relative one, or undefined when it is whole or cannot be made so. */
export function wholeAddress(
  value: string,
  site: string | undefined,
  cdn: string | undefined,
): string | undefined {
  const address = value.trim()
  if (address.startsWith('//')) {
    const scheme = originOf(site)?.protocol ?? 'https:'
    return `${scheme}${address}`
  }
  if (!address.startsWith('/')) return undefined
  const base = originOf(site) ?? originOf(cdn)
  if (!base) return undefined
  try {
    return new URL(address, base.origin).href
  } catch {
    return undefined
  }
}

const quoteAttribute = (value: string) =>
  `"${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`

/** The markup with the relative addresses of its pictures, media and links made whole. */
export function wholeAddresses(
  markup: string,
  site: string | undefined,
  cdn: string | undefined,
): string {
  if (!markup.includes('/')) return markup
  const out: string[] = []
  let at = 0
  const tag = /<(img|a|source|video|audio)(?=[\s/>])/gi
  for (let found = tag.exec(markup); found; found = tag.exec(markup)) {
    if (!addressTags.test(found[1])) continue
    const edits: { attribute: TagAttribute; value: string }[] = []
    const end = scanTag(markup, found.index + 1, (attribute) => {
      if (!addressNames.has(attribute.name)) return
      const whole = wholeAddress(attribute.value, site, cdn)
      if (whole !== undefined) edits.push({ attribute, value: whole })
    })
    if (end < 0) break
    for (const { attribute, value } of edits) {
      out.push(markup.slice(at, attribute.start), `${attribute.name}=${quoteAttribute(value)}`)
      at = attribute.end
    }
    tag.lastIndex = end
  }
  if (at === 0) return markup
  out.push(markup.slice(at))
  return out.join('')
}
