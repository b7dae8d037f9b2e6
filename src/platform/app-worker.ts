/**
 * The web build's offline worker: registered in a browser only. The native shell loads the
 * app from its own package and updates through its store, so it never gets one.
 */
import { isNative } from './app'

export interface AppWorkerDeps {
  native: () => boolean
  supported: () => boolean
  /** Registers the worker; `onWaiting` gets the step that switches to a newer one. */
  register: (url: string, onWaiting: (activate: () => void) => void) => Promise<void>
}

async function registerWithWorkbox(
  url: string,
  onWaiting: (activate: () => void) => void,
): Promise<void> {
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
