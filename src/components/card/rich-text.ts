/**
 * Keyword highlights in list texts. The service marks matched words with red `font` elements;
 * cards draw them as `span class='text-red'`, and nothing but harmless inline markup survives.
 */
import DOMPurify from 'dompurify'

/** The one class a highlight may carry. */
export const highlightClass = 'text-red'

const closingFont = /<\/font\s*>/gi
const openingFont = /<font(?=[\s/>])/gi
// `color` as a whole attribute name inside a tag: bgcolor="red", data-color='red' and body text
// that merely reads color="red" stay as they are
const redColor = /(?<![\w-])color\s*=\s*(["'])red\1/gi
const tag = /<[a-z][^>]*>/gi

/** Turns the service's red `font` marks into highlight spans; other markup is left as it is. */
export function rewriteHighlight(text: string): string {
  return text
    .replace(closingFont, '</span>')
    .replace(openingFont, '<span')
    .replace(tag, (t) => t.replace(redColor, `class='${highlightClass}'`))
}

const allowedTags = ['span', 'b', 'i', 'em', 'strong', 'br']

let purifier: ReturnType<typeof DOMPurify> | undefined

function getPurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (purifier) return purifier
  if (typeof window === 'undefined') return undefined
  const instance = DOMPurify(window)
  if (!instance.isSupported) return undefined
  // Only the highlight class is kept: the app's own classes (overlays, fixed bars) must not be
  // reachable from service text.
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return
    const kept = data.attrValue.split(/\s+/).filter((c) => c === highlightClass)
    if (kept.length) data.attrValue = kept.join(' ')
    else data.keepAttr = false
  })
  purifier = instance
  return purifier
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text with every markup character escaped. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

/**
 * The HTML to draw for a highlighted service text: highlights rewritten, then sanitised down to
 * spans, bold, italics and line breaks. Without a DOM to sanitise with, the text is escaped whole.
 */
export function highlightHtml(text: string): string {
  const rewritten = rewriteHighlight(text)
  const p = getPurifier()
  if (!p) return escapeText(rewritten)
  return p.sanitize(rewritten, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: ['class'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
