/**
 * A title and paragraphs as one tall PNG, to forward in a chat: laid out here as SVG text lines
 * and drawn by resvg with a CJK font. The font is the package the PDFs use, unpacked once
 * (resvg reads no WOFF), with the machine's CJK font (Noto Sans CJK and kin under the usual
 * font folders) behind it for characters the package leaves out; the machine's font alone
 * works too, only slower (a font collection is read for every glyph). Without either the
 * picture is refused, never drawn as empty boxes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ResvgRenderOptions } from '@resvg/resvg-js'
import { Code, type Refusal } from '../envelope'
import { repoRoot } from '../settings'
import { woffToSfnt, type DocumentText } from './documents'

/** The picture's width; a phone's screen at twice its points. */
export const pictureWidth = 750
/** The tallest picture: a longer text shows its beginning and says so. */
export const pictureMaxHeight = 10_000
/** Characters laid out at most, whatever the lines allow. */
const pictureMaxCharacters = 8_000
/** Longest drawing; a slower one is refused. */
const renderTimeoutMs = 15_000

const margin = 40
const title = { size: 34, line: 50 }
const meta = { size: 22, line: 34 }
const body = { size: 28, line: 48 }
const paragraphGap = 14

export const truncatedNote = '（正文较长，图片仅含前一部分，完整内容请在应用内查看）'
export const noFontText = '未找到中文字体，暂无法生成图片'

export type PictureOutcome = { ok: true; value: Buffer } | { ok: false; refusal: Refusal }

// ---------------------------------------------------------------------------------------------
// Fonts

const systemFontDirs = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  path.join(os.homedir(), '.fonts'),
  '/System/Library/Fonts',
  '/Library/Fonts',
  'C:\\Windows\\Fonts',
]
/** File names of fonts known to hold the Chinese characters, the preferred first. */
const cjkFontNames = [
  /^NotoSansCJK-Regular\.tt[cf]$/i,
  /^NotoSansCJK.*\.(?:ttc|otf|ttf)$/i,
  /^(?:NotoSansSC|SourceHanSans(?:SC|CN)?).*\.(?:ttc|otf|ttf)$/i,
  /^NotoSerifCJK.*\.(?:ttc|otf|ttf)$/i,
  /^(?:wqy-\w+|DroidSansFallback\w*|msyh|simhei|PingFang)\.(?:ttc|otf|ttf)$/i,
]

function fontFilesUnder(dir: string, depth: number, found: string[]): void {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory() && depth > 0) fontFilesUnder(full, depth - 1, found)
    else if (entry.isFile() && cjkFontNames.some((p) => p.test(entry.name))) found.push(full)
  }
}

/** The machine's best CJK font file, or undefined. */
export function systemCjkFont(dirs: readonly string[] = systemFontDirs): string | undefined {
  const found: string[] = []
  for (const dir of dirs) fontFilesUnder(dir, 4, found)
  const rank = (file: string) => cjkFontNames.findIndex((p) => p.test(path.basename(file)))
  return found.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))[0]
}

const packagedFonts = ['chinese-simplified', 'latin'].map((subset) =>
  path.join(
    repoRoot,
    `node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-${subset}-400-normal.woff`,
  ),
)

/** The font package's faces unpacked to plain font files (resvg reads no WOFF), once. */
function packagedCjkFonts(): string[] {
  const out: string[] = []
  for (const woff of packagedFonts) {
    if (!fs.existsSync(woff)) continue
    const target = path.join(os.tmpdir(), `morvane-${path.basename(woff, '.woff')}.otf`)
    try {
      if (!fs.existsSync(target)) {
        const part = `${target}.${process.pid}`
        fs.writeFileSync(part, woffToSfnt(fs.readFileSync(woff)))
        fs.renameSync(part, target)
      }
      out.push(target)
    } catch {
      // an unwritable temporary folder leaves this face out
    }
  }
  return out
}

interface PictureFonts {
  files: string[]
  /** The family drawn first. */
  family: string
}

let fonts: PictureFonts | undefined

/** The font files pictures are drawn with; no files when the machine has no CJK font at all. */
export function pictureFonts(): PictureFonts {
  if (fonts) return fonts
  const packaged = packagedCjkFonts()
  const system = systemCjkFont()
  fonts = {
    files: [...packaged, ...(system ? [system] : [])],
    family: packaged.length > 0 ? 'Noto Sans SC' : 'Noto Sans CJK SC',
  }
  return fonts
}

// ---------------------------------------------------------------------------------------------
// Layout

/** Width of a character in ems: full width for CJK and other wide forms, about half else. */
function charWidth(c: string): number {
  const code = c.codePointAt(0) ?? 0
  if (code < 0x20) return 0
  if (code < 0x7f) return /[A-Z0-9@%&MW]/.test(c) ? 0.66 : 0.56
  if (code >= 0x1100 && code <= 0x115f) return 1
  if (code >= 0x2e80 && code <= 0xa4cf) return 1
  if (code >= 0xac00 && code <= 0xd7a3) return 1
  if (code >= 0xf900 && code <= 0xfaff) return 1
  if (code >= 0xfe30 && code <= 0xfe4f) return 1
  if (code >= 0xff00 && code <= 0xff60) return 1
  if (code >= 0xffe0 && code <= 0xffe6) return 1
  if (code >= 0x20000) return 1
  return 0.6
}

/** A paragraph broken into lines that fit `width` pixels at `size`. */
export function wrapLines(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const c of text) {
    const w = charWidth(c) * size
    if (used + w > width && line !== '') {
      lines.push(line)
      line = ''
      used = 0
      if (c === ' ') continue
    }
    line += c
    used += w
  }
  if (line !== '') lines.push(line)
  return lines
}

// eslint-disable-next-line no-control-regex -- characters XML cannot hold
const notXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g

const escapeXml = (text: string) =>
  text
    .replace(notXml, '')
    .replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

interface Line {
  text: string
  y: number
  size: number
  color: string
  bold?: boolean
  centred?: boolean
}

/** The text laid out as lines, within the picture's bounds. */
export function layOut(text: DocumentText): { lines: Line[]; height: number; truncated: boolean } {
  const inner = pictureWidth - margin * 2
  const lines: Line[] = []
  let y = margin
  const put = (
    content: string,
    style: { size: number; line: number },
    color: string,
    extra = {},
  ) => {
    for (const line of wrapLines(content, style.size, inner)) {
      y += style.line
      lines.push({
        text: line,
        y: y - (style.line - style.size) / 2 - 4,
        size: style.size,
        color,
        ...extra,
      })
    }
  }
  put(text.title, title, '#1f2329', { bold: true, centred: true })
  y += 8
  for (const m of text.meta ?? []) put(m, meta, '#74798c', { centred: true })
  y += 28
  const ruleY = y - 14
  let budget = pictureMaxCharacters
  let truncated = false
  for (const paragraph of text.paragraphs) {
    const taken = paragraph.slice(0, Math.max(0, budget))
    budget -= taken.length
    const wrapped = wrapLines(taken, body.size, inner)
    const room = Math.floor((pictureMaxHeight - margin * 2 - meta.line * 2 - y) / body.line)
    if (wrapped.length > room || taken.length < paragraph.length) {
      for (const line of wrapped.slice(0, Math.max(0, room))) {
        y += body.line
        lines.push({ text: line, y: y - 14, size: body.size, color: '#333333' })
      }
      truncated = true
      break
    }
    for (const line of wrapped) {
      y += body.line
      lines.push({ text: line, y: y - 14, size: body.size, color: '#333333' })
    }
    y += paragraphGap
  }
  if (truncated) {
    y += 12
    put(truncatedNote, meta, '#999999')
  }
  lines.push({ text: '', y: ruleY, size: 0, color: '' })
  return { lines, height: Math.min(pictureMaxHeight, Math.ceil(y + margin)), truncated }
}

function svgOf(text: DocumentText, family: string): { svg: string; height: number } {
  const { lines, height } = layOut(text)
  const rule = lines.pop()
  const out = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pictureWidth}" height="${height}" viewBox="0 0 ${pictureWidth} ${height}">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    rule
      ? `<rect x="${margin}" y="${rule.y}" width="${pictureWidth - margin * 2}" height="1" fill="#e5e6eb"/>`
      : '',
    `<g font-family="${escapeXml(family)}">`,
  ]
  for (const line of lines) {
    const x = line.centred ? pictureWidth / 2 : margin
    const anchor = line.centred ? ' text-anchor="middle"' : ''
    const weight = line.bold ? ' font-weight="700"' : ''
    out.push(
      `<text x="${x}" y="${line.y}" font-size="${line.size}" fill="${line.color}"${anchor}${weight} xml:space="preserve">${escapeXml(line.text)}</text>`,
    )
  }
  out.push('</g></svg>')
  return { svg: out.join(''), height }
}

/** The picture of a text as a PNG, or the refusal saying why there is none. */
export async function makeTextPicture(text: DocumentText): Promise<PictureOutcome> {
  const { files, family } = pictureFonts()
  if (files.length === 0) return { ok: false, refusal: { code: Code.internal, msg: noFontText } }
  const { renderAsync } = await import('@resvg/resvg-js')
  const { svg } = svgOf(text, `'${family}', 'Noto Sans CJK SC', sans-serif`)
  const options: ResvgRenderOptions = {
    font: { loadSystemFonts: false, fontFiles: files, defaultFontFamily: family },
    background: '#ffffff',
    fitTo: { mode: 'original' },
    logLevel: 'off',
  }
  try {
    const rendered = await renderAsync(svg, options, AbortSignal.timeout(renderTimeoutMs))
    return { ok: true, value: rendered.asPng() }
  } catch {
    return { ok: false, refusal: { code: Code.internal, msg: '图片生成失败，请稍后重试' } }
  }
}
