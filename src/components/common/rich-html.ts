/**
 * The drawing path of service markup: `sanitizeHtml`, then the DOM sanitiser, in pieces that
 * can be drawn one task at a time so that a text of a megabyte shows its first screen at once
 * and never holds the page for long.
 */
import {
  embeddedDocumentAddress,
  embeddedDocumentSrc,
  matchClass,
  sanitizeHtml,
  tagEnd,
} from '../../common/content'
import { purifyHtml, safeFrameAddress } from '../../platform/html'

const highlight = new RegExp(`<div class="${matchClass}">([^<]*)</div>`, 'g')

/**
 * Keyword highlights as inline elements. The cleaner marks keywords with a `div`, and the
 * browser's parser ends an open paragraph at any `div`: each keyword would start a new line
 * and leave the rest of its paragraph outside it.
 */
export function inlineHighlights(markup: string): string {
  return markup.includes(matchClass)
    ? markup.replace(highlight, `<span class="${matchClass}">$1</span>`)
    : markup
}

/** Service markup as it may be drawn with `v-html`. */
export function safeHtml(markup: string | null | undefined): string {
  return purifyHtml(sanitizeHtml(inlineHighlights(markup ?? '')))
}

/**
 * The address to frame when a text only embeds a document (a PDF through the mobile site's
 * viewer), or undefined: for any other text, and when the document's own address or the
 * framed one is not a web address. It is the one frame service markup ever gets.
 */
export function embeddedFrameAddress(
  markup: string | null | undefined,
  mobileSite: string,
): string | undefined {
  const src = embeddedDocumentSrc(markup)
  if (src === undefined || !safeFrameAddress(src)) return undefined
  return safeFrameAddress(embeddedDocumentAddress(src.trim(), mobileSite))
}

export interface MarkupChunkSizes {
  /** Characters of the first piece: about a screen of text. */
  first: number
  /** Characters of each later piece. */
  rest: number
}

export const defaultChunkSizes: MarkupChunkSizes = { first: 8_000, rest: 24_000 }

const voidElements = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])

/** Elements whose content is text up to their end tag, never markup. */
const rawTextElements = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
])

/** Elements a piece may end after (or start before) without cutting a line of text in two. */
const blockElements = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'center',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
])

/** Elements that end an open `p` when they start. */
const closesParagraph = new Set([
  ...blockElements,
  'form',
  'menu',
  'nav',
  'main',
  'fieldset',
  'figcaption',
])
closesParagraph.delete('br')

/** Elements a search for an element to close implicitly does not look past. */
const scopeBoundaries = new Set(['table', 'td', 'th', 'caption', 'button', 'object', 'template'])

/** Deeper nesting is kept flat by the browser's parser too. */
const maxDepth = 512
/** Open elements re-opened at the start of the next piece. */
const maxReopened = 64

interface OpenElement {
  name: string
  /** The start tag as written, to open it again in the next piece. */
  tag: string
}

interface Token {
  start: number
  end: number
  closing: boolean
  /** Tag name in lower case. */
  name: string
}

/** The next start or end tag from `from` on, past comments and declarations. */
function nextTag(markup: string, from: number): Token | undefined {
  for (let lt = markup.indexOf('<', from); lt >= 0; lt = markup.indexOf('<', from)) {
    const next = markup[lt + 1] ?? ''
    if (next === '!' || next === '?') {
      const comment = markup.startsWith('<!--', lt)
      const close = comment ? markup.indexOf('-->', lt + 4) : markup.indexOf('>', lt)
      if (close < 0) return undefined
      from = close + (comment ? 3 : 1)
      continue
    }
    const closing = next === '/'
    const nameAt = closing ? lt + 2 : lt + 1
    if (!/[a-zA-Z]/.test(markup[nameAt] ?? '')) {
      from = lt + 1
      continue
    }
    const end = tagEnd(markup, nameAt)
    if (end < 0) return undefined
    const name = /^[^\s/>]+/.exec(markup.slice(nameAt, Math.min(end, nameAt + 64)))?.[0] ?? ''
    return { start: lt, end, closing, name: name.toLowerCase() }
  }
  return undefined
}

/** Index of the nearest open `name` above any scope boundary, or -1. */
function openIndex(stack: OpenElement[], names: ReadonlySet<string>, stops: ReadonlySet<string>) {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (names.has(stack[i].name)) return i
    if (stops.has(stack[i].name)) return -1
  }
  return -1
}

const itemNames = new Set(['li'])
const listStops = new Set(['ul', 'ol', ...scopeBoundaries])
const cellNames = new Set(['td', 'th'])
const rowStops = new Set(['tr', 'table'])
const rowNames = new Set(['tr'])
const tableStops = new Set(['table'])
const termNames = new Set(['dd', 'dt'])
const termStops = new Set(['dl', ...scopeBoundaries])
const paragraphNames = new Set(['p'])

/** Closes what the start of `name` closes, as the browser's parser does for lists, tables and paragraphs. */
function closeImplied(stack: OpenElement[], name: string): void {
  const cut = (at: number) => {
    if (at >= 0) stack.length = at
  }
  if (closesParagraph.has(name)) cut(openIndex(stack, paragraphNames, scopeBoundaries))
  if (name === 'li') cut(openIndex(stack, itemNames, listStops))
  else if (name === 'td' || name === 'th') cut(openIndex(stack, cellNames, rowStops))
  else if (name === 'tr') cut(openIndex(stack, rowNames, tableStops))
  else if (name === 'dd' || name === 'dt') cut(openIndex(stack, termNames, termStops))
}

/**
 * The markup in pieces of about the given sizes, each one whole markup on its own: a piece
 * ends after a block (a paragraph, row, table, list item, line break) and, when elements are
 * still open there, the next piece opens them again, so that each piece parses as it would
 * have in the whole text. Pieces are made one at a time as they are asked for; the size of
 * the next one may be given to `next`.
 */
export function* markupChunks(
  markup: string,
  sizes: MarkupChunkSizes = defaultChunkSizes,
): Generator<string, void, number | undefined> {
  const stack: OpenElement[] = []
  let prefix = ''
  let start = 0
  let target = sizes.first

  const cut = (at: number): string => {
    const piece = prefix + markup.slice(start, at)
    prefix = stack
      .slice(0, maxReopened)
      .map((open) => open.tag)
      .join('')
    start = at
    target = sizes.rest
    return piece
  }

  for (let tag = nextTag(markup, 0); tag; tag = nextTag(markup, tag.end)) {
    const { name, end } = tag
    if (tag.closing) {
      let at = stack.length - 1
      while (at >= 0 && stack[at].name !== name) at--
      if (at >= 0) stack.length = at
      if (blockElements.has(name) && end - start >= target) target = (yield cut(end)) ?? target
      continue
    }
    if (blockElements.has(name) && tag.start - start >= target) {
      target = (yield cut(tag.start)) ?? target
    }
    if (name === 'plaintext') break
    if (rawTextElements.has(name)) {
      const close = new RegExp(`</${name}\\s*>`, 'gi')
      close.lastIndex = end
      if (!close.exec(markup)) break
      tag.end = close.lastIndex
      continue
    }
    closeImplied(stack, name)
    if (voidElements.has(name)) {
      if (name === 'br' && end - start >= target) target = (yield cut(end)) ?? target
      continue
    }
    if (stack.length < maxDepth) stack.push({ name, tag: markup.slice(tag.start, end) })
  }
  if (start < markup.length) yield prefix + markup.slice(start)
}
