/** Which of its forms the announcement text takes on screen, and how an attachment opens. */
import { fileExtension, hasContent, pdfViewerPath, type AttachmentRecord } from '@/common/content'
import { embeddedFrameAddress } from '@/components/common/rich-html'

export type TextDisplay =
  | { kind: 'frame'; src: string; sandbox: string }
  | { kind: 'markup'; markup: string }
  | { kind: 'loading' }
  | { kind: 'attachments' }
  | { kind: 'source'; url: string }
  | { kind: 'empty' }

export interface TextDisplayContext {
  /** The selected contract text is being loaded. */
  loading: boolean
  hasAttachments: boolean
  /** The selected entry's source address for contracts, the announcement's otherwise. */
  sourceUrl: string | undefined
  mobileSite: string
}

/** The first rule that applies to the current text. */
export function textDisplay(current: string, ctx: TextDisplayContext): TextDisplay {
  if (hasContent(current)) {
    const src = embeddedFrameAddress(current, ctx.mobileSite)
    if (!src) return { kind: 'markup', markup: current }
    // the viewer is the mobile site's own page; any other framed page runs without an origin,
    // so that it can reach neither the app nor its own site's stored data
    const viewer = `${ctx.mobileSite.replace(/\/+$/, '')}${pdfViewerPath}?`
    const sandbox = src.startsWith(viewer) ? 'allow-scripts allow-same-origin' : 'allow-scripts'
    return { kind: 'frame', src, sandbox }
  }
  if (ctx.loading) return { kind: 'loading' }
  if (ctx.hasAttachments) return { kind: 'attachments' }
  if (ctx.sourceUrl) return { kind: 'source', url: ctx.sourceUrl }
  return { kind: 'empty' }
}

/** Whether the disclaimer follows the text in this form. */
export function withDisclaimer(display: TextDisplay): boolean {
  return display.kind === 'frame' || display.kind === 'markup' || display.kind === 'attachments'
}

/** The cache key of a contract text. */
export const contentKey = (entry: { id: number; bidType: number }) => `${entry.id}-${entry.bidType}`

/** Types opened in the system's document viewer. */
export const documentTypes = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'])

/** The type of an attachment: its address's extension, else its name's; "" when neither has one. */
export function attachmentType(file: AttachmentRecord): string {
  return fileExtension(file.fileAddress) || fileExtension(file.filename)
}

/** The text of the dialog for a type that cannot be previewed. */
export function unsupportedText(type: string): string {
  return `${type ? type.toUpperCase() : '该'}格式暂不支持在线预览，复制链接后在浏览器中打开即可下载。`
}

export const disclaimer =
  ' 免责声明：本文信息来自公开网络，仅供参考。我们无法对内容的真实性、准确性作绝对保证，请您在采用前务必进行核实。因依赖本文内容而产生的任何风险或损失，本平台不承担法律责任。 '

export const attachmentNotice = ' 本公告以附件形式发布，正文内容请查看下方「项目附件」。 '
