/** Whether the app's files are on the device, asked by the page table at start. */
import { isNative } from './app'

export interface FilesOnDeviceDeps {
  native: () => boolean
  /** A worker controls the page. */
  controlled: () => boolean
}

const deviceDeps: FilesOnDeviceDeps = {
  native: isNative,
  controlled: () =>
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    navigator.serviceWorker.controller !== null,
}

/**
 * Whether the app's files are on the device already: the native shell loads them from its own
 * package, and a page the offline worker controls has the start's files in the worker's store
 * (a worker takes control only once it holds them) and keeps every other file as it comes.
 */
export function filesOnDevice(deps: FilesOnDeviceDeps = deviceDeps): boolean {
  return deps.native() || deps.controlled()
}
