/**
 * The web build's offline worker: registered in a browser only. The native shell loads the
 * app from its own package and updates through its store, so it never gets one.
 */
import { isNative } from './app'

// the page table asks this at start, without the worker's own code
export { filesOnDevice, type FilesOnDeviceDeps } from './files-on-device'

export interface AppWorkerDeps {
  native: () => boolean
  supported: () => boolean
  /** Registers the worker; `onWaiting` gets the step that switches to a newer one. */
  register: (url: string, onWaiting: (activate: () => void) => void) => Promise<void>
}

const isLoadedFilesQuestion = (data: unknown) =>
  typeof data === 'object' && data !== null && 'type' in data && data.type === 'loaded-files'

/** Where the pictures the worker keeps live (the asset CDN), whole; none until set. */
let picturesAt: string | undefined

/** The worker keeps the pictures under `base` ("/cdn" or a CDN's address) too. */
export function keepPicturesOf(base: string): void {
  try {
    picturesAt = `${new URL(base, document.baseURI).href.replace(/\/+$/, '')}/`
  } catch {
    picturesAt = undefined
  }
}

/**
 * A worker installing asks which of the app's files and pictures this window loaded before it
 * existed, to keep them too (public/sw-opened.js): answered from the page's resource timings.
 */
function answerLoadedFiles(): void {
  navigator.serviceWorker.addEventListener('message', (event) => {
    if (!isLoadedFilesQuestion(event.data)) return
    const entries = performance.getEntriesByType('resource')
    const files = entries.map((entry) => entry.name).filter((name) => name.includes('/assets/'))
    const at = picturesAt
    const pictures = at
      ? entries
          .filter(
            (entry) =>
              entry instanceof PerformanceResourceTiming &&
              entry.initiatorType === 'img' &&
              entry.name.startsWith(at),
          )
          .map((entry) => entry.name)
      : []
    event.ports[0]?.postMessage({ files, pictures })
  })
  navigator.serviceWorker.startMessages()
}

async function registerWithWorkbox(
  url: string,
  onWaiting: (activate: () => void) => void,
): Promise<void> {
  answerLoadedFiles()
  const { Workbox } = await import('workbox-window')
  const workbox = new Workbox(url)
  workbox.addEventListener('waiting', () => {
    onWaiting(() => {
      // the page reloads once the new worker has taken over, so old and new code never mix
      workbox.addEventListener('controlling', () => window.location.reload())
      workbox.messageSkipWaiting()
    })
  })
  await workbox.register()
}

const browserDeps: AppWorkerDeps = {
  native: isNative,
  supported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  register: registerWithWorkbox,
}

/**
 * Registers the worker at `url` where it belongs; false where none is registered. A newer
 * build found later is handed to `onUpdate` with the step that applies it.
 */
export async function registerAppWorker(
  url: string,
  onUpdate: (activate: () => void) => void,
  deps: AppWorkerDeps = browserDeps,
): Promise<boolean> {
  if (deps.native() || !deps.supported()) return false
  try {
    await deps.register(url, onUpdate)
    return true
  } catch (e) {
    console.warn('[app] offline worker not registered', e)
    return false
  }
}
