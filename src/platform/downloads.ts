/**
 * Downloads that show how far they are and can be stopped: attachments and exported lists.
 * In a browser the body is read through `fetch` as it arrives; in the native shell the file is
 * fetched by the shell into the cache (no cross-origin limits there), reporting its progress.
 * A finished file is then saved (browser: a download; phone: the system share sheet) or opened
 * with the system. Nothing here throws.
 */
import { isNative } from './app'
import { readBody, type DownloadProgress } from './download-body'

export type { DownloadProgress } from './download-body'
export { progressPercent, progressText } from './download-body'

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  /** The file's name as saved, with its extension. */
  fileName: string
  signal?: AbortSignal
  onProgress?: (progress: DownloadProgress) => void
}

/** A finished download. */
export interface DownloadedFile {
  name: string
  size: number
  /** The content type the answer gave; '' when the shell does not tell. */
  type: string
  /** The body as text (small answers: refusals sent in place of the file). */
  text(): Promise<string>
  /** A header of the answer; undefined when absent or not told (the shell's transfer). */
  header(name: string): string | undefined
  /** In a browser, the body; in the shell, the cached file's address. */
  where: { blob: Blob } | { path: string }
}

export type DownloadOutcome =
  | { kind: 'done'; file: DownloadedFile }
  | { kind: 'cancelled' }
  | { kind: 'failed'; status?: number }

const aborted = (signal?: AbortSignal) => signal?.aborted === true

/** Letters, digits, CJK and a few marks: safe as a cache file name. */
function safeName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(-120) || 'file'
}

async function downloadInBrowser(request: DownloadRequest): Promise<DownloadOutcome> {
  const { signal } = request
  try {
    const response = await fetch(request.url, {
      headers: request.headers,
      credentials: 'include',
      signal,
    })
    if (!response.ok) return { kind: 'failed', status: response.status }
    const blob = await readBody(response, (p) => request.onProgress?.(p), signal)
    return {
      kind: 'done',
      file: {
        name: request.fileName,
        size: blob.size,
        type: blob.type,
        text: () => blob.text(),
        header: (name) => response.headers.get(name) ?? undefined,
        where: { blob },
      },
    }
  } catch (e) {
    if (aborted(signal)) return { kind: 'cancelled' }
    console.warn('[downloads] download failed', e)
    return { kind: 'failed' }
  }
}

async function downloadInShell(request: DownloadRequest): Promise<DownloadOutcome> {
  const { signal } = request
  const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem')
  const path = `downloads/${Date.now().toString(36)}-${safeName(request.fileName)}`
  const listener = await Filesystem.addListener('progress', (p) => {
    if (p.url === request.url)
      request.onProgress?.({ received: p.bytes, total: p.contentLength || undefined })
  }).catch(() => undefined)
  // the shell's transfer cannot be stopped: a cancelled one is left to finish and then removed
  const cancelled = new Promise<'cancelled'>((resolve) => {
    if (aborted(signal)) resolve('cancelled')
    signal?.addEventListener('abort', () => resolve('cancelled'), { once: true })
  })
  const transfer = Filesystem.downloadFile({
    url: request.url,
    headers: request.headers,
    path,
    directory: Directory.Cache,
    recursive: true,
    progress: true,
  })
  try {
    const result = await Promise.race([transfer, cancelled])
    if (result === 'cancelled') {
      transfer
        .then(() => Filesystem.deleteFile({ path, directory: Directory.Cache }))
        .catch(() => undefined)
      return { kind: 'cancelled' }
    }
    if (!result.path) return { kind: 'failed' }
    const filePath = result.path
    const size = await Filesystem.stat({ path: filePath })
      .then((s) => s.size)
      .catch(() => 0)
    return {
      kind: 'done',
      file: {
        name: request.fileName,
        size,
        type: '',
        text: async () => {
          const read = await Filesystem.readFile({ path: filePath, encoding: Encoding.UTF8 })
          return typeof read.data === 'string' ? read.data : await read.data.text()
        },
        header: () => undefined,
        where: { path: filePath },
      },
    }
  } catch (e) {
    console.warn('[downloads] download failed', e)
    return { kind: 'failed' }
  } finally {
    void listener?.remove()
  }
}

/** Downloads a file, reporting progress; an aborted `signal` ends it as cancelled. */
export function download(request: DownloadRequest): Promise<DownloadOutcome> {
  if (aborted(request.signal)) return Promise.resolve({ kind: 'cancelled' })
  const run = isNative() ? downloadInShell : downloadInBrowser
  return run(request).catch((e: unknown) => {
    console.warn('[downloads] download failed', e)
    return { kind: 'failed' }
  })
}

/** How handing a file on ended. */
export type SaveResult = 'saved' | 'shared' | 'failed'

/**
 * Hands a downloaded file to the user: a browser download under its name, or the phone's
 * share sheet (save to files, send by mail or chat).
 */
export async function saveFile(file: DownloadedFile, title: string): Promise<SaveResult> {
  try {
    if ('blob' in file.where) {
      const address = URL.createObjectURL(file.where.blob)
      const link = document.createElement('a')
      link.href = address
      link.download = file.name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // some browsers read the body after the click returns; the address goes a while later
      setTimeout(() => URL.revokeObjectURL(address), 30_000)
      return 'saved'
    }
    const { Share } = await import('@capacitor/share')
    await Share.share({ title, files: [file.where.path], dialogTitle: title })
    return 'shared'
  } catch (e) {
    // closing the share sheet without choosing rejects too
    console.warn('[downloads] save failed', e)
    return 'failed'
  }
}

/** Opens a downloaded file in the system's viewer with its "open with" menu (shell only). */
export async function openFile(file: DownloadedFile, contentType?: string): Promise<boolean> {
  if ('blob' in file.where) return (await saveFile(file, file.name)) === 'saved'
  try {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    await FileOpener.open({ filePath: file.where.path, contentType, openWithDefault: false })
    return true
  } catch (e) {
    console.warn('[downloads] open failed', e)
    return false
  }
}
