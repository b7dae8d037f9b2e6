/**
 * Handing over to the system: opening an address outside the app, leaving the app, and
 * closing the native launch image. Nothing here throws; each call says whether it happened.
 */
import { isNative, shellPlatform } from './app'
import { dialPhone } from './dial'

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

/** The address as a URL when it is an http(s) address, else undefined. */
function webAddress(url: string): URL | undefined {
  const address = externalAddress(url)
  return address && (address.protocol === 'http:' || address.protocol === 'https:')
    ? address
    : undefined
}

/**
 * Opens an http(s) address in the system browser: the shell's in-app browser sheet, or a new
 * tab. False for any other address and when the system refused (a blocked pop-up).
 */
export async function openInBrowser(url: string): Promise<boolean> {
  const address = webAddress(url)
  if (!address) return false
  try {
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url: address.href })
      return true
    }
    // Opened before anything is awaited, while the tap still counts as the user's. The
    // opened page must not reach back into the app; "noopener" would hide whether it opened.
    const opened = window.open(address.href, '_blank')
    if (!opened) return false
    opened.opener = null
    return true
  } catch (e) {
    console.warn('[system] browser failed', e)
    return false
  }
}

/** Follows a "tel:" or "mailto:" address, which the system hands to the dialler or mail app. */
function followSchemeLink(href: string): boolean {
  try {
    const link = document.createElement('a')
    link.href = href
    link.rel = 'noopener'
    link.click()
    return true
  } catch (e) {
    console.warn('[system] open failed', e)
    return false
  }
}

const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Opens an address with the system: "tel:" in the dialler, "mailto:" in the mail app, web
 * addresses in the browser. False for other addresses and when the system refused.
 */
export async function openWithSystem(href: string): Promise<boolean> {
  const address = href.trim()
  if (/^tel:/i.test(address)) return (await dialPhone(safeDecode(address.slice(4)))).code === 0
  if (/^mailto:/i.test(address)) return address.length > 7 && followSchemeLink(address)
  return openInBrowser(address)
}

/** Copies by selecting the text, for browsers without the asynchronous clipboard. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts the text on the clipboard; false when the system refused. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (e) {
    // a refusing clipboard API (no focus, no permission) may still allow the older way
    console.warn('[system] clipboard failed', e)
    if (isNative()) return false
  }
  return copyBySelection(text)
}

interface SystemSettingsPlugin {
  open(options: { action: string; data?: string }): Promise<void>
}

/**
 * Opens this app's page of the system settings, where its permissions are managed: on
 * Android the app's details page, on iPhone the app's own settings ("app-settings:"). False
 * where there is none to open (a browser) or the system refused.
 */
export async function openAppSettings(): Promise<boolean> {
  try {
    const shell = shellPlatform()
    if (shell === 'ios') {
      window.location.assign('app-settings:')
      return true
    }
    if (shell === 'android') {
      const { Capacitor, registerPlugin } = await import('@capacitor/core')
      if (!Capacitor.isPluginAvailable('SystemSettings')) return false
      const { App } = await import('@capacitor/app')
      const { id } = await App.getInfo()
      await registerPlugin<SystemSettingsPlugin>('SystemSettings').open({
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        data: `package:${id}`,
      })
      return true
    }
  } catch (e) {
    console.warn('[system] settings not opened', e)
  }
  return false
}

/**
 * Quits the app. A browser cannot close the app's tab, so the app starts over from its first
 * address instead, as at the next launch.
 */
export async function quitApp(): Promise<void> {
  if (await exitApp()) return
  if (isNative()) return
  try {
    window.location.replace(window.location.pathname)
  } catch (e) {
    console.warn('[system] restart failed', e)
  }
}
