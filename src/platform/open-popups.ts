/**
 * The popups open right now — sheets, condition panels, dialogs, the image viewer — in the
 * order they opened, each with the page it belongs to. Back closes the last one of the page on
 * top before anything else; popups register here while open instead of each listening to back.
 */
import { shallowReactive } from 'vue'

export interface OpenPopup {
  id: number
  /** The page it was opened on. */
  pageKey: number | undefined
  close(): void
  /** Whether it is still open, read at the moment back asks. */
  isOpen?: () => boolean
}

const open = shallowReactive<OpenPopup[]>([])
const listeners = new Set<() => void>()
let seq = 0
let topPage: () => number | undefined = () => undefined

/** Set by the page stack: the page a popup shown through a functional API belongs to. */
export function setTopPage(read: () => number | undefined) {
  topPage = read
}

function changed() {
  for (const listener of listeners) listener()
}

/** Adds an open popup; the returned function removes it (when it closed by itself). */
export function registerPopup(
  close: () => void,
  pageKey: number | undefined,
  isOpen?: () => boolean,
): () => void {
  const popup: OpenPopup = { id: ++seq, pageKey, close, isOpen }
  open.push(popup)
  changed()
  return () => {
    const i = open.indexOf(popup)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

/** Counts a popup shown through a functional API as open over the page on top. */
export function trackPopup(close: () => void): () => void {
  return registerPopup(close, topPage())
}

/** Open popups of a page, first opened first. */
export function popupsOf(pageKey: number | undefined): OpenPopup[] {
  return open.filter((p) => p.pageKey === pageKey && (p.isOpen?.() ?? true))
}

/** Closes the last popup opened on the page; false when it has none. */
export function closeLastPopup(pageKey: number | undefined): boolean {
  const last = popupsOf(pageKey).pop()
  if (!last) return false
  const i = open.indexOf(last)
  if (i >= 0) open.splice(i, 1)
  changed()
  last.close()
  return true
}

/** Called whenever a popup opens or closes. */
export function onPopupsChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
