/**
 * Announcements as an Excel workbook, written as it goes (the streaming writer keeps no copy of
 * the sheet), so a long list costs the service one row at a time.
 */
import { PassThrough, type Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { bidProcessNames } from '../reference/dicts'
import { regionName } from '../reference/places'
import type { ExportBidRow } from '../repositories/export-rows'

const chinaOffset = 8 * 60 * 60 * 1000
const dayMs = 24 * 60 * 60 * 1000

/** Excel keeps wall-clock values: China time written as if it were UTC. */
const chinaDate = (ms: number) => new Date(Math.floor((ms + chinaOffset) / dayMs) * dayMs)
const chinaDateTime = (ms: number) => new Date(ms + chinaOffset)

/** The header texts in column order; tests read the sheet back by them. */
export const sheetColumns = [
  { header: '标题', key: 'title', width: 50 },
  { header: '公告类型', key: 'kind', width: 11 },
  { header: '地区', key: 'region', width: 18 },
  { header: '采购单位', key: 'caller', width: 30 },
  { header: '中标单位', key: 'winners', width: 30 },
  { header: '金额（万元）', key: 'money', width: 14, style: { numFmt: '#,##0.00' } },
  { header: '发布日期', key: 'published', width: 12, style: { numFmt: 'yyyy-mm-dd' } },
  { header: '投标截止', key: 'deadline', width: 17, style: { numFmt: 'yyyy-mm-dd hh:mm' } },
  { header: '合同到期', key: 'serviceEnd', width: 12, style: { numFmt: 'yyyy-mm-dd' } },
  { header: '公告链接', key: 'link', width: 12 },
] as const satisfies readonly Partial<ExcelJS.Column>[]

export const sheetName = '标讯'
export const noteSheetName = '说明'

export interface BidSheet {
  rows: readonly ExportBidRow[]
  /** How many the list holds; more than the rows when the export was cut. */
  total: number
  /** The app's address of an announcement. */
  link: (row: ExportBidRow) => string
}

/** The text of the note sheet of an export cut short. */
export const cutNote = (rows: number, total: number) =>
  `列表共${total}条，仅导出前${rows}条。缩小筛选范围后可导出其余标讯。`

function region(row: ExportBidRow): string {
  return [regionName(row.provinceCode), regionName(row.cityCode)].filter(Boolean).join('-')
}

/** The workbook as a stream; a failure while writing ends the stream with that error. */
export function bidSheetStream(sheet: BidSheet): Readable {
  const out = new PassThrough()
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true })
  const write = async () => {
    const rows = workbook.addWorksheet(sheetName, {
      views: [{ state: 'frozen', ySplit: 1, activeCell: 'A2' }],
    })
    rows.columns = sheetColumns.map((c) => ({ ...c }))
    rows.getRow(1).font = { bold: true }
    rows.getRow(1).commit()
    for (const row of sheet.rows) {
      rows
        .addRow({
          title: row.title,
          kind: bidProcessNames[row.process] ?? '',
          region: region(row),
          caller: row.callerName,
          winners: row.winners ?? '',
          money: row.money ?? row.moneyText ?? null,
          published: chinaDate(row.pubTime),
          deadline: row.tenderTime === null ? null : chinaDateTime(row.tenderTime),
          serviceEnd: row.serviceEnd === null ? null : chinaDate(row.serviceEnd),
          link: { text: '查看公告', hyperlink: sheet.link(row) },
        })
        .commit()
    }
    rows.commit()
    if (sheet.total > sheet.rows.length) {
      const note = workbook.addWorksheet(noteSheetName)
      note.columns = [{ width: 80 }]
      note.addRow([cutNote(sheet.rows.length, sheet.total)]).commit()
      note.commit()
    }
    await workbook.commit()
  }
  write().catch((error: unknown) =>
    out.destroy(error instanceof Error ? error : new Error(String(error))),
  )
  return out
}
