/**
 * The app in the system Chromium: a phone-sized browser context per session, with the device
 * emulation that picks the app's iOS or Android branch, storage written before the app starts,
 * and a record of its API requests and console errors. Every session a test opens is closed
 * after the test (e2e/setup.ts), so tests need not keep them.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterEach, expect } from 'vitest'
import { launchChromium } from '../chromium'
import { demoPassword, loginToken, passwordToken } from './accounts'
import { apiBase, baseUrl, type JsonValue } from './service'

export type DeviceName = 'iphone' | 'android'

/** The app picks its iOS or Android branch from the user agent, so each preset carries one. */
export const devices: Record<DeviceName, BrowserContextOptions> = {
  iphone: {
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  android: {
    viewport: { width: 412, height: 915 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 ' +
      '(KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  },
}

let browser: Promise<Browser> | null = null

function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium()
  return browser
}

/** Closes this file's Chromium; e2e/setup.ts runs it after every file. */
export async function closeBrowser(): Promise<void> {
  const running = browser
  browser = null
  if (running) await (await running).close()
}

export interface ApiCall {
  method: string
  /** Path below the API base, as the service's paths are written: "/user/getBaseInfo". */
  path: string
  query: Record<string, string>
  /** Raw request body, form-encoded or JSON text. */
  body: string | null
}

export interface AppSession {
  page: Page
  context: BrowserContext
  /** The session token the app started with (openAs with an account), else undefined. */
  token?: string
  /** Console errors and uncaught page errors, in order. Tests assert there are none. */
  consoleErrors: string[]
  /** API paths requested by the app ("/user/getBaseInfo"), in order. */
  requests: string[]
  /** The same requests with method, query and body. */
  apiCalls: ApiCall[]
  close(): Promise<void>
}

export interface OpenAppOptions {
  device: DeviceName
  /**
   * Where to open: "/" for the app's start, "/pages/…?…" for a page route (opened through the
   * address hash as the app writes it), anything else as a path of the service.
   */
  path?: string
  /** Session token stored under "Auth-Token" before the app starts. */
  token?: string
  /** Further storage entries written before the app starts; values are stored as JSON. */
  storage?: Record<string, JsonValue>
  /**
   * Whether the privacy terms count as accepted before the app starts (default true): the
   * iPhone card's and the platform dialog's storage entries are written. With false the app
   * asks as on a first launch.
   */
  consent?: boolean
  /** The system's colour scheme the browser reports (default light). */
  colorScheme?: 'light' | 'dark'
  /** Whether the page may register its offline worker (default: blocked, as in most tests). */
  serviceWorkers?: 'allow' | 'block'
  /**
   * Runs on the new context before the app's first load: recorders as init scripts, a fake
   * browser clock (`context.clock.install()`), routes.
   */
  prepare?: (context: BrowserContext) => Promise<unknown>
}

/** Storage entries of accepted privacy terms: the iPhone card's and the platform dialog's. */
export const consentStorage: Record<string, JsonValue> = {
  'ios-privacy-agreed-v1': '1',
  'platform-privacy-agreed-v2': '1',
}

function appAddress(origin: string, path: string): string {
  if (path.startsWith('/pages/') || path.startsWith('pages/')) {
    return `${origin}/#/${path.replace(/^\/+/, '')}`
  }
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

type Scope = 'test' | 'file'

// Sessions opened in a test close after it; those a file opens in beforeAll, after the file.
const opened = new Map<AppSession, Scope>()
let scope: Scope = 'file'

/** e2e/setup.ts marks where a test begins and ends. */
export function setSessionScope(next: Scope): void {
  scope = next
}

/** Closes the sessions of the scope still open; e2e/setup.ts runs it after each test and file. */
export async function closeSessions(which: Scope): Promise<void> {
  const open = [...opened].filter(([, s]) => s === which || which === 'file')
  await Promise.all(open.map(([session]) => session.close()))
}

/**
 * Asserts after every test of the file that no session the test opened logged a console error
 * (checked before the sessions close).
 */
export function expectCleanConsoles(): void {
  afterEach(() => {
    for (const [session, s] of opened) if (s === 'test') expect(session.consoleErrors).toEqual([])
  })
}

/** A fresh browser context with the app opened at `path`. */
export async function openApp(options: OpenAppOptions): Promise<AppSession> {
  const origin = baseUrl()
  const context = await (
    await sharedBrowser()
  ).newContext({
    ...devices[options.device],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })

  const stored = { ...(options.consent === false ? {} : consentStorage), ...options.storage }
  const seed: [string, string][] = Object.entries(stored).map(([key, value]) => [
    key,
    JSON.stringify(value),
  ])
  if (options.token !== undefined) seed.push(['Auth-Token', JSON.stringify(options.token)])
  if (seed.length > 0) {
    // Seed once per tab: a reload must show what the app itself kept, as on a phone.
    // The marker lives in sessionStorage, which the app never reads.
    await context.addInitScript(
      ({ entries, appOrigin }) => {
        if (window.top !== window || window.location.origin !== appOrigin) return
        if (window.sessionStorage.getItem('e2e-seeded') !== null) return
        for (const [key, text] of entries) window.localStorage.setItem(key, text)
        window.sessionStorage.setItem('e2e-seeded', '1')
      },
      { entries: seed, appOrigin: origin },
    )
  }

  const consoleErrors: string[] = []
  const requests: string[] = []
  const apiCalls: ApiCall[] = []
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const where = message.location().url
      consoleErrors.push(where ? `${message.text()} (${where})` : message.text())
    })
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`))
  }
  context.on('page', watch)
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin !== origin || !url.pathname.startsWith(`${apiBase}/`)) return
    const path = url.pathname.slice(apiBase.length)
    requests.push(path)
    apiCalls.push({
      method: request.method(),
      path,
      query: Object.fromEntries(url.searchParams),
      body: request.postData(),
    })
  })

  await options.prepare?.(context)
  let closed: Promise<void> | undefined
  const session: AppSession = {
    page: await context.newPage(),
    context,
    token: options.token,
    consoleErrors,
    requests,
    apiCalls,
    close: () => {
      opened.delete(session)
      closed ??= context.close()
      return closed
    },
  }
  opened.set(session, scope)
  await session.page.goto(appAddress(origin, options.path ?? '/'), { waitUntil: 'load' })
  return session
}

export type OpenAsOptions = Omit<OpenAppOptions, 'path' | 'token' | 'device'> & {
  device?: DeviceName
  /**
   * How the account logs in: by SMS code (default; the session is reused within the run) or
   * by the demo accounts' password (a new session each time).
   */
  login?: 'sms' | 'password'
}

function accountToken(phone: string, login: OpenAsOptions['login']): Promise<string> {
  return login === 'password'
    ? passwordToken(baseUrl(), phone, demoPassword)
    : loginToken(baseUrl(), phone)
}

/** A session logged in as an account, with its token for calls of the test's own. */
export type AccountSession = AppSession & { token: string }

/**
 * The app on `path` in a phone (an iPhone unless `device` says otherwise), logged in as the
 * account of `phone` (a demo account, or a new one registered by its first login), or logged
 * out with null.
 */
export async function openAs(
  phone: string,
  path: string,
  options?: OpenAsOptions,
): Promise<AccountSession>
export async function openAs(
  phone: string | null,
  path: string,
  options?: OpenAsOptions,
): Promise<AppSession>
export async function openAs(
  phone: string | null,
  path: string,
  options: OpenAsOptions = {},
): Promise<AppSession> {
  const { login, ...rest } = options
  const device = options.device ?? 'iphone'
  if (phone === null) return openApp({ ...rest, device, path })
  const token = await accountToken(phone, login)
  return { ...(await openApp({ ...rest, device, path, token })), token }
}
