/**
 * Small real documents made on the fly: PDFs with Chinese text (pdfkit with Noto Sans SC), and
 * Word and Excel files and ZIP archives written as Office Open XML packages.
 */
import fs from 'node:fs'
import path from 'node:path'
import { crc32, deflateRawSync, inflateSync } from 'node:zlib'
import { repoRoot } from '../settings'

/**
 * Built from the repository root, so the working directory does not matter. The file is read when
 * the first PDF needs it.
 */
const fontFile = path.join(
  repoRoot,
  'node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff',
)

/**
 * A WOFF font unpacked to the plain font file it wraps. The font parser would otherwise
 * inflate every table again for each document, which takes seconds for a CJK font.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  // Data without the WOFF signature is handed back untouched, so a plain font file may be passed
  // as well.
  if (woff.toString('latin1', 0, 4) !== 'wOFF') return woff
  const flavor = woff.readUInt32BE(4)
  const count = woff.readUInt16BE(12)
  const tables = Array.from({ length: count }, (_, i) => {
    // The WOFF header takes 44 bytes and each directory entry 20: tag, offset, packed length,
    // original length and checksum, four bytes each.
    const at = 44 + i * 20
    const offset = woff.readUInt32BE(at + 4)
    const packed = woff.readUInt32BE(at + 8)
    const length = woff.readUInt32BE(at + 12)
    const raw = woff.subarray(offset, offset + packed)
    // A table that compression did not shrink is stored as it is, with equal lengths; inflating it
    // would fail.
    return {
      tag: woff.toString('latin1', at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: packed < length ? inflateSync(raw) : raw,
    }
  })
  // Search fields of the plain font header, from the largest power of two within the table count.
  // With 17 tables the selector is 4, the range 16 × 16 = 256 and the remainder 17 × 16 − 256 =
  // 16.
  const selector = Math.floor(Math.log2(count))
  const range = 2 ** selector * 16
  const head = 12 + count * 16
  // Rounds up to a multiple of four, as tables must start on such a boundary: 5 becomes 8 and 8
  // stays 8. The buffer is zero-filled, so the gaps need no writing.
  const padded = (n: number) => (n + 3) & ~3
  const out = Buffer.alloc(head + tables.reduce((n, t) => n + padded(t.data.length), 0))
  out.writeUInt32BE(flavor, 0)
  out.writeUInt16BE(count, 4)
  out.writeUInt16BE(range, 6)
  out.writeUInt16BE(selector, 8)
  out.writeUInt16BE(count * 16 - range, 10)
  let offset = head
  tables.forEach((table, i) => {
    const at = 12 + i * 16
    out.write(table.tag, at, 'latin1')
    out.writeUInt32BE(table.checksum, at + 4)
    out.writeUInt32BE(offset, at + 8)
    // The true length goes into the directory; only the position of the next table uses the padded
    // one.
    out.writeUInt32BE(table.data.length, at + 12)
    table.data.copy(out, offset)
    offset += padded(table.data.length)
  })
  return out
}

let font: Buffer | undefined
/**
 * Read and unpacked once per process, then shared by all later PDFs, so the buffer must not be
 * changed.
 */
const cjkFont = () => (font ??= woffToSfnt(fs.readFileSync(fontFile)))

/**
 * The common input of `makePdf` and `makeDocx`, which both set the title and meta lines centred
 * above the paragraphs.
 */
export interface DocumentText {
  title: string
  /** Lines under the title, e.g. the project and the file name. */
  meta?: readonly string[]
  paragraphs: readonly string[]
}

/**
 * A PDF of a title and paragraphs, A4, with the Chinese characters embedded. The PDF library
 * is loaded on the first PDF: it is a large share of an idle service's memory otherwise.
 */
export async function makePdf(text: DocumentText): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit')
  // The library delivers the file as stream events, so the promise settles on `end` or `error`.
  // The listeners are attached before anything is written.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: text.title, Creator: 'Morvane标讯' },
    })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    // The embedded font must be selected before the first text, since the built-in PDF fonts have
    // no Chinese characters.
    doc.registerFont('cjk', cjkFont())
    doc.font('cjk').fontSize(16).text(text.title, { align: 'center' })
    doc.moveDown(0.5)
    // Size and colour stay in force until set again, so this covers the meta lines and the later
    // call the paragraphs.
    doc.fontSize(9).fillColor('#666666')
    for (const line of text.meta ?? []) doc.text(line, { align: 'center' })
    doc.moveDown()
    doc.fontSize(11).fillColor('#222222')
    for (const paragraph of text.paragraphs) {
      doc.text(paragraph, { lineGap: 4, paragraphGap: 6 })
    }
    // Finishes the file and leads to the `end` event; without it the promise would stay pending.
    doc.end()
  })
}

/**
 * A string is stored as UTF-8; folders are part of the name, separated by forward slashes.
 */
interface ZipEntry {
  name: string
  data: Buffer | string
}

/** A ZIP archive (deflated entries, UTF-8 names). */
export function makeZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Where the next entry's local header begins, counted from the start of the archive.
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data
    // Raw deflate, without the zlib header, is what ZIP method 8 expects. The checksum below is
    // taken over the unpacked data.
    const packed = deflateRawSync(data)
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt16LE(8, 8) // deflate
    local.writeUInt32LE(0, 10) // time and date: 1980-01-01, so the same input gives the same file
    // The date packs year since 1980, month and day: 0, then 1 × 32 + 1 = 33, or 0x21.
    local.writeUInt16LE(0x21, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    // Repeats the local header's fields for the directory, two bytes further on because a second
    // version field comes first. Fields not written stay zero: no extra data, comment or
    // attributes.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(0, 12)
    central.writeUInt16LE(0x21, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Must be written before `offset` moves on, as it points to this entry's own local header.
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, packed)
    centrals.push(central, name)
    // An entry with an 11-byte name and 100 packed bytes moves the next one on by 30 + 11 + 100 =
    // 141.
    offset += local.length + name.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  // The closing record, from which readers find the directory. Its entry counts are 16-bit, so
  // more than 65,535 entries make the write throw.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop `offset` is the total size of all local parts, which is exactly where the
  // directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. Quotes are
 * covered because the sheet name goes into an attribute.
 */
const xmlEscape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
/**
 * Ids follow the position, from rId1 on; the workbook refers to its sheet by that id, so the order
 * of items matters.
 */
const rels = (items: readonly [string, string][]) =>
  `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items
    .map(
      ([type, target], i) =>
        `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`,
    )
    .join('')}</Relationships>`

/** A Word document of a title and paragraphs. */
export function makeDocx(text: DocumentText): Buffer {
  // Sizes are in half-points: 32 gives 16 pt for the title, 18 gives 9 pt and 24 gives 12 pt.
  // `xml:space` keeps spaces at the ends of a text.
  const paragraph = (content: string, size: number, center = false) =>
    `<w:p>${center ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : ''}<w:r><w:rPr><w:rFonts w:eastAsia="宋体"/><w:sz w:val="${size}"/></w:rPr><w:t xml:space="preserve">${xmlEscape(content)}</w:t></w:r></w:p>`
  const body = [
    paragraph(text.title, 32, true),
    ...(text.meta ?? []).map((line) => paragraph(line, 18, true)),
    ...text.paragraphs.map((p) => paragraph(p, 24)),
  ].join('')
  return makeZip([
    {
      name: '[Content_Types].xml',
      data: `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    },
    { name: '_rels/.rels', data: rels([['officeDocument', 'word/document.xml']]) },
    {
      name: 'word/document.xml',
      data: `${xmlHead}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
    },
  ])
}

/** An Excel workbook of one sheet; every cell is text. */
export function makeXlsx(sheetName: string, rows: readonly (readonly string[])[]): Buffer {
  // Covers 26 columns, from A for 0 to Z for 25.
  const column = (i: number) => String.fromCharCode(65 + i)
  // Rows and cells are named from 1, so the third cell of the first row is C1. Inline strings keep
  // the text in the cell, so no shared string part is needed and a value such as 007 keeps its
  // zeros.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map(
            (cell, c) =>
              `<c r="${column(c)}${r + 1}" t="inlineStr"><is><t>${xmlEscape(cell)}</t></is></c>`,
          )
          .join('')}</row>`,
    )
    .join('')
  // Readers follow the relations from the package to the workbook and on to the sheet, so part
  // names and targets must agree. The sheet name is cut to Excel's limit of 31 characters before
  // escaping, so that no character reference is split.
  return makeZip([
    {
      name: '[Content_Types].xml',
      data: `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    },
    { name: '_rels/.rels', data: rels([['officeDocument', 'xl/workbook.xml']]) },
    {
      name: 'xl/workbook.xml',
      data: `${xmlHead}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${xmlEscape(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([['worksheet', 'worksheets/sheet1.xml']]) },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `${xmlHead}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ])
}
