/**
 * Labelled values of a page: a table's label cell with the cells after it (招标人: | X), a
 * header row over the rows below it (包号 | 成交供应商名称 | 成交金额(元)), and labelled lines
 * (2.招标代理机构：X). Every value keeps where it was read.
 */
import type { Cell, PageText, Table } from './page-text'

export type Field =
  | 'buyer'
  | 'agency'
  | 'winner'
  | 'candidate'
  | 'rank'
  | 'amount'
  | 'total'
  | 'code'
  | 'place'
  | 'published'
  | 'tenderDeadline'
  | 'signupDeadline'
  | 'lot'
  | 'project'

// prettier-ignore
const vocabulary: Readonly<Record<Field, readonly string[]>> = {
  buyer: ['招标人', '招标人名称', '采购人', '采购人名称', '采购单位', '采购单位名称', '建设单位', '建设单位名称', '业主单位', '招标单位', '招标单位名称', '项目业主'],
  agency: ['招标代理机构', '招标代理机构名称', '招标代理', '招标代理单位', '代理机构', '代理机构名称', '采购代理机构', '采购代理机构名称', '招标机构', '代理单位', '集中采购机构'],
  winner: ['中标人', '中标人名称', '中标单位', '中标单位名称', '中标供应商', '中标供应商名称', '成交供应商', '成交供应商名称', '中标(成交)供应商', '中标(成交)供应商名称', '中标(成交)人', '成交单位', '成交人', '供应商名称'],
  candidate: ['中标候选人名称', '中标候选人', '第一中标候选人', '第一成交候选人', '成交候选人', '成交候选人名称', '第一候选人'],
  rank: ['名次', '排名', '排序', '候选人排名', '中标候选人排序', '推荐排名'],
  amount: ['中标价', '中标金额', '中标价格', '中标报价', '成交价', '成交金额', '成交价格', '成交报价', '中标(成交)金额', '中标(成交)价格', '中标(成交)价', '投标报价', '投标价', '投标总价', '报价'],
  total: ['总中标金额', '中标总金额', '总成交金额', '成交总金额', '中标(成交)总金额'],
  code: ['项目编号', '招标编号', '标段编号', '标段(包)编号', '标段号', '采购项目编号', '招标项目编号', '采购编号', '采购计划编号', '包编号', '标包编号', '项目代码', '招标项目代码'],
  place: ['建设地点', '项目地点', '行政区域', '项目所在地', '建设地址', '实施地点', '项目所在地区'],
  published: ['公告发布日期', '发布日期', '发布时间', '公告时间', '公告日期', '公示日期', '公示发布时间'],
  tenderDeadline: ['投标截止时间', '投标文件递交截止时间', '递交投标文件截止时间', '提交投标文件截止时间', '响应文件提交截止时间', '响应文件递交截止时间', '递交截止时间', '开标时间', '投标截止时间及开标时间', '投标截止及开标时间'],
  signupDeadline: ['报名截止时间', '获取招标文件截止时间', '获取采购文件截止时间', '文件获取截止时间'],
  lot: ['标包', '包号', '包组', '分包', '采购包', '标项'],
  // the project first, a lot of it after
  project: ['项目名称', '工程名称', '采购项目名称', '招标项目名称', '工程项目名称', '标段(包)名称', '标段名称'],
}

/** Labels that are none of the fields but end a value when a row alternates labels and values. */
// prettier-ignore
const otherLabels = ['序号', '投诉电话', '联系电话', '联系人', '地址', '备注', '质量目标', '工期', '履约期限', '中标范围和内容', '供应商地址', '评审报价', '品目', '评审专家名单']

const labelField = new Map<string, Field>()
for (const [field, labels] of Object.entries(vocabulary) as [Field, readonly string[]][]) {
  for (const label of labels) labelField.set(label, field)
}
const otherLabelSet = new Set(otherLabels)

/** A label cell's text without its numbering, colon and spaces: "2、招标人：" → 招标人. */
function bareLabel(text: string): string {
  return text
    .replace(/^[一二三四五六七八九十\d]+[、.)]\s*/, '')
    .replace(/[\s:]+$/g, '')
    .replace(/\s+/g, '')
}

/** The field of a label, also with a trailing bracket taken off (中标价(元) → 中标价). */
export function fieldOfLabel(text: string): Field | undefined {
  if (text.length > 24) return undefined
  const bare = bareLabel(text)
  return labelField.get(bare) ?? labelField.get(bare.replace(/\([^()]*\)$/, ''))
}

function isLabelCell(text: string): boolean {
  if (!text || text.length > 24) return false
  if (fieldOfLabel(text)) return true
  const bare = bareLabel(text)
  if (otherLabelSet.has(bare) || otherLabelSet.has(bare.replace(/\([^()]*\)$/, ''))) return true
  // "评标情况:" and the like; a value never ends with a colon
  return /:$/.test(text) && !/\d/.test(text)
}

export type Source =
  | { from: 'table'; label: string; table: number; row: number; col: number; header?: string }
  | { from: 'line'; label: string; line: number }
  | { from: 'sentence'; line: number }
  | { from: 'title' }
  | { from: 'listing' }
  /** Made of the project's name and the announcement's kind, each where it was read. */
  | { from: 'fields'; name: Source; ending: Source }

export interface Value {
  text: string
  source: Source
  /** Values of one table row read under a header row, or of one lot of labelled lines. */
  group?: number
  /** The column of a table value, to line up a candidate with its price. */
  col?: number
}

export interface Pair {
  field: Field
  label: string
  values: Value[]
}

/** Whether a cell stands over a value in the row below it (a column header, not a label). */
function headsColumn(table: Table, cell: Cell): boolean {
  const below = table.rows
    .flat()
    .find(
      (c) => c.row === cell.row + cell.rowspan && c.col <= cell.col && cell.col < c.col + c.colspan,
    )
  return below !== undefined && below.text !== '' && !isLabelCell(below.text)
}

function tablePairs(table: Table, groups: { next: number }): Pair[] {
  const pairs: Pair[] = []
  const headerRow = table.rows.findIndex((cells) => cells.some((c) => c.text))
  const header = table.rows[headerRow] ?? []
  const labelled = header.filter((c) => isLabelCell(c.text)).length
  const fielded = header.filter((c) => fieldOfLabel(c.text)).length
  const headed =
    header.length >= 2 &&
    fielded >= 1 &&
    labelled >= 2 &&
    labelled === header.filter((c) => c.text).length
  table.rows.forEach((cells, r) => {
    if (headed && r > headerRow && !cells.some((c) => isLabelCell(c.text))) {
      const group = groups.next++
      for (const cell of cells) {
        const head = header.find((h) => h.col <= cell.col && cell.col < h.col + h.colspan)
        const field = head && fieldOfLabel(head.text)
        if (!head || !field || !cell.text) continue
        pairs.push({
          field,
          label: head.text,
          values: [
            {
              text: cell.text,
              group,
              col: cell.col,
              source: {
                from: 'table',
                label: head.text,
                table: table.index,
                row: cell.row,
                col: cell.col,
                header: head.text,
              },
            },
          ],
        })
      }
      return
    }
    let current: Pair | undefined
    let currentLabel = ''
    for (const cell of cells) {
      if (isLabelCell(cell.text)) {
        const field = fieldOfLabel(cell.text)
        // 项目名称 over a column of names heads a list of other projects (a bidder's record)
        const heading = field === 'project' && headsColumn(table, cell)
        current = field && !heading ? { field, label: cell.text, values: [] } : undefined
        currentLabel = cell.text
        if (current) pairs.push(current)
        continue
      }
      if (!current || !cell.text) continue
      current.values.push({
        text: cell.text,
        col: cell.col,
        source: {
          from: 'table',
          label: currentLabel,
          table: table.index,
          row: cell.row,
          col: cell.col,
        },
      })
    }
  })
  return pairs.filter((p) => p.values.length)
}

const allLabels = [...labelField.keys()].sort((a, b) => b.length - a.length)
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** A label, maybe a bracketed note (排名不分先后), then a colon. */
const labelPattern = new RegExp(
  `(${allLabels.map(escape).join('|')})\\s*(?:\\([^()]{0,16}\\))?\\s*:`,
  'g',
)

function linePairs(page: PageText, groups: { next: number }): Pair[] {
  const pairs: Pair[] = []
  let lot: number | undefined
  for (const line of page.lines) {
    const found = [...line.text.matchAll(labelPattern)]
    found.forEach((match, i) => {
      const label = match[1]
      const field = labelField.get(label)
      if (!field) return
      const start = (match.index ?? 0) + match[0].length
      const end = found[i + 1]?.index ?? line.text.length
      const text = line.text
        .slice(start, end)
        // a value ends at a sentence stop or at the next "word:" of any label
        .split(/[;；。]|\s?[\u4e00-\u9fff]{2,8}:/)[0]
        .replace(/^[\s:]+|[\s;,。、]+$/g, '')
        .trim()
      if (!text) return
      if (field === 'lot') lot = groups.next++
      pairs.push({
        field,
        label,
        values: [
          {
            text,
            ...(lot !== undefined ? { group: lot } : {}),
            source: { from: 'line', label, line: line.index },
          },
        ],
      })
    })
  }
  return pairs
}

/** Every labelled value of the page: the tables' first, then the lines'. */
export function pagePairs(page: PageText): { table: Pair[]; line: Pair[] } {
  const groups = { next: 0 }
  return {
    table: page.tables.flatMap((t) => tablePairs(t, groups)),
    line: linePairs(page, groups),
  }
}
