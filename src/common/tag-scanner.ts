/**
 * Start and end tags read as the browser's tokenizer reads them: the tag name, then attributes
 * whose values may be quoted (a quote opens a value only right after "=" and white space) or
 * bare (up to white space or ">"). Whatever is removed from a tag is removed by these tokens,
 * so no quote is ever left open and no text after the tag changes meaning.
 */

/** One attribute of a tag, by its place in the text. */
export interface TagAttribute {
  /** The name in lower case. */
  name: string
  value: string
  /** Where the attribute starts (its name) and ends (after its value or name). */
  start: number
  end: number
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13
const gt = 62
const slash = 47
const equals = 61
const doubleQuote = 34
const singleQuote = 39

function skipSpaces(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++
  return i
}

/**
 * Reads the tag whose name begins at `from` and gives where it ends (after its ">"), handing
 * each attribute to `onAttribute`. -1 when the text ends first: the browser then drops the
 * unfinished tag with the rest of the text.
 */
export function scanTag(
  text: string,
  from: number,
  onAttribute?: (attribute: TagAttribute) => void,
): number {
  const n = text.length
  let i = from
  while (i < n) {
    const c = text.charCodeAt(i)
    if (isSpace(c) || c === slash || c === gt) break
    i++
  }
  for (;;) {
    // before an attribute name: white space and a lone "/" are skipped
    while (i < n) {
      const c = text.charCodeAt(i)
      if (c === gt) return i + 1
      if (!isSpace(c) && c !== slash) break
      i++
    }
    if (i >= n) return -1
    const start = i
    // a name may begin with "=", and holds quotes and "<" as plain characters
    i++
    while (i < n) {
      const c = text.charCodeAt(i)
      if (isSpace(c) || c === slash || c === gt || c === equals) break
      i++
    }
    const nameEnd = i
    let value = ''
    let end = nameEnd
    let j = skipSpaces(text, i)
    if (j < n && text.charCodeAt(j) === equals) {
      j = skipSpaces(text, j + 1)
      if (j >= n) return -1
      const q = text.charCodeAt(j)
      if (q === doubleQuote || q === singleQuote) {
        const close = text.indexOf(text[j], j + 1)
        if (close < 0) return -1
        value = text.slice(j + 1, close)
        end = close + 1
      } else if (q !== gt) {
        let k = j
        while (k < n && !isSpace(text.charCodeAt(k)) && text.charCodeAt(k) !== gt) k++
        value = text.slice(j, k)
        end = k
      } else {
        end = j
      }
      i = end
    }
    onAttribute?.({ name: text.slice(start, nameEnd).toLowerCase(), value, start, end })
  }
}

/**
 * The tag with the attributes `drop` picks cut out, everything else as written. `tag` runs
 * from its "<" to after its ">"; `nameAt` is where its name begins inside it.
 */
export function withoutAttributes(
  tag: string,
  nameAt: number,
  drop: (attribute: TagAttribute) => boolean,
): string {
  const cuts: TagAttribute[] = []
  scanTag(tag, nameAt, (attribute) => {
    if (drop(attribute)) cuts.push(attribute)
  })
  if (cuts.length === 0) return tag
  const out: string[] = []
  let at = 0
  for (const cut of cuts) {
    out.push(tag.slice(at, cut.start))
    at = cut.end
  }
  out.push(tag.slice(at))
  return out.join('')
}
