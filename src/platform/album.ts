/**
 * Saving a picture from an address for the user to keep. In the native shell the picture is
 * downloaded into the cache and then copied into the app's documents, which the phone's file
 * and gallery apps show (no album plugin is part of the shell); storage permission is asked for
 * first. In a browser the picture is fetched and handed over as a downloaded file. Nothing here
 * throws: the result says which step failed, with the platform's message.
 */
import { isNative } from './app'

export type SaveImageResult =
  { ok: true } | { ok: false; stage: 'download' | 'save'; message?: string }

const messageOf = (e: unknown): string | undefined => {
  if (e instanceof Error && e.message) return e.message
  if (typeof e === 'object' && e !== null) {
    const text = (e as { errorMessage?: unknown; message?: unknown }).errorMessage
    if (typeof text === 'string' && text) return text
  }
  return typeof e === 'string' && e ? e : undefined
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /^[\w.-]+\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'image.png'
}

async function saveNative(url: string, name: string): Promise<SaveImageResult> {
  let Filesystem: typeof import('@capacitor/filesystem').Filesystem
  let Directory: typeof import('@capacitor/filesystem').Directory
  try {
    ;({ Filesystem, Directory } = await import('@capacitor/filesystem'))
  } catch (e) {
    return { ok: false, stage: 'save', message: messageOf(e) }
  }
  try {
    const status = await Filesystem.requestPermissions()
    if (status.publicStorage === 'denied') {
      return { ok: false, stage: 'save', message: 'permission denied' }
    }
  } catch (e) {
    return { ok: false, stage: 'save', message: messageOf(e) ?? 'permission denied' }
  }
  const cachePath = `images/${Date.now().toString(36)}-${name}`
  try {
    await Filesystem.downloadFile({
      url,
      path: cachePath,
      directory: Directory.Cache,
      recursive: true,
    })
  } catch (e) {
    return { ok: false, stage: 'download', message: messageOf(e) }
  }
  try {
    await Filesystem.copy({
      from: cachePath,
      directory: Directory.Cache,
      to: name,
      toDirectory: Directory.Documents,
    })
    return { ok: true }
  } catch (e) {
    return { ok: false, stage: 'save', message: messageOf(e) }
  }
}

async function saveInBrowser(url: string, name: string): Promise<SaveImageResult> {
  let blob: Blob
  try {
    const response = await fetch(url)
    if (!response.ok) return { ok: false, stage: 'download' }
    blob = await response.blob()
  } catch (e) {
    return { ok: false, stage: 'download', message: messageOf(e) }
  }
  try {
    const address = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = address
    link.download = name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has taken the data once the click has been handled
    setTimeout(() => URL.revokeObjectURL(address), 0)
    return { ok: true }
  } catch (e) {
    return { ok: false, stage: 'save', message: messageOf(e) }
  }
}

/** Downloads the picture at `url` and keeps it on the device. */
export function saveImageToAlbum(url: string): Promise<SaveImageResult> {
  const name = fileNameOf(url)
  return isNative() ? saveNative(url, name) : saveInBrowser(url, name)
}
