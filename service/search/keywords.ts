/**
 * Keyword conditions as FTS5 expressions over the search indexes.
 *
 * Several keywords (separated by spaces) are alternatives: a record matches when any of them is
 * found. Each word of `containKeywords` must be found too, no word of `excludeKeywords` may be.
 * Match modes widen what a keyword finds:
 * - 2 精准匹配: the keyword itself;
 * - 1 智能匹配 (default): the keyword or a word of the same meaning (电脑 finds 计算机);
 * - 3 模糊匹配: all parts of the keyword, anywhere in the searched fields ("医院设备采购" finds
 *   records holding 医院, 设备 and 采购), parts being known words or pairs of characters.
 * Every text is matched literally: the index holds character pairs, queries are built from the
 * pairs of the words (see text-index.ts) and bound as one parameter.
 */
import { industries, synonymGroups } from '../reference/words'
import { bidIndustries } from '../reference/dicts'
import { foldText, termQuery } from './text-index'

export type MatchMode = 1 | 2 | 3

/** 1 smart, 2 exact, 3 loose. */
export const isMatchMode = (mode: number): mode is MatchMode =>
  mode === 1 || mode === 2 || mode === 3

/** A word the record must hold, with the body layouts whose fixed text holds it. */
interface Leaf {
  kind: 'word'
  word: string
  layouts: readonly number[]
}

interface Branch {
  kind: 'and' | 'or'
  children: Node[]
}

type Node = Leaf | Branch

export interface KeywordTerms {
  /** Any of these: each keyword as its alternatives, each alternative all of its parts. */
  keywords: string[][][]
  contain: string[]
  exclude: string[]
}

// prettier-ignore
const genericWords = ['采购', '项目', '工程', '服务', '设备', '系统', '建设', '改造', '维修', '管理', '平台']

/** Known words, longest first, for splitting keywords in fuzzy matching. */
const vocabulary = [
  ...new Set([
    ...industries.flatMap((i) => i.products.map((p) => p.name)),
    ...synonymGroups.flat(),
    ...bidIndustries.map((i) => i.name),
    ...genericWords,
  ]),
].sort((a, b) => b.length - a.length)

/** The other words of the keyword's meaning groups. */
export function synonymsOf(word: string): string[] {
  const folded = foldText(word)
  return synonymGroups
    .filter((group) => group.some((w) => foldText(w) === folded))
    .flat()
    .filter((w) => foldText(w) !== folded)
}

/** Known words where they occur, other Chinese characters in pairs, other letters as runs. */
export function keywordParts(word: string): string[] {
  const chars = Array.from(word)
  const parts: string[] = []
  let run: string[] = []
  // letters and digits stay whole, other characters go in pairs
  const flush = () => {
    let piece = ''
    const push = () => {
      if (piece) parts.push(piece)
      piece = ''
    }
    for (const char of run) {
      const ascii = char.charCodeAt(0) < 128
      if (piece && ascii !== piece.charCodeAt(0) < 128) push()
      piece += char
      if (!ascii && Array.from(piece).length === 2) push()
    }
    push()
    run = []
  }
  for (let i = 0; i < chars.length;) {
    const rest = foldText(chars.slice(i, i + 12).join(''))
    const known = vocabulary.find((w) => rest.startsWith(foldText(w)))
    if (known) {
      flush()
      parts.push(chars.slice(i, i + Array.from(known).length).join(''))
      i += Array.from(known).length
    } else {
      run.push(chars[i])
      i += 1
    }
  }
  flush()
  return [...new Set(parts)]
}

export function expandKeyword(word: string, mode: MatchMode): string[][] {
  if (mode === 2) return [[word]]
  if (mode === 1) return [[word], ...synonymsOf(word).map((w) => [w])]
  const parts = Array.from(word).length > 2 ? keywordParts(word) : [word]
  return [parts]
}

/** The words a matching record may show, for highlighting. */
export function highlightWords(terms: KeywordTerms): string[] {
  return [...new Set([...terms.keywords.flat(2), ...terms.contain])]
}

export interface KeywordFtsOptions {
  /** The index columns of the chosen scopes. */
  columns: readonly string[]
  /** Body layouts whose fixed text holds a word, for full-text search; none otherwise. */
  layoutsOf?: (word: string) => readonly number[]
}

function leaf(word: string, options: KeywordFtsOptions): Leaf | undefined {
  if (!termQuery(word)) return undefined
  return { kind: 'word', word, layouts: options.layoutsOf?.(word) ?? [] }
}

function branch(kind: Branch['kind'], children: (Node | undefined)[]): Node | undefined {
  const present = children.filter((c): c is Node => c !== undefined)
  if (present.length === 0) return undefined
  return present.length === 1 ? present[0] : { kind, children: present }
}

function expression(node: Node, columns: readonly string[]): string {
  if (node.kind === 'word') {
    const found = `({${columns.join(' ')}} : ${termQuery(node.word)})`
    if (!node.layouts.length) return found
    // the word is in the fixed text of these body layouts, so every record of them holds it
    return `(${found} OR ({meta} : (${node.layouts.map((l) => `l${l}`).join(' OR ')})))`
  }
  const parts = node.children.map((child) => expression(child, columns))
  return `(${parts.join(node.kind === 'and' ? ' AND ' : ' OR ')})`
}

/**
 * The FTS5 expressions of keyword terms: what a record must match, and what it must not
 * (either absent when the terms restrict nothing that way).
 */
export function keywordFts(
  terms: KeywordTerms,
  options: KeywordFtsOptions,
): { match?: string; exclude?: string } {
  const wanted = branch('and', [
    branch(
      'or',
      terms.keywords.map((alternatives) =>
        branch(
          'or',
          alternatives.map((parts) =>
            branch(
              'and',
              parts.map((w) => leaf(w, options)),
            ),
          ),
        ),
      ),
    ),
    ...terms.contain.map((w) => leaf(w, options)),
  ])
  const unwanted = branch(
    'or',
    terms.exclude.map((w) => leaf(w, options)),
  )
  return {
    match: wanted && expression(wanted, options.columns),
    exclude: unwanted && expression(unwanted, options.columns),
  }
}
