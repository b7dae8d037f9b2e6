/**
 * The web build's offline worker and its updates: a newer build is offered through the app's
 * own update popup; "立即更新" switches to it and reloads.
 */
import { keepPicturesOf, registerAppWorker } from '@/platform/app-worker'
import { updatePopupState } from './popups'
import { appWorkerUrl, cdnBaseUrl } from './settings'

/** Offers the waiting build; `activate` switches to it. Dismissed, it comes back next visit. */
export function offerNewBuild(activate: () => void): void {
  updatePopupState.versionName = ''
  updatePopupState.changelog = ''
  updatePopupState.forceUpdate = false
  updatePopupState.onConfirm = () => {
    updatePopupState.visible = false
    activate()
  }
  updatePopupState.onCancel = () => {
    updatePopupState.visible = false
  }
  updatePopupState.visible = true
}

/** Registers the worker of a web build; nothing in development or in the native shell. */
export async function startAppWorker(): Promise<boolean> {
  if (!appWorkerUrl) return false
  // the tiles and banners a first visit drew before the worker existed are kept too
  keepPicturesOf(cdnBaseUrl)
  return registerAppWorker(appWorkerUrl, offerNewBuild)
}
