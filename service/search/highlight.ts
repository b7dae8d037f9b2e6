/**
 * Keyword marks in record texts: the text is escaped and every match of a word (ASCII letters
 * in any case, as the index compares them) is wrapped in `<font color='red'>`, so the only
 * markup in the result is the marks.
 */
import { foldText } from './text-index'

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

export function highlight(text: string, words: readonly string[]): string {
  const folded = foldText(text)
  const ranges: [number, number][] = []
  for (const word of words) {
    const needle = foldText(word)
    if (!needle) continue
    for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + 1)) {
      ranges.push([at, at + needle.length])
    }
  }
  if (!ranges.length) return escapeHtml(text)
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1])
  let out = ''
  let pos = 0
  let open: [number, number] | undefined
  const close = () => {
    if (!open) return
    out += `${escapeHtml(text.slice(pos, open[0]))}<font color='red'>${escapeHtml(text.slice(open[0], open[1]))}</font>`
    pos = open[1]
  }
  for (const range of ranges) {
    if (open && range[0] <= open[1]) open[1] = Math.max(open[1], range[1])
    else {
      close()
      open = [...range]
    }
  }
  close()
  return out + escapeHtml(text.slice(pos))
}
