/**
 * Documents and pictures from the service: a file opened in the system's document viewer, and
 * a picture in the image viewer. In the native shell a document is downloaded into the cache
 * and handed to the system with its "open with" menu; in a browser it opens in a new tab
 * (a PDF through the viewer page the caller names). Nothing here throws.
 */
import { createApp } from 'vue'
import { isNative } from './app'
import { download, openFile, saveFile, type DownloadProgress } from './downloads'

/** How opening a document ended. */
export type OpenDocumentResult = 'opened' | 'download-failed' | 'open-failed'

export interface OpenDocumentOptions {
  /** Address of the file; only http(s) addresses are opened. */
  url: string
  /** Lower-case file type ("pdf", "docx", …). */
  type: string
  /** The page a browser shows the document in, when not the file itself (a PDF viewer). */
  browserUrl?: string
}

const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim(), window.location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** A file name for the cache: letters, digits and a few marks, with the type as extension. */
function cacheName(type: string): string {
  const stamp = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
  return `attachments/${stamp}.${type.replace(/[^a-z0-9]/gi, '') || 'bin'}`
}

async function openNative(url: string, type: string): Promise<OpenDocumentResult> {
  let filePath: string
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const result = await Filesystem.downloadFile({
      url,
      path: cacheName(type),
      directory: Directory.Cache,
      recursive: true,
    })
    if (!result.path) return 'download-failed'
    filePath = result.path
  } catch (e) {
    console.warn('[documents] download failed', e)
    return 'download-failed'
  }
  try {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    await FileOpener.open({ filePath, contentType: contentTypes[type], openWithDefault: false })
    return 'opened'
  } catch (e) {
    console.warn('[documents] open failed', e)
    return 'open-failed'
  }
}

/**
 * Whether the document is fetched here with its progress shown: always in the shell; in a
 * browser a file of the app's own origin that is not shown in a viewer page (an address of
 * another origin cannot be read from the page, so it opens in a new tab as before).
 */
export function downloadsInPlace(options: OpenDocumentOptions): boolean {
  if (isNative()) return true
  const url = webAddress(options.url)
  if (!url || (options.browserUrl && webAddress(options.browserUrl))) return false
  return new URL(url).origin === window.location.origin
}

/** A file name for the document: its own name, else one made of its type. */
function fileNameOf(name: string | undefined, type: string): string {
  const own = name?.trim()
  const extension = type.replace(/[^a-z0-9]/gi, '') || 'bin'
  if (own) return own.toLowerCase().endsWith(`.${extension}`) ? own : `${own}.${extension}`
  return `attachment.${extension}`
}

/**
 * Downloads a document with its progress, then opens it (shell) or saves it (browser); an
 * aborted `signal` ends it as cancelled.
 */
export async function downloadDocument(
  options: OpenDocumentOptions & { name?: string },
  control: { signal: AbortSignal; onProgress: (progress: DownloadProgress) => void },
): Promise<OpenDocumentResult | 'cancelled'> {
  const url = webAddress(options.url)
  if (!url) return 'download-failed'
  const outcome = await download({
    url,
    fileName: fileNameOf(options.name, options.type),
    signal: control.signal,
    onProgress: control.onProgress,
  })
  if (outcome.kind === 'cancelled') return 'cancelled'
  if (outcome.kind === 'failed') return 'download-failed'
  if (!isNative())
    return (await saveFile(outcome.file, outcome.file.name)) === 'saved' ? 'opened' : 'open-failed'
  return (await openFile(outcome.file, contentTypes[options.type])) ? 'opened' : 'open-failed'
}

/** Opens a document with the system; says how it went. */
export async function openDocument(options: OpenDocumentOptions): Promise<OpenDocumentResult> {
  const url = webAddress(options.url)
  if (!url) return 'download-failed'
  if (isNative()) return openNative(url, options.type)
  const shown = (options.browserUrl && webAddress(options.browserUrl)) || url
  try {
    const opened = window.open(shown, '_blank')
    if (!opened) return 'open-failed'
    opened.opener = null
    return 'opened'
  } catch (e) {
    console.warn('[documents] open failed', e)
    return 'open-failed'
  }
}

/** Shows pictures in the full-screen image viewer, with a control that saves the one shown. */
export async function previewImages(urls: string[], start = 0): Promise<void> {
  const shown = urls.map(webAddress).filter((u): u is string => !!u)
  if (shown.length === 0) return
  try {
    const [{ default: ImageViewer }] = await Promise.all([
      import('./ImageViewer.vue'),
      import('./popup-styles/image-preview'),
    ])
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp(ImageViewer, {
      images: shown,
      start: Math.min(Math.max(0, start), shown.length - 1),
      onClosed: () => {
        app.unmount()
        root.remove()
      },
    })
    app.mount(root)
  } catch (e) {
    console.warn('[documents] image viewer unavailable', e)
  }
}
