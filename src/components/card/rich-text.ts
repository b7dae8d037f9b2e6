/**
 * Keyword highlights in list texts. The service marks matched words with red `font` elements;
 * cards draw the text as plain runs and marked runs, so no service markup ever reaches the DOM
 * as markup: every other tag is dropped and entities are decoded to the characters they name.
 */

/** The one class a highlight carries. */
export const highlightClass = 'text-red'

/** A piece of a highlighted text: its characters, and whether they are a marked keyword. */
export interface TextRun {
  text: string
  marked: boolean
}

// A tag as the HTML tokenizer reads it: quoted attribute values may hold ">".
const tagPattern = /<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/y
const commentPattern = /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*(?:>|$)/y
// One attribute: its name, then a value quoted either way or bare.
const attributePattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
// Elements whose content is code or form state, not text a reader should see.
const hiddenContent = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'textarea',
  'title',
])

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  times: '×',
  divide: '÷',
  yen: '¥',
  copy: '©',
  reg: '®',
  deg: '°',
  plusmn: '±',
}

const entityPattern = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([a-zA-Z][a-zA-Z0-9]{1,8}));?/g

/** Whether a font tag's attributes give it a red `color`. */
function isRed(attributes: string): boolean {
  for (const [, name, double, single, bare] of attributes.matchAll(attributePattern)) {
    if (name.toLowerCase() !== 'color') continue
    // the first of repeated attributes counts, as in the browser
    return (double ?? single ?? bare ?? '').trim().toLowerCase() === 'red'
  }
  return false
}

function codePointText(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
  return String.fromCodePoint(valid ? code : 0xfffd)
}

/** The characters a text with character references stands for; unknown names stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(entityPattern, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return codePointText(Number(dec))
    if (hex !== undefined) return codePointText(parseInt(hex, 16))
    const value = name === undefined ? undefined : named[name.toLowerCase()]
    return value ?? whole
  })
}

/**
 * Splits a service text into plain and marked runs. A run is marked while any enclosing `font`
 * element carries a red colour; an unclosed one marks to the end. Other tags are dropped (a line
 * break reads as a space), the content of scripts, styles and the like is dropped with them,
 * and a lone "<" that opens no tag stays as text.
 */
export function highlightRuns(text: string): TextRun[] {
  if (!text.includes('<')) return text ? [{ text: decodeEntities(text), marked: false }] : []

  const runs: TextRun[] = []
  // One entry per open font element: whether it is red.
  const fonts: boolean[] = []
  let redDepth = 0
  let plain = ''

  const flush = () => {
    if (!plain) return
    const decoded = decodeEntities(plain)
    const marked = redDepth > 0
    const last = runs[runs.length - 1]
    if (last && last.marked === marked) last.text += decoded
    else runs.push({ text: decoded, marked })
    plain = ''
  }

  let at = 0
  while (at < text.length) {
    const lt = text.indexOf('<', at)
    if (lt < 0) {
      plain += text.slice(at)
      break
    }
    plain += text.slice(at, lt)

    tagPattern.lastIndex = lt
    const tag = tagPattern.exec(text)
    if (tag) {
      const closing = tag[1] === '/'
      const name = tag[2].toLowerCase()
      at = tagPattern.lastIndex
      if (name === 'font') {
        flush()
        if (closing) {
          if (fonts.length && fonts.pop()) redDepth--
        } else {
          const red = isRed(tag[3])
          fonts.push(red)
          if (red) redDepth++
        }
      } else if (name === 'br') {
        plain += ' '
      } else if (!closing && hiddenContent.has(name)) {
        const end = text.toLowerCase().indexOf(`</${name}`, at)
        if (end < 0) break
        const close = text.indexOf('>', end)
        at = close < 0 ? text.length : close + 1
      }
      continue
    }

    commentPattern.lastIndex = lt
    if (commentPattern.test(text)) {
      at = commentPattern.lastIndex
      continue
    }

    // "<" then a letter or "/letter" but no ">": a tag cut off at the end, which reads as nothing
    if (/^<\/?[a-zA-Z]/.test(text.slice(lt, lt + 3))) break

    plain += '<'
    at = lt + 1
  }
  flush()
  return runs
}
