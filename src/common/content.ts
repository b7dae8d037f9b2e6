/**
 * Announcement text as the publishing sites wrote it (whole pages, office exports, attachment
 * lists), turned into what the detail page shows: the attachments found in it, the cleaned and
 * highlighted markup, and the sanitiser every service markup passes before it is drawn.
 *
 * Pure string work, so it runs in Node (tests, benchmarks) exactly as in the app. Every pass is
 * a forward scan: texts of a megabyte and hostile repetitions stay linear.
 */

import { scanTag, withoutAttributes, type TagAttribute } from './tag-scanner'

/** An attachment as the service lists it and as found in the text. */
export interface AttachmentRecord {
  /** Name shown in the list, as text. */
  filename: string
  /** Address of the file. */
  fileAddress: string
}

/** The highlight class `cleanContent` gives a keyword; its styling is the drawing's business. */
export const matchClass = 'match_color'

/** Occurrences of one keyword highlighted at most; the rest of the text stays as it is. */
export const highlightLimit = 10000

const attachmentExtensions = 'pdf|docx?|xlsx?|pptx?|zip|rar'
// A point, one of the extensions, then the end of the address, a query or a fragment.
const attachmentPattern = new RegExp(`\\.(?:${attachmentExtensions})(?:$|[?#])`, 'i')

/** Whether an address (or a name) names one of the attachment types. */
export function isAttachmentAddress(text: string): boolean {
  return attachmentPattern.test(text)
}

// ---------------------------------------------------------------------------------------------
// Small markup reading helpers

/** A tag as the simple passes read it: from "<" to the nearest ">". */
const anyTag = /<[^>]*>/g

// One attribute: its name, then a value quoted either way or bare.
const attributePattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

/**
 * Where a tag whose name begins at `from` ends (after its ">"), read as the browser's
 * tokenizer reads it: a quote opens a value only after "=", and a value may hold ">". -1 when
 * the text ends first, and the browser drops the unfinished tag with the rest of the text.
 */
export function tagEnd(text: string, from: number): number {
  return scanTag(text, from)
}

/** The next start tag of `name` (any case) from `from` on; undefined when none. */
function nextStartTag(
  text: string,
  name: string,
  from: number,
): { start: number; end: number; attributes: string } | undefined {
  const pattern = new RegExp(`<${name}(?=[\\s/>])`, 'gi')
  pattern.lastIndex = from
  const found = pattern.exec(text)
  if (!found) return undefined
  const end = tagEnd(text, pattern.lastIndex)
  if (end < 0) return undefined
  return { start: found.index, end, attributes: text.slice(pattern.lastIndex, end - 1) }
}

/** Text with every "<…>" removed; what follows the last ">" can hold no whole tag. */
function stripTags(text: string): string {
  const last = text.lastIndexOf('>')
  if (last < 0) return text
  return text.slice(0, last + 1).replace(anyTag, '') + text.slice(last + 1)
}

/** The value of one attribute (the first of repeated ones, as in the browser). */
function attributeValue(attributes: string, name: string): string | undefined {
  for (const [, key, double, single, bare] of attributes.matchAll(attributePattern)) {
    if (key.toLowerCase() === name) return double ?? single ?? bare ?? ''
  }
  return undefined
}

function hasClass(attributes: string, name: string): boolean {
  const value = attributeValue(attributes, 'class')
  if (value === undefined) return false
  const wanted = name.toLowerCase()
  return value.split(/\s+/).some((token) => token.toLowerCase() === wanted)
}

const namedReferences: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
}

/** Characters of a text read from markup, for names shown as plain text. */
function decodeText(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));/g,
    (whole, dec?: string, hex?: string, name?: string) => {
      if (name !== undefined) return namedReferences[name.toLowerCase()] ?? whole
      const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16)
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      return valid ? String.fromCodePoint(code) : whole
    },
  )
}

/** Inner text as a name: tags removed, references read, white space runs one space, trimmed. */
function plainText(markup: string): string {
  return decodeText(stripTags(markup)).replace(/\s+/g, ' ').trim()
}

/**
 * Where the content of a list item that starts at `from` ends, and where the item itself ends
 * (after its end tag, when it has one). An item ends at its own end tag, at the next item of the
 * same list, or at the end of its list, as the browser reads it.
 */
function listItemEnd(text: string, from: number): { contentEnd: number; end: number } {
  const tags = /<(\/?)(li|ul|ol)(?=[\s/>])[^<>]*>/gi
  tags.lastIndex = from
  let depth = 0
  for (let tag = tags.exec(text); tag; tag = tags.exec(text)) {
    const closing = tag[1] === '/'
    const name = tag[2].toLowerCase()
    if (name !== 'li') {
      if (!closing) depth++
      else if (depth > 0) depth--
      else return { contentEnd: tag.index, end: tag.index }
    } else if (depth === 0) {
      return closing
        ? { contentEnd: tag.index, end: tags.lastIndex }
        : { contentEnd: tag.index, end: tag.index }
    }
  }
  return { contentEnd: text.length, end: text.length }
}

/** Each `li` element whose class list holds `fileInfo`: its extent and its content. */
function* fileInfoItems(text: string): Generator<{ start: number; end: number; content: string }> {
  let at = 0
  for (let tag = nextStartTag(text, 'li', at); tag; tag = nextStartTag(text, 'li', at)) {
    if (!hasClass(tag.attributes, 'fileInfo')) {
      at = tag.end
      continue
    }
    const { contentEnd, end } = listItemEnd(text, tag.end)
    yield { start: tag.start, end, content: text.slice(tag.end, contentEnd) }
    at = Math.max(end, tag.end)
  }
}

// ---------------------------------------------------------------------------------------------
// extractContentFiles

/** An address as written in markup, with its ampersands and double quotes read. */
function unescapeAddress(address: string): string {
  return address
    .trim()
    .replace(/&amp;|&#0*38;|&#x0*26;/gi, '&')
    .replace(/&quot;|&#0*34;|&#x0*22;/gi, '"')
}

/** The address without its query and fragment. */
function addressPath(address: string): string {
  return address.split('?', 1)[0].split('#', 1)[0]
}

/** The address trimmed and cut at its first "?", then its first "#"; equal files compare equal. */
export function normalisedAddress(address: string): string {
  return addressPath(address.trim())
}

/** Letters and digits after the last point of the address's path, in lower case; "" when none. */
export function fileExtension(address: string): string {
  return /\.([a-z0-9]+)$/i.exec(addressPath(address))?.[1].toLowerCase() ?? ''
}

/** The last path segment, percent-decoded; "" when it does not decode. */
function lastSegment(address: string): string {
  const segment = addressPath(address).split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return ''
  }
}

function fallbackName(address: string): string {
  return `attachment.${fileExtension(address) || 'bin'}`
}

/**
 * The attachments linked from the raw announcement markup: first the items of `fileInfo`
 * lists (named by their bold text), then any link whose address, title or text names an
 * attachment file. Each address is listed once.
 */
export function extractContentFiles(markup: string | null | undefined): AttachmentRecord[] {
  const text = markup ?? ''
  const files: AttachmentRecord[] = []
  const taken = new Set<string>()

  for (const item of fileInfoItems(text)) {
    const link = nextStartTag(item.content, 'a', 0)
    const href = link && attributeValue(link.attributes, 'href')
    if (href === undefined) continue
    const address = unescapeAddress(href)
    if (!isAttachmentAddress(address) || taken.has(address)) continue
    taken.add(address)
    let name = ''
    const bold = nextStartTag(item.content, 'b', 0)
    if (bold) {
      const close = /<\/b\s*>/gi
      close.lastIndex = bold.end
      const end = close.exec(item.content)?.index ?? item.content.length
      name = plainText(item.content.slice(bold.end, end))
    }
    files.push({
      filename: name || lastSegment(address) || fallbackName(address),
      fileAddress: address,
    })
  }

  const closeOrNext = /<\/a\s*>|<a(?=[\s/>])/gi
  let at = 0
  for (let link = nextStartTag(text, 'a', at); link; link = nextStartTag(text, 'a', at)) {
    closeOrNext.lastIndex = link.end
    const end = closeOrNext.exec(text)?.index ?? text.length
    at = link.end
    const href = attributeValue(link.attributes, 'href')
    if (href === undefined) continue
    const address = unescapeAddress(href)
    if (taken.has(address)) continue
    const title = plainText(attributeValue(link.attributes, 'title') ?? '')
    const inner = plainText(text.slice(link.end, end))
    const titleNames = isAttachmentAddress(title)
    const innerNames = isAttachmentAddress(inner)
    if (!isAttachmentAddress(address) && !titleNames && !innerNames) continue
    taken.add(address)
    const name =
      (titleNames && title) ||
      (innerNames && inner) ||
      lastSegment(address) ||
      title ||
      inner ||
      fallbackName(address)
    files.push({ filename: name, fileAddress: address })
  }
  return files
}

/**
 * The attachment list shown: the service's list, then each attachment found in the text whose
 * address (without query and fragment) the list does not hold yet.
 */
export function mergeAttachments(
  listed: readonly AttachmentRecord[],
  found: readonly AttachmentRecord[],
): AttachmentRecord[] {
  const seen = new Set(listed.map((file) => normalisedAddress(file.fileAddress)))
  const merged = [...listed]
  for (const file of found) {
    const key = normalisedAddress(file.fileAddress)
    if (seen.has(key)) continue
    seen.add(key)
    merged.push(file)
  }
  return merged
}

// ---------------------------------------------------------------------------------------------
// cleanContent

/** The inner part of the `body` element, when the text holds one. */
function bodyInner(text: string): string {
  // a "<body>" written inside a comment is not the page's body
  const bodyOrComment = /<!--|<body(?=[\s/>])[^<>]*>/gi
  let open: RegExpExecArray | null
  for (open = bodyOrComment.exec(text); open?.[0] === '<!--'; open = bodyOrComment.exec(text)) {
    const close = text.indexOf('-->', open.index + 4)
    if (close < 0) return text
    bodyOrComment.lastIndex = close + 3
  }
  if (!open) return text
  const start = open.index + open[0].length
  const close = /<\/body\s*>/gi
  close.lastIndex = start
  let end = text.length
  for (let found = close.exec(text); found; found = close.exec(text)) end = found.index
  return text.slice(start, end)
}

/**
 * Comments from "<!--" to the nearest "-->", and any "<!--" that no "-->" follows. Office
 * exports put line breaks inside their comments; a comment cut at the line end would leave
 * its closing marker on screen.
 */
function removeComments(text: string): string {
  if (!text.includes('<!--')) return text
  const out: string[] = []
  let at = 0
  for (let open = text.indexOf('<!--', at); open >= 0; open = text.indexOf('<!--', at)) {
    out.push(text.slice(at, open))
    const close = text.indexOf('-->', open + 4)
    if (close < 0) {
      // no comment closes after this one: each remaining marker goes on its own
      out.push(text.slice(open + 4).replaceAll('<!--', ''))
      return out.join('')
    }
    at = close + 3
  }
  out.push(text.slice(at))
  return out.join('')
}

/** Removes opening tags matched by `open` (a global pattern up to the tag name), to the nearest ">". */
function removeOpeningTags(text: string, open: RegExp): string {
  const out: string[] = []
  let at = 0
  open.lastIndex = 0
  for (let found = open.exec(text); found; found = open.exec(text)) {
    const close = text.indexOf('>', open.lastIndex)
    if (close < 0) break
    out.push(text.slice(at, found.index))
    at = close + 1
    open.lastIndex = at
  }
  if (at === 0) return text
  out.push(text.slice(at))
  return out.join('')
}

/**
 * Removes elements with their content: a start tag matched by `open` (global, up to the tag
 * name), its nearest ">", up to the nearest end tag matched by `close` (global). A start tag
 * that no end tag follows stays, and so does everything after it.
 */
function removeElements(text: string, open: RegExp, close: RegExp): string {
  const out: string[] = []
  let at = 0
  open.lastIndex = 0
  for (let found = open.exec(text); found; found = open.exec(text)) {
    const openEnd = text.indexOf('>', open.lastIndex)
    if (openEnd < 0) break
    close.lastIndex = openEnd + 1
    const end = close.exec(text)
    if (!end) break
    out.push(text.slice(at, found.index))
    at = close.lastIndex
    open.lastIndex = at
  }
  if (at === 0) return text
  out.push(text.slice(at))
  return out.join('')
}

function removeFileInfoItems(text: string): string {
  const out: string[] = []
  let at = 0
  for (const item of fileInfoItems(text)) {
    out.push(text.slice(at, item.start))
    at = item.end
  }
  if (at === 0) return text
  out.push(text.slice(at))
  return out.join('')
}

const attachmentLabel = '(?:附件下载|附件预览|附件|下载)'
// A label, a colon and the start of a link to an attachment file.
const attachmentLineStart = new RegExp(
  `${attachmentLabel}\\s*[：:]\\s*<a(?=[\\s/>])[^<>]*?\\shref\\s*=\\s*["']?[^"'\\s>]*\\.(?:${attachmentExtensions})(?:\\?[^"'\\s>]*)?(?=["'\\s>])[^<>]*>`,
  'gi',
)
const trailingSpace = /^(?: |&nbsp;|&#160;)*(?:<br\s*\/?>)?/i

/** Where a run of spaces and non-breaking space references ending at `end` starts. */
function withoutTrailingSpace(text: string, from: number, end: number): number {
  let at = end
  for (;;) {
    if (at > from && text[at - 1] === ' ') at--
    else if (at - 6 >= from && /^&nbsp;$/i.test(text.slice(at - 6, at))) at -= 6
    else if (at - 6 >= from && text.slice(at - 6, at) === '&#160;') at -= 6
    else return at
  }
}

/** "附件：<a href=….pdf>…</a>" lines, with their surrounding spaces and line break. */
function removeAttachmentLines(text: string): string {
  const out: string[] = []
  let at = 0
  const close = /<\/a\s*>/gi
  attachmentLineStart.lastIndex = 0
  for (let found = attachmentLineStart.exec(text); found; found = attachmentLineStart.exec(text)) {
    close.lastIndex = attachmentLineStart.lastIndex
    const end = close.exec(text)
    if (!end) break
    out.push(text.slice(at, withoutTrailingSpace(text, at, found.index)))
    const rest = text.slice(close.lastIndex, close.lastIndex + 256)
    at = close.lastIndex + (trailingSpace.exec(rest)?.[0].length ?? 0)
    attachmentLineStart.lastIndex = at
  }
  if (at === 0) return text
  out.push(text.slice(at))
  return out.join('')
}

const characterTables: readonly (readonly [string, string])[][] = [
  // mathematical symbols
  [
    ['&forall;', '∀'],
    ['&part;', '∂'],
    ['&exist;', '∃'],
    ['&empty;', '∅'],
    ['&nabla;', '∇'],
    ['&isin;', '∈'],
    ['&notin;', '∉'],
    ['&ni;', '∋'],
    ['&prod;', '∏'],
    ['&sum;', '∑'],
    ['&minus;', '−'],
    ['&lowast;', '∗'],
    ['&radic;', '√'],
    ['&prop;', '∝'],
    ['&infin;', '∞'],
    ['&ang;', '∠'],
    ['&and;', '∧'],
    ['&or;', '∨'],
    ['&cap;', '∩'],
    ['&cup;', '∪'],
    ['&int;', '∫'],
    ['&there4;', '∴'],
    ['&sim;', '∼'],
    ['&cong;', '≅'],
    ['&asymp;', '≈'],
    ['&ne;', '≠'],
    ['&equiv;', '≡'],
    ['&le;', '≤'],
    ['&ge;', '≥'],
    ['&sub;', '⊂'],
    ['&sup;', '⊃'],
    ['&nsub;', '⊄'],
    ['&sube;', '⊆'],
    ['&supe;', '⊇'],
    ['&oplus;', '⊕'],
    ['&otimes;', '⊗'],
    ['&perp;', '⊥'],
    ['&sdot;', '⋅'],
  ],
  // Greek letters
  [
    ['&Alpha;', 'Α'],
    ['&Beta;', 'Β'],
    ['&Gamma;', 'Γ'],
    ['&Delta;', 'Δ'],
    ['&Epsilon;', 'Ε'],
    ['&Zeta;', 'Ζ'],
    ['&Eta;', 'Η'],
    ['&Theta;', 'Θ'],
    ['&Iota;', 'Ι'],
    ['&Kappa;', 'Κ'],
    ['&Lambda;', 'Λ'],
    ['&Mu;', 'Μ'],
    ['&Nu;', 'Ν'],
    ['&Xi;', 'Ξ'],
    ['&Omicron;', 'Ο'],
    ['&Pi;', 'Π'],
    ['&Rho;', 'Ρ'],
    ['&Sigma;', 'Σ'],
    ['&Tau;', 'Τ'],
    ['&Upsilon;', 'Υ'],
    ['&Phi;', 'Φ'],
    ['&Chi;', 'Χ'],
    ['&Psi;', 'Ψ'],
    ['&Omega;', 'Ω'],
    ['&alpha;', 'α'],
    ['&beta;', 'β'],
    ['&gamma;', 'γ'],
    ['&delta;', 'δ'],
    ['&epsilon;', 'ε'],
    ['&zeta;', 'ζ'],
    ['&eta;', 'η'],
    ['&theta;', 'θ'],
    ['&iota;', 'ι'],
    ['&kappa;', 'κ'],
    ['&lambda;', 'λ'],
    ['&mu;', 'μ'],
    ['&nu;', 'ν'],
    ['&xi;', 'ξ'],
    ['&omicron;', 'ο'],
    ['&pi;', 'π'],
    ['&rho;', 'ρ'],
    ['&sigmaf;', 'ς'],
    ['&sigma;', 'σ'],
    ['&tau;', 'τ'],
    ['&upsilon;', 'υ'],
    ['&phi;', 'φ'],
    ['&chi;', 'χ'],
    ['&psi;', 'ψ'],
    ['&omega;', 'ω'],
    ['&thetasym;', 'ϑ'],
    ['&upsih;', 'ϒ'],
    ['&piv;', 'ϖ'],
    ['&middot;', '·'],
  ],
  // basic
  [
    ['&nbsp;', ' '],
    // a single quote, so that a reference inside a double-quoted attribute keeps it whole
    ['&quot;', "'"],
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&#8226;', '•'],
  ],
  // typographic
  [
    ['&OElig;', 'Œ'],
    ['&oelig;', 'œ'],
    ['&Scaron;', 'Š'],
    ['&scaron;', 'š'],
    ['&Yuml;', 'Ÿ'],
    ['&fnof;', 'ƒ'],
    ['&circ;', 'ˆ'],
    ['&tilde;', '˜'],
    ['&ensp;', ''],
    ['&emsp;', ''],
    ['&thinsp;', ''],
    ['&zwnj;', ''],
    ['&zwj;', ''],
    ['&lrm;', ''],
    ['&rlm;', ''],
    ['&ndash;', '–'],
    ['&mdash;', '—'],
    ['&lsquo;', '‘'],
    ['&rsquo;', '’'],
    ['&sbquo;', '‚'],
    ['&ldquo;', '"'],
    ['&rdquo;', '"'],
    ['&bdquo;', '„'],
    ['&dagger;', '†'],
    ['&Dagger;', '‡'],
    ['&bull;', '•'],
    ['&hellip;', '…'],
    ['&permil;', '‰'],
    ['&prime;', '′'],
    ['&Prime;', '″'],
    ['&lsaquo;', '‹'],
    ['&rsaquo;', '›'],
    ['&oline;', '‾'],
    ['&euro;', '€'],
    ['&trade;', '™'],
    ['&larr;', '←'],
    ['&uarr;', '↑'],
    ['&rarr;', '→'],
    ['&darr;', '↓'],
    ['&harr;', '↔'],
    ['&crarr;', '↵'],
    ['&lceil;', '⌈'],
    ['&rceil;', '⌉'],
    ['&lfloor;', '⌊'],
    ['&rfloor;', '⌋'],
    ['&loz;', '◊'],
    ['&spades;', '♠'],
    ['&clubs;', '♣'],
    ['&hearts;', '♥'],
    ['&diams;', '♦'],
    ['&#39;', "'"],
  ],
]

const referenceToken = /&[#a-zA-Z0-9]+;/g

/**
 * "&lt;" read as "<" where the next character could open a tag would turn the text's own
 * characters into markup ("&lt;b&gt;" into bold); there it stays a reference, which draws the
 * same character.
 */
const readableLessThan = /&lt;(?![a-zA-Z/!?])/g

/**
 * The tables' references replaced literally, every occurrence, one entry after the other in
 * table order. Only the entries the text holds are replaced; an entry whose replacement is
 * "&" or nothing can make new references, so the set is read again after one of those.
 */
function replaceReferences(text: string): string {
  if (!text.includes('&')) return text
  let present = new Set(text.match(referenceToken))
  for (const table of characterTables) {
    for (const [reference, character] of table) {
      if (!present.has(reference)) continue
      text =
        reference === '&lt;'
          ? text.replace(readableLessThan, '<')
          : text.replaceAll(reference, character)
      if (character === '&' || character === '') present = new Set(text.match(referenceToken))
    }
  }
  return text
}

const blockTagNames =
  /<(\/?)(?:html|head|body|section|article|nav|aside|header|footer|font)(?=[\s/>])/gi
const classedTags = /<(table|tr|td|h[1-6])(?=[\s/>])/g

/**
 * Wraps each occurrence of `keyword` outside a tag in a highlight, up to the limit. An
 * occurrence is inside a tag when a ">" follows it before any "<".
 */
function highlightKeyword(text: string, keyword: string): string {
  const out: string[] = []
  const marked = `<div class="${matchClass}">${keyword}</div>`
  let at = 0
  let processed = 0
  // positions of the next "<" and ">", kept while they are still ahead
  let nextLt = -2
  let nextGt = -2
  for (let found = text.indexOf(keyword, at); found >= 0; found = text.indexOf(keyword, at)) {
    if (processed === highlightLimit) break
    processed++
    const after = found + keyword.length
    if (nextLt !== -1 && nextLt < after) nextLt = text.indexOf('<', after)
    if (nextGt !== -1 && nextGt < after) nextGt = text.indexOf('>', after)
    const insideTag = nextGt >= 0 && (nextLt < 0 || nextGt < nextLt)
    out.push(text.slice(at, found), insideTag ? keyword : marked)
    at = after
  }
  if (at === 0) return text
  out.push(text.slice(at))
  return out.join('')
}

/**
 * The announcement text as the detail page shows it: the body of a whole page, without
 * comments, scripts, links, attachment lists and fixed sizes, references read, page-structure
 * tags made `div`s, styling hooks added (`image`, `table`, `tr`, `td`, `h1`–`h6`, `div`), and
 * each keyword (several joined by ":") marked with a `match_color` element.
 */
export function cleanContent(markup: string | null | undefined, keywords?: string | null): string {
  let text = bodyInner(markup ?? '')

  text = removeComments(text)
  text = removeOpeningTags(text, /<(?:html|body|meta|link|title|form)(?=[\s/>])/gi)
  text = removeElements(text, /<script(?=[\s/>])/gi, /<\/script\s*>/gi)
  text = removeFileInfoItems(text)
  text = removeAttachmentLines(text)
  text = removeElements(text, /<a(?=[\s/>])/gi, /<\/a\s*>/gi)
  text = text.replace(
    /<(p|div|li)(?=[\s/>])[^<>]*>\s*(?:附件下载|附件预览|附件|下载)\s*[：:]\s*<\/\1\s*>/gi,
    '',
  )
  text = text.replace(/<li(?=[\s/>])[^<>]*>\s*<\/li\s*>/gi, '')
  text = text.replace(/\s(?:style|width|height|cellspacing|cellpadding)\s*=\s*"[^"]*"/gi, '')
  text = text.replace(/font/gi, 'span')

  text = replaceReferences(text)

  text = text.replaceAll('\r\n', '').replaceAll('\n', '')
  text = text.replaceAll('<code', '<wxxxcode-style').replaceAll('</code>', '</wxxxcode-style>')

  text = text.replace(blockTagNames, '<$1div')

  text = text
    .replaceAll(' class=', ' data-class=')
    .replaceAll(' data-src=', ' src=')
    .replace(/<img(?=[\s/>])/g, '<img class="image"')
    .replace(/\ssrc\s*=\s*(["'])undefined\1/g, '')
    .replace(classedTags, '<$1 class="$1"')
    .replaceAll('<div ', '<div class="div" ')
    .replace(
      /<div class="div" data-class=(["']?)match_color\1(?=[\s/>])/g,
      `<div class="${matchClass}"`,
    )

  for (const keyword of (keywords ?? '').split(':')) {
    if (keyword) text = highlightKeyword(text, keyword)
  }
  return text
}

// ---------------------------------------------------------------------------------------------
// sanitizeHtml

const activeElements = ['script', 'style', 'iframe', 'object', 'embed']
/** Tags removed whole wherever they stand, start or end, even written "< script". */
const activeTagNames = new Set([...activeElements, 'form', 'base', 'link', 'meta'])
/** Attributes whose value the browser fetches or follows. */
const addressAttributeNames = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'background',
  'data',
])
const scriptAddress = /^(?:java|vb)script:/i

/** An address as the URL parser reads its scheme: tabs and line breaks and leading controls skipped. */
function addressText(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it skips
  return value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
}

function isActiveAttribute(attribute: TagAttribute): boolean {
  if (attribute.name.startsWith('on')) return true
  return (
    addressAttributeNames.has(attribute.name) && scriptAddress.test(addressText(attribute.value))
  )
}

/** Where a comment or declaration starting at `lt` ends, as the browser reads it; -1 when never. */
function markupDeclarationEnd(text: string, lt: number): number {
  if (!text.startsWith('<!--', lt)) {
    const close = text.indexOf('>', lt)
    return close < 0 ? -1 : close + 1
  }
  if (text.startsWith('>', lt + 4)) return lt + 5
  if (text.startsWith('->', lt + 4)) return lt + 6
  const close = text.indexOf('-->', lt + 4)
  return close < 0 ? -1 : close + 3
}

/**
 * The text with the active tags gone and the active attributes cut out of every other start
 * tag, both by the tag's own tokens. Comments are passed over as the browser passes them.
 */
function withoutActiveTags(text: string): string {
  const out: string[] = []
  let at = 0
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', lt + 1)) {
    const next = text[lt + 1]
    if (next === '!' || next === '?') {
      const end = markupDeclarationEnd(text, lt)
      if (end < 0) break
      lt = end - 1
      continue
    }
    let nameAt = lt + 1
    const bare = /^\s*(\/?)\s*/.exec(text.slice(nameAt, nameAt + 64))?.[0] ?? ''
    const closing = bare.includes('/')
    nameAt += bare.length
    if (!/[a-zA-Z]/.test(text[nameAt] ?? '')) continue
    const name = (/^[^\s/>]+/.exec(text.slice(nameAt, nameAt + 64))?.[0] ?? '').toLowerCase()
    const active = activeTagNames.has(name)
    // "< p" is text to the browser; only the active names are taken out even so
    if (bare !== (closing ? '/' : '') && !active) continue
    const end = tagEnd(text, nameAt)
    if (end < 0) break
    if (active) {
      out.push(text.slice(at, lt))
      at = end
    } else if (!closing) {
      const tag = text.slice(lt, end)
      const safe = withoutAttributes(tag, nameAt - lt, isActiveAttribute)
      if (safe !== tag) {
        out.push(text.slice(at, lt), safe)
        at = end
      }
    }
    lt = end - 1
  }
  if (at === 0) return text
  out.push(text.slice(at))
  return out.join('')
}

/**
 * Service markup without active content: script, style, frame, object and embed elements, the
 * tags that act on the page (forms, base, link, meta), event attributes and script addresses.
 * The drawing path runs this first and a DOM sanitiser after it.
 */
export function sanitizeHtml(markup: string | null | undefined): string {
  if (!markup) return ''
  let text = markup
  for (const name of activeElements) {
    text = removeElements(
      text,
      new RegExp(`<${name}(?=[\\s/>])`, 'gi'),
      new RegExp(`</${name}\\s*>`, 'gi'),
    )
  }
  return withoutActiveTags(text)
}

// ---------------------------------------------------------------------------------------------
// Reading the current text

const contentElements = /<(?:img|iframe|video|table)(?=[\s/>])/i

/** Whether a text shows anything: a picture, frame, video or table, or a non-blank character. */
export function hasContent(markup: string | null | undefined): boolean {
  if (!markup) return false
  if (contentElements.test(markup)) return true
  return /\S/.test(stripTags(markup).replace(/&nbsp;|&#160;/g, ' '))
}

/** Characters of text around a frame up to which the text is taken as the embedded document. */
export const embeddedTextLimit = 40

/**
 * The address of the document a text only embeds: a text with content holding an `iframe`
 * with a non-empty `src` and at most 40 characters of its own; undefined for any other text.
 */
export function embeddedDocumentSrc(markup: string | null | undefined): string | undefined {
  if (!markup || !hasContent(markup)) return undefined
  let src: string | undefined
  for (let at = 0, frame = nextStartTag(markup, 'iframe', at); frame;) {
    const value = attributeValue(frame.attributes, 'src')
    if (value && value.trim()) {
      src = unescapeAddress(value)
      break
    }
    at = frame.end
    frame = nextStartTag(markup, 'iframe', at)
  }
  if (src === undefined) return undefined
  let rest = markup
  for (const name of ['iframe', 'script', 'style']) {
    rest = removeElements(
      rest,
      new RegExp(`<${name}(?=[\\s/>])`, 'gi'),
      new RegExp(`</${name}\\s*>`, 'gi'),
    )
  }
  const own = stripTags(rest)
    .replace(/&(?:#\d+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/g, ' ')
    .replace(/\s+/g, '')
  return [...own].length <= embeddedTextLimit ? src : undefined
}

/** Path of the PDF viewer on the mobile web site. */
export const pdfViewerPath = '/pdf/web/viewer.html'

/**
 * The address an embedded document is framed at: a PDF (its path ends in ".pdf", any case)
 * through the mobile site's viewer, anything else directly.
 */
export function embeddedDocumentAddress(src: string, mobileSite: string): string {
  if (!/\.pdf$/i.test(addressPath(src))) return src
  return `${mobileSite.replace(/\/+$/, '')}${pdfViewerPath}?file=${encodeURIComponent(src)}`
}
