/**
 * What browser tests use: a phone-sized app session in the system Chromium, session tokens
 * from the real login API, direct service calls and screenshots. The service itself is
 * started once per run by global-setup.ts; its address comes from inject('baseUrl').
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { inject } from 'vitest'
import { readPushAdminKey } from '../service/push/admin-key'
import { adminKeyHeader } from '../service/routes/admin-guard'
import { adminClockPath } from '../service/routes/dev-clock'
import { launchChromium } from './chromium'

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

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

/** The API base path of the built app (its default setting). */
export const apiBase = '/api'

/** Origin of the service under test. Only inside a test file. */
export function baseUrl(): string {
  return inject('baseUrl')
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
  /** Whether the page may register its offline worker (default: blocked, as in most tests). */
  serviceWorkers?: 'allow' | 'block'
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

/** A fresh browser context with the app opened at `path`. */
export async function openApp(options: OpenAppOptions): Promise<AppSession> {
  const origin = baseUrl()
  const context = await (
    await sharedBrowser()
  ).newContext({
    ...devices[options.device],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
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

  const page = await context.newPage()
  await page.goto(appAddress(origin, options.path ?? '/'), { waitUntil: 'load' })
  return {
    page,
    context,
    consoleErrors,
    requests,
    apiCalls,
    close: () => context.close(),
  }
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface ApiAnswer {
  status: number
  envelope: Envelope
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  /** Form-encoded body. */
  form?: Record<string, string>
  /** JSON body. */
  json?: JsonValue
  /** GET query. */
  query?: Record<string, string>
}

function asEnvelope(value: unknown): Envelope | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  if (typeof record.code !== 'number') return null
  return {
    code: record.code,
    msg: typeof record.msg === 'string' ? record.msg : '',
    data: record.data,
  }
}

/** One request to the service's API (`path` below the API base); throws when no envelope comes. */
export async function callApi(
  base: string,
  path: string,
  options: CallOptions = {},
): Promise<ApiAnswer> {
  const url = new URL(`${base}${apiBase}${path}`)
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value)
  const headers: Record<string, string> = {}
  if (options.token !== undefined) headers['Auth-Token'] = options.token
  let body: string | URLSearchParams | undefined
  if (options.form) body = new URLSearchParams(options.form)
  if (options.json !== undefined) {
    body = JSON.stringify(options.json)
    headers['Content-Type'] = 'application/json'
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST')
  const response = await fetch(url, { method, headers, body })
  const text = await response.text()
  let parsed: unknown = null
  try {
    parsed = JSON.parse(text)
  } catch {
    // reported below with the text
  }
  const envelope = asEnvelope(parsed)
  if (!envelope) {
    throw new Error(`${method} ${path}: HTTP ${response.status} without an envelope: ${text}`)
  }
  return { status: response.status, envelope }
}

type SmsRecord = { phone: string; code: string; type: number; at: number }

function smsRecords(): SmsRecord[] {
  const file = inject('smsLogFile')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SmsRecord)
}

/** Latest SMS code the service sent to `phone` for `type` at or after `since` (ms). */
export function lastSmsCode(phone: string, type: number, since = 0): string | null {
  const found = smsRecords().filter((r) => r.phone === phone && r.type === type && r.at >= since)
  return found.length > 0 ? found[found.length - 1].code : null
}

/** A mail as the service's mail gateway wrote it; `at` is the real time it was sent (ms). */
export interface SentMail {
  to: string
  subject: string
  text: string
  at: number
}

function mailRecords(): SentMail[] {
  const file = inject('mailLogFile')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentMail)
}

/** Latest mail the service sent to `to` at or after `since` (ms), or null. */
export function lastMail(to: string, since = 0): SentMail | null {
  const found = mailRecords().filter((m) => m.to === to && m.at >= since)
  return found.at(-1) ?? null
}

/** The first http(s) link in a mail's text (the verification mail's link opens in a browser). */
export function mailLink(mail: SentMail): string | null {
  return /https?:\/\/[^\s<>"']+/.exec(mail.text)?.[0] ?? null
}

/**
 * Moves the service's clock to real time plus `ms` (0 puts it back) and sends the subscription
 * pushes that have become due (`nextPushTime` of service/push/schedule.ts gives the moment to
 * reach). The clock is the one service of the whole run: a test file that shifts it must put it
 * back with `shiftServiceClock(0)` in its afterAll. Sessions, SMS codes and daily limits read
 * this clock too: keep shifts to hours, log in before shifting, and ask for no SMS code while
 * shifted (its send time would lie ahead of the real clock and hold back the next code).
 */
export async function shiftServiceClock(ms: number): Promise<void> {
  const key = readPushAdminKey(inject('dbFile'))
  if (!key) throw new Error('the service made no admin key')
  const response = await fetch(`${baseUrl()}${apiBase}${adminClockPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminKeyHeader]: key },
    body: JSON.stringify({ shiftMs: ms }),
  })
  const answer = (await response.json()) as { code?: number; msg?: string }
  if (answer.code !== 1) {
    throw new Error(`moving the service clock refused: ${response.status} ${answer.msg ?? ''}`)
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The service allows one code per phone every 60 s; a second login within that gap waits.
const resendGapMs = 61_000

/** Waits until the service will send `phone` another code: other tests may have just asked. */
export async function smsResendAllowed(phone: string): Promise<void> {
  const previous = smsRecords().filter((r) => r.phone === phone)
  const wait = (previous.at(-1)?.at ?? 0) + resendGapMs - Date.now()
  if (wait > 0) await sleep(wait)
}

async function requestSmsCode(base: string, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const since = Date.now()
    const { envelope } = await callApi(base, '/index/getSmsCode', { form: { phone, type: '1' } })
    if (envelope.code === 1) {
      for (let i = 0; i < 50; i++) {
        const code = lastSmsCode(phone, 1, since)
        if (code !== null) return code
        await sleep(100)
      }
      throw new Error(`getSmsCode for ${phone} succeeded but no code reached the SMS gateway`)
    }
    const previous = smsRecords().filter((r) => r.phone === phone)
    const lastAt = previous.length > 0 ? previous[previous.length - 1].at : 0
    const wait = lastAt + resendGapMs - Date.now()
    if (attempt > 0 || wait <= 0) {
      throw new Error(`getSmsCode for ${phone} refused: ${envelope.code} ${envelope.msg}`)
    }
    await sleep(wait)
  }
  throw new Error(`getSmsCode for ${phone} refused twice`)
}

function readTokenCache(): Record<string, string> {
  const file = inject('tokenCacheFile')
  if (!existsSync(file)) return {}
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
}

function writeTokenCache(phone: string, token: string): void {
  writeFileSync(inject('tokenCacheFile'), JSON.stringify({ ...readTokenCache(), [phone]: token }))
}

async function isLive(base: string, token: string): Promise<boolean> {
  try {
    const { status, envelope } = await callApi(base, '/user/getBaseInfo', { token })
    return status === 200 && envelope.code === 1 && envelope.data != null
  } catch {
    return false
  }
}

function tokenOf(envelope: Envelope, what: string): string {
  const data = envelope.data as { token?: unknown } | null
  if (envelope.code !== 1 || typeof data?.token !== 'string') {
    throw new Error(`${what} refused: ${envelope.code} ${envelope.msg}`)
  }
  return data.token
}

/**
 * A session token for `phone`, made by SMS login through the real API (a new phone is
 * registered by it). Reuses the session an earlier call of this run made while it is still
 * valid, since the service sends one code per phone per minute.
 */
export async function loginToken(base: string, phone: string): Promise<string> {
  const cached = readTokenCache()[phone]
  if (cached !== undefined && (await isLive(base, cached))) return cached
  const smsCode = await requestSmsCode(base, phone)
  const { envelope } = await callApi(base, '/login', {
    json: { username: phone, smsCode, platform: 'app' },
  })
  const token = tokenOf(envelope, `SMS login of ${phone}`)
  writeTokenCache(phone, token)
  return token
}

/** MD5 hex of a password, as the app sends it. */
export function wirePassword(password: string): string {
  return bytesToHex(md5(new TextEncoder().encode(password)))
}

/** A new session token by password login (for accounts that have a password). */
export async function passwordToken(
  base: string,
  username: string,
  password: string,
): Promise<string> {
  const { envelope } = await callApi(base, '/login', {
    json: { username, password: wirePassword(password), platform: 'app' },
  })
  return tokenOf(envelope, `password login of ${username}`)
}

const artifactsDir = fileURLToPath(new URL('./.artifacts/', import.meta.url))

/** Full-page screenshot under e2e/.artifacts/<name>.png; returns the file. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

/** The page's title without the unread count a logged-in user's browser tab shows before it. */
export async function pageTitle(page: Page): Promise<string> {
  return (await page.title()).replace(/^\(\d+\) /, '')
}

/** The route of the page on screen. */
export const routeOnTop = (page: Page) =>
  page.locator('section.page-view:visible').getAttribute('data-route')

/** Makes the page look hidden or visible to the app, as the phone does on leaving the app. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}
