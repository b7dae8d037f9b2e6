/**
 * Keyword index text. FTS5 tables with the `ascii` tokenizer get each text as the list of its
 * overlapping character pairs ("医疗设备" → "医疗 疗设 设备 备␀"), so that
 *
 * - a term of two or more characters is the phrase of its pairs, which matches exactly where the
 *   term is a substring (consecutive pairs), and
 * - a one-character term is a prefix query on pairs ("医"*), found through the index as well.
 *
 * ASCII punctuation and spaces would split tokens, so they are mapped into the private-use area;
 * the tokenizer folds ASCII letters, and so does `foldText` for everything compared in JS.
 */

/** Pairs with the end of a text, so its last character starts a pair too. */
const pad = '\uE000'

/** ASCII letters in lower case; the one folding the index and the highlighter share. */
export function foldText(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text
}

/** The characters of a text as the index sees them (code points, folded, separators mapped). */
function chars(text: string): string[] {
  const out = Array.from(text)
  for (let i = 0; i < out.length; i++) {
    const code = out[i].charCodeAt(0)
    if (code >= 128 || (code >= 48 && code <= 57) || (code >= 97 && code <= 122)) continue
    out[i] = String.fromCharCode(code >= 65 && code <= 90 ? code + 32 : 0xe000 + code)
  }
  return out
}

/** A text as the index compares it: one character per code point, folded, separators mapped. */
export function indexChars(text: string): string {
  return chars(text).join('')
}

/** Index text of one or more values; values never pair across each other. */
export function indexText(values: string | readonly string[]): string {
  const tokens: string[] = []
  for (const value of typeof values === 'string' ? [values] : values) {
    const cs = chars(value)
    for (let i = 0; i < cs.length; i++) tokens.push(cs[i] + (cs[i + 1] ?? pad))
  }
  return tokens.join(' ')
}

/**
 * The FTS5 query of one term (no spaces in it), or undefined for an empty one. Tokens hold
 * neither quotes nor ASCII separators, so quoting them is safe for any input.
 */
export function termQuery(term: string): string | undefined {
  const cs = chars(term)
  if (cs.length === 0) return undefined
  if (cs.length === 1) return `"${cs[0]}"*`
  const pairs: string[] = []
  for (let i = 0; i + 1 < cs.length; i++) pairs.push(cs[i] + cs[i + 1])
  return `"${pairs.join(' ')}"`
}
