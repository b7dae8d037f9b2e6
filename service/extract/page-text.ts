/**
 * The readable structure of an announcement page: its lines of text in document order and its
 * tables as rows of cells, every text normalised (full-width forms folded, `&nbsp;` runs and
 * other whitespace collapsed, the spaces a line break leaves inside Chinese words dropped).
 * Scripts, styles, the head (but its title), comments, form controls and blocks hidden by
 * their style are left out. A cell keeps its place (row, column, spans), so a value can be
 * read with its row and column headers; a nested table is a table of its own.
 */
import { DomUtils, parseDocument } from 'htmlparser2'

type Node = ReturnType<typeof parseDocument>['children'][number]
type Element = Parameters<typeof DomUtils.getAttributeValue>[0]

export interface Cell {
  text: string
  /** Grid position after row and column spans are laid out. */
  row: number
  col: number
  colspan: number
  rowspan: number
}

export interface Table {
  index: number
  /** Rows as written (cells in document order), each cell with its grid position. */
  rows: Cell[][]
  /** Columns of the widest row. */
  width: number
}

export interface Line {
  index: number
  text: string
  /** The table cell the line is written in, if any. */
  cell?: { table: number; row: number; col: number }
}

export interface PageText {
  /** The document's `<title>`, when it has one. */
  title?: string
  lines: Line[]
  tables: Table[]
}

const cjk = '\u3400-\u9fff\uf900-\ufaff'
const innerSpace = new RegExp(`(?<=[${cjk}])\\s+(?=[${cjk}])`, 'g')

/** Full-width forms folded (NFKC), whitespace runs collapsed, spaces inside Chinese words dropped. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\s\u00a0\u3000\u200b\ufeff]+/g, ' ')
    .replace(innerSpace, '')
    .trim()
}

const blocks = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'center',
  'dd',
  'div',
  'dl',
  'dt',
  'footer',
  'form',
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
  'section',
  'ul',
])
const skipped = new Set([
  'script',
  'style',
  'head',
  'noscript',
  'template',
  'input',
  'select',
  'textarea',
  'button',
  'iframe',
  'object',
])

const isElement = (node: Node): node is Element => 'attribs' in node && 'children' in node

function hidden(element: Element): boolean {
  const style = (element.attribs.style ?? '').replace(/\s+/g, '').toLowerCase()
  return (
    style.includes('display:none') ||
    style.includes('visibility:hidden') ||
    'hidden' in element.attribs ||
    (element.attribs.type ?? '').toLowerCase() === 'hidden'
  )
}

const span = (value: string | undefined) => {
  const n = Number.parseInt(value ?? '1', 10)
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 1
}

export function readPage(html: string): PageText {
  const doc = parseDocument(html, { decodeEntities: true, lowerCaseTags: true })
  const lines: Line[] = []
  const tables: Table[] = []
  const titleElement = DomUtils.findOne((e) => e.name === 'title', doc.children, true)
  const title = titleElement ? normalizeText(DomUtils.textContent(titleElement)) : ''

  /** Text gathered for the current line, and the cell it is written in. */
  let pending = ''
  let where: Line['cell']
  const flush = () => {
    const text = normalizeText(pending)
    pending = ''
    if (text) lines.push({ index: lines.length, text, ...(where ? { cell: where } : {}) })
  }

  /** Walks inline and block content, collecting lines; tables are read on their own. */
  function walk(nodes: readonly Node[]) {
    for (const node of nodes) {
      if (node.type === 'text') {
        pending += node.data
        continue
      }
      if (!isElement(node)) continue
      if (skipped.has(node.name) || hidden(node)) continue
      if (node.name === 'table') {
        flush()
        readTable(node)
        continue
      }
      const block = blocks.has(node.name)
      if (block) flush()
      walk(node.children)
      if (block) flush()
    }
  }

  function rowsOf(table: Element): Element[] {
    const rows: Element[] = []
    const collect = (nodes: readonly Node[]) => {
      for (const node of nodes) {
        if (!isElement(node) || node.name === 'table') continue
        if (node.name === 'tr') rows.push(node)
        else collect(node.children)
      }
    }
    collect(table.children)
    return rows
  }

  function readTable(element: Element) {
    const table: Table = { index: tables.length, rows: [], width: 0 }
    tables.push(table)
    const outer = where
    // taken cells of later rows, from row spans: row → columns
    const taken = new Map<number, Set<number>>()
    rowsOf(element).forEach((tr, row) => {
      const cells: Cell[] = []
      let col = 0
      const busy = taken.get(row) ?? new Set<number>()
      for (const td of tr.children) {
        if (!isElement(td) || (td.name !== 'td' && td.name !== 'th') || hidden(td)) continue
        while (busy.has(col)) col++
        const colspan = span(td.attribs.colspan)
        const rowspan = span(td.attribs.rowspan)
        where = { table: table.index, row, col }
        const first = lines.length
        walk(td.children)
        flush()
        const text = normalizeText(
          lines
            .slice(first)
            .filter((l) => l.cell?.table === table.index)
            .map((l) => l.text)
            .join(' '),
        )
        cells.push({ text, row, col, colspan, rowspan })
        for (let r = row + 1; r < row + rowspan; r++) {
          const set = taken.get(r) ?? new Set<number>()
          for (let c = col; c < col + colspan; c++) set.add(c)
          taken.set(r, set)
        }
        col += colspan
      }
      table.width = Math.max(table.width, col, ...[...busy].map((c) => c + 1))
      table.rows.push(cells)
    })
    where = outer
  }

  walk(doc.children)
  flush()
  return { ...(title ? { title } : {}), lines, tables }
}
