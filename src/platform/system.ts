/**
 * Handing over to the system: opening an address outside the app, leaving the app, and
 * closing the native launch image. Nothing here throws; each call says whether it happened.
 */
import { isNative } from './app'

/** Schemes the system may be asked to open: web pages and the iOS store app. */
const allowedSchemes = new Set(['http:', 'https:', 'itms-apps:'])

/** The address as a URL when the system may open it, else undefined. */
export function externalAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url.trim())
    return allowedSchemes.has(parsed.protocol) ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * Opens an http(s) or itms-apps address in the system browser (or store app). Returns false
 * for any other address and when the system refused.
 */
export function openExternal(url: string): boolean {
  const address = externalAddress(url)
  if (!address) return false
  try {
    if (isNative()) {
      // The shell hands "_system" windows to the operating system.
      window.open(address.href, '_system')
    } else {
      window.open(address.href, '_blank', 'noopener')
    }
    return true
  } catch (e) {
    console.warn('[system] open failed', e)
    return false
  }
}

/** Closes the app in the native shell; false where an app cannot close itself (a browser). */
export async function exitApp(): Promise<boolean> {
  if (!isNative()) return false
  try {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
    return true
  } catch (e) {
    console.warn('[system] exit failed', e)
    return false
  }
}

interface LaunchImagePlugin {
  hide(): Promise<void>
}

/** Hides the shell's own launch image, where the shell has one. */
export async function hideLaunchImage(): Promise<void> {
  if (!isNative()) return
  try {
    const { Capacitor, registerPlugin } = await import('@capacitor/core')
    if (!Capacitor.isPluginAvailable('SplashScreen')) return
    await registerPlugin<LaunchImagePlugin>('SplashScreen').hide()
  } catch {
    // the image goes away by itself
  }
}
