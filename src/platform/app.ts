/**
 * The application as the platform sees it: launch, show, hide, network, device and window.
 * In the native shell these come from Capacitor; in a browser from page visibility, the
 * online/offline events and the user agent.
 */
import type { LaunchOptions, PlatformName } from './types'

export interface DeviceInfo {
  model: string
  osName: string
  osVersion: string
  platform: PlatformName
  [field: string]: string | number | boolean
}

export interface AppBaseInfo {
  appVersion: string
  appVersionCode: number
  hostName: string
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  /** Space above the page content taken by the platform (0 in a web view). */
  windowTop: number
  /** Space below the page content taken by the tab bar when it shows. */
  windowBottom: number
  pixelRatio: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface AppEvents {
  launch(options: LaunchOptions): void
  show(options: LaunchOptions): void
  hide(): void
  network(status: { isConnected: boolean }): void
}

interface ShellBridges {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The native shell's platform, from the bridge it injects before any script runs (the test
 * Capacitor itself makes). Browsers have neither, so they load no Capacitor code at all.
 */
export function shellPlatform(win: ShellBridges = window as ShellBridges): PlatformName {
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** True inside the native shell. */
/** The web origin the app is served from; empty inside the native shell or on a file. */
export function appOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && !isNative()
    ? location.origin
    : ''
}

export function isNative(): boolean {
  return shellPlatform() !== 'web'
}

/** Whether the device says it has a network now (the shell's web view follows the device). */
export function networkOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine
}

/** Platform name from a user agent (browser builds behave as the phone they run on). */
export function platformFromUserAgent(ua: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** "ios", "android" or "web". */
export function platformName(): PlatformName {
  const shell = shellPlatform()
  return shell === 'web' ? platformFromUserAgent(navigator.userAgent) : shell
}

/** The query of the address the app was opened with. */
export function queryOfAddress(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  try {
    for (const [k, v] of new URLSearchParams(search)) if (k !== '__proto__') out[k] = v
  } catch {
    // an unusable query is no query
  }
  return out
}

async function nativeLaunchOptions(): Promise<LaunchOptions> {
  try {
    const { App } = await import('@capacitor/app')
    const launch = await App.getLaunchUrl()
    const url = launch?.url ? new URL(launch.url) : undefined
    return { query: url ? queryOfAddress(url.search) : {} }
  } catch {
    return { query: {} }
  }
}

/**
 * Starts delivering the app events: launch once, then show right after it, then hide/show
 * as the app leaves and re-enters the foreground, and network changes.
 */
export async function startAppEvents(events: AppEvents): Promise<void> {
  const options = isNative()
    ? await nativeLaunchOptions()
    : { query: queryOfAddress(window.location.search) }
  events.launch(options)
  events.show(options)

  if (isNative()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) events.show({ query: {} })
      else events.hide()
    })
  } else {
    let visible = document.visibilityState !== 'hidden'
    const update = () => {
      const now = document.visibilityState !== 'hidden'
      if (now === visible) return
      visible = now
      if (now) events.show({ query: {} })
      else events.hide()
    }
    document.addEventListener('visibilitychange', update)
    // pagehide covers closing the tab where visibilitychange may not come.
    window.addEventListener('pagehide', () => {
      if (visible) {
        visible = false
        events.hide()
      }
    })
  }

  if (isNative()) {
    try {
      const { Network } = await import('@capacitor/network')
      await Network.addListener('networkStatusChange', (s) =>
        events.network({ isConnected: s.connected }),
      )
      return
    } catch {
      // the browser's own events below
    }
  }
  window.addEventListener('online', () => events.network({ isConnected: true }))
  window.addEventListener('offline', () => events.network({ isConnected: false }))
}

/**
 * Android's back key: `press` does what one press does and says whether to leave the app. In
 * a browser a `backbutton` event on the document stands for the key (nothing sends one but a
 * test), and leaving is `leaveWeb`.
 */
export async function handleBackButton(press: () => boolean, leaveWeb: () => void): Promise<void> {
  if (!isNative()) {
    document.addEventListener('backbutton', () => {
      if (press()) leaveWeb()
    })
    return
  }
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {
    if (press()) void App.exitApp()
  })
}

/** Model and system of a browser, from its user agent's first bracket. */
export function deviceFromUserAgent(
  ua: string,
): Pick<DeviceInfo, 'model' | 'osName' | 'osVersion'> {
  const open = ua.indexOf('(')
  const close = ua.indexOf(')', open)
  const fields = open >= 0 && close > open ? ua.slice(open + 1, close).split('; ') : []
  if (/Android/i.test(ua)) {
    const version = fields.find((f) => /^Android\b/i.test(f))?.replace(/^Android\s*/i, '') ?? ''
    const model =
      fields
        .filter((f) => f !== 'wv')
        .pop()
        ?.split(' Build')[0] ?? ''
    return { model: model || 'unknown', osName: 'android', osVersion: version }
  }
  if (/iPhone|iPad|iPod/.test(ua)) {
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
    return { model: fields[0] || 'unknown', osName: 'ios', osVersion: version }
  }
  const osName = /Win/.test(ua) ? 'windows' : /Mac/.test(ua) ? 'mac' : 'unknown'
  return { model: fields[0] || 'unknown', osName, osVersion: fields.slice(1).join('; ') }
}

/** Device information; fields the platform cannot give are left out. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  const platform = platformName()
  if (!isNative()) return { ...deviceFromUserAgent(navigator.userAgent), platform }
  try {
    const { Device } = await import('@capacitor/device')
    const info = await Device.getInfo()
    return {
      model: info.model,
      osName: info.operatingSystem,
      osVersion: info.osVersion,
      platform,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      webViewVersion: info.webViewVersion,
    }
  } catch {
    return { model: 'unknown', osName: platform, osVersion: '', platform }
  }
}

/** The version this build was made with: the fallback where the shell tells none. */
export interface BuildVersion {
  appVersion: string
  appVersionCode: number
}

/** Version and host of the running app. */
export async function getAppBaseInfo(build: BuildVersion): Promise<AppBaseInfo> {
  if (isNative()) {
    try {
      const { App } = await import('@capacitor/app')
      const info = await App.getInfo()
      return {
        appVersion: info.version,
        appVersionCode: Number(info.build) || build.appVersionCode,
        hostName: info.name,
      }
    } catch {
      // fall through to the build's own values
    }
  }
  return {
    appVersion: build.appVersion,
    appVersionCode: build.appVersionCode,
    hostName: isNative() ? 'app' : 'browser',
  }
}

interface WindowGeometry {
  width: number
  height: number
  insets: WindowInfo['safeAreaInsets']
}

// Read once and again only when the window changes: probing the layout on every page show
// forced a full layout each time.
let geometry: WindowGeometry | undefined
let watchingWindow = false

/** Safe-area insets from the custom properties of base.css, in one style read. */
function readGeometry(): WindowGeometry {
  const style = window.getComputedStyle(document.documentElement)
  const inset = (side: keyof WindowInfo['safeAreaInsets']) =>
    parseFloat(style.getPropertyValue(`--app-sai-${side}`)) || 0
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insets: {
      top: inset('top'),
      bottom: inset('bottom'),
      left: inset('left'),
      right: inset('right'),
    },
  }
}

function watchWindow(): void {
  if (watchingWindow) return
  watchingWindow = true
  const forget = () => {
    geometry = undefined
  }
  window.addEventListener('resize', forget, { passive: true })
  window.addEventListener('orientationchange', forget, { passive: true })
}

/** Current window metrics. */
export function getWindowInfo(tabBarShown = false): WindowInfo {
  watchWindow()
  geometry ??= readGeometry()
  const { width, height, insets } = geometry
  return {
    windowWidth: width,
    windowHeight: height,
    windowTop: 0,
    windowBottom: tabBarShown ? 50 + insets.bottom : 0,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: { ...insets },
  }
}
