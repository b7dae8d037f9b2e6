/**
 * The one request client of the app, its failure value and the storage and toast helpers
 * every screen uses with it. Pure: the transport, storage, page stack and toast come in as
 * dependencies; the app-wide defaults' UI layer loads Vant only on a toast's first use, so this
 * module also runs in Node.
 */
import { currentPages, reLaunch } from '@/platform/pages'
import { isPrivacyAccepted, whenPrivacyAccepted } from '@/platform/privacy'
import { storage, type KeyValueStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import { apiBaseUrl, requestTimeoutMs } from './settings'
import { tokenKey } from '@/platform/storage-keys'
import { toast } from '@/platform/ui'

export const TOKEN_KEY = tokenKey
export const LOGIN_ROUTE = 'pages/mine/login'

const RETRY_WAIT_MS = 1000
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_TYPE = 'application/json;charset=UTF-8'

// ---------------------------------------------------------------------------------------------
// Failure value

/** Fields a ServiceError is made of. */
export interface ServiceErrorInit {
  code?: number
  msg?: string
  data?: unknown
  cause?: unknown
}

/**
 * Failure of every request. An envelope refusal keeps the envelope's `code`, `msg` and
 * `data`; an answer that is not an envelope gives an error without `code` and `msg`, with
 * the body as received in `data`.
 */
export class ServiceError extends Error {
  readonly code?: number
  readonly msg?: string
  readonly data?: unknown

  constructor(init: ServiceErrorInit = {}) {
    super(init.msg ?? '', init.cause === undefined ? undefined : { cause: init.cause })
    this.name = 'ServiceError'
    if (init.code !== undefined) this.code = init.code
    if (init.msg !== undefined) this.msg = init.msg
    if (init.data !== undefined) this.data = init.data
  }
}

/** Server or network trouble worth one more try: code -1, or any code of 500 and above. */
export function isRetryableError(error: unknown): boolean {
  const code = codeOf(error)
  return code !== undefined && (code === -1 || code >= 500)
}

function codeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const code = (error as { code?: unknown }).code
  return typeof code === 'number' ? code : undefined
}

// ---------------------------------------------------------------------------------------------
// Storage helpers

function absent(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The stored value, or `fallback` when the key is absent, holds null or the empty text, or
 * storage cannot be read. The value is as stored: callers check its shape.
 */
export function readStored<T = JsonValue>(
  key: string,
  fallback: T,
  store: KeyValueStore = storage,
): T {
  try {
    const value = store.get(key)
    return absent(value) ? fallback : (value as T)
  } catch {
    return fallback
  }
}

/** Stores a JSON value; false when storage refused it (full, or unavailable). */
export function writeStored(
  key: string,
  value: JsonValue,
  store: KeyValueStore = storage,
): boolean {
  try {
    store.set(key, value)
    return true
  } catch (e) {
    console.warn('[storage] write failed', key, e)
    return false
  }
}

/** Removes a key; false when storage refused. */
export function removeStored(key: string, store: KeyValueStore = storage): boolean {
  try {
    store.remove(key)
    return true
  } catch (e) {
    console.warn('[storage] remove failed', key, e)
    return false
  }
}

// ---------------------------------------------------------------------------------------------
// Dependencies

export type HttpMethod = 'GET' | 'POST'

/** One HTTP exchange as the client hands it to the transport. */
export interface TransportRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body?: string
  /** Milliseconds before the transport gives up with an error whose text contains "timeout". */
  timeout: number
  /** Send cookies with the request. */
  withCredentials?: boolean
}

export interface TransportResponse {
  status: number
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown
}

/** Sends one request; rejects with an Error when no answer arrives (network, time-out). */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>

/** What the client needs of the page stack. */
export interface PageAccess {
  /** Route of the page on top of the stack, without a leading "/". */
  topRoute(): string | undefined | PromiseLike<string | undefined>
  reLaunch(url: string): Promise<void>
}

export interface ServiceClientDeps {
  transport: Transport
  store: KeyValueStore
  pages: PageAccess
  toast: (text: string) => void
  /** Debug log. */
  log: (message: string) => void
  /** Whether the user has accepted the privacy terms; requests wait until they have. */
  privacy: PrivacyGate
}

/** What the client needs of the privacy consent. */
export interface PrivacyGate {
  isAccepted(): boolean
  /** Runs the action once the terms are accepted. */
  whenAccepted(action: () => void): void
}

/** Defaults merged under every request. */
export interface ClientOptions {
  withCredentials: boolean
}

/** Per-call options. */
export interface RequestOptions {
  /** Milliseconds, default 60000. */
  timeout?: number
  /** Extra headers; the client's own headers win over these. */
  header?: Record<string, string>
  /** Send the body form-encoded instead of as JSON. */
  __FORMDATA__?: boolean
  withCredentials?: boolean
}

/** Parameters of a GET: a record becomes the query string, a text is appended as it is. */
export type QueryParams = object | string

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Transport over fetch, with cookies and an abort-based time-out. */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.withCredentials === false ? 'same-origin' : 'include',
      signal: controller.signal,
    })
    const text = await response.text()
    return { status: response.status, data: parseBody(text) }
  } catch (e) {
    if (controller.signal.aborted)
      throw new Error(`request timeout after ${request.timeout} ms`, { cause: e })
    throw e instanceof Error ? e : new Error(String(e))
  } finally {
    clearTimeout(timer)
  }
}

const appPages: PageAccess = {
  topRoute() {
    const pages = currentPages()
    return pages.length ? pages[pages.length - 1].route : undefined
  },
  reLaunch,
}

const appPrivacy: PrivacyGate = {
  isAccepted: isPrivacyAccepted,
  whenAccepted: whenPrivacyAccepted,
}

function debugLog(message: string): void {
  console.debug(message)
}

// ---------------------------------------------------------------------------------------------
// Request building

/** Replaces unpaired surrogates, which encodeURIComponent refuses, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  )
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v == null ? '' : valueText(v))).join(',')
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

function encodePair(key: string, value: unknown): string {
  return `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(valueText(value)))}`
}

/** Query text of a record: absent, null and empty values dropped; 0 and false kept. */
export function buildQuery(params: object): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => encodePair(key, value))
    .join('&')
}

function withQuery(path: string, query: string): string {
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}

function formBody(body: unknown): string {
  if (typeof body === 'string') return body
  if (typeof body !== 'object' || body === null) return ''
  return Object.entries(body)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => encodePair(key, value ?? ''))
    .join('&')
}

function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null) {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg
  }
  return ''
}

function transportError(error: unknown): ServiceError {
  const text = failureText(error) || '网络请求失败'
  const msg = /timeout/i.test(text) ? '请求超时，请稍后重试' : '网络错误，请检查网络连接'
  return new ServiceError({ code: -1, msg, cause: error })
}

function statusError(status: number): ServiceError {
  return new ServiceError({ code: status, msg: `服务器异常(${status})，请稍后重试` })
}

function expiredError(): ServiceError {
  return new ServiceError({ code: 401, msg: '登录已过期，请重新登录' })
}

interface Envelope {
  code: number
  msg?: unknown
  data?: unknown
}

function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    typeof (body as { code?: unknown }).code === 'number'
  )
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const INTERNAL_FAULTS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError]
const INTERNAL_NAMES = new Set(INTERNAL_FAULTS.map((type) => type.name))

function isInternalFault(error: unknown): boolean {
  if (error instanceof ServiceError || !(error instanceof Error)) return false
  return INTERNAL_FAULTS.some((type) => error instanceof type) || INTERNAL_NAMES.has(error.name)
}

/** The text `toastError` shows for an error. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const msg = (error as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg) return msg
    if (isInternalFault(error)) return '页面加载失败，请稍后重试'
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string' && message) return message
  }
  return '操作失败，请稍后重试'
}

export interface ToastErrorOptions {
  /** Show nothing. */
  silent?: boolean
}

// ---------------------------------------------------------------------------------------------
// Client

/** Request client of the remote service. */
export class ServiceClient {
  /** API base URL, no trailing slash. */
  readonly baseUrl: string
  readonly options: ClientOptions = { withCredentials: true }
  private readonly deps: ServiceClientDeps
  /** Set from the moment a 401 starts the relaunch to the login page until it settles. */
  private relaunching = false

  constructor(baseUrl: string, deps: Partial<ServiceClientDeps> = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '')
    this.deps = {
      transport: deps.transport ?? fetchTransport,
      store: deps.store ?? storage,
      pages: deps.pages ?? appPages,
      toast: deps.toast ?? toast,
      log: deps.log ?? debugLog,
      privacy: deps.privacy ?? appPrivacy,
    }
  }

  /**
   * GET, retried once on server or network trouble. Completes with the envelope's `data`,
   * or with nothing when the service answers "not logged in".
   */
  Get<T = unknown>(
    path: string,
    params?: QueryParams | null,
    options: RequestOptions = {},
  ): Promise<T | undefined> {
    let target = path
    if (typeof params === 'string') target = withQuery(path, params.replace(/^[?&]/, ''))
    else if (params) target = withQuery(path, buildQuery(params))
    return this.exec('GET', target, undefined, options) as Promise<T | undefined>
  }

  /** POST with a JSON body (form-encoded with `__FORMDATA__`); never retried. */
  Post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.exec('POST', path, body, options) as Promise<T>
  }

  /**
   * POST without envelope handling: completes with the whole body of any 2xx answer.
   * A 401 removes the token but does not leave the current page.
   */
  PostRaw<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.execRaw(path, body, options) as Promise<T>
  }

  /** Shows a failed request (or any failed action) as a toast, by the app's text rules. */
  toastError(error: unknown, options: ToastErrorOptions = {}): void {
    if (options.silent) return
    this.deps.toast(errorText(error))
  }

  private async exec(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<unknown> {
    let attempt = 0
    for (;;) {
      try {
        return await this.execOnce(method, path, body, options)
      } catch (error) {
        if (attempt === 0 && method === 'GET' && isRetryableError(error)) {
          await sleep(RETRY_WAIT_MS * (attempt + 1))
          attempt++
          continue
        }
        throw error
      }
    }
  }

  private async execOnce(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<unknown> {
    const { status, data } = await this.send(method, path, body, options)
    if (status === 401) {
      removeStored(TOKEN_KEY, this.deps.store)
      await this.relaunchToLogin()
      throw expiredError()
    }
    if (status < 200 || status >= 300) throw statusError(status)
    if (!isEnvelope(data)) throw new ServiceError({ data })
    if (data.code === 1) return data.data
    if (data.code === 100) {
      if (method === 'POST') {
        throw new ServiceError({
          code: 100,
          msg: textOf(data.msg) || '登录状态已失效，请重新登录',
          data: data.data,
        })
      }
      this.deps.log('[auth]' + (textOf(data.msg) || '请重新登录'))
      return undefined
    }
    throw new ServiceError({ code: data.code, msg: textOf(data.msg), data: data.data })
  }

  private async execRaw(path: string, body: unknown, options: RequestOptions): Promise<unknown> {
    const { status, data } = await this.send('POST', path, body, options)
    if (status === 401) {
      removeStored(TOKEN_KEY, this.deps.store)
      throw expiredError()
    }
    if (status < 200 || status >= 300) throw statusError(status)
    return data
  }

  /**
   * One exchange; a transport failure becomes a ServiceError with code -1. Nothing leaves
   * the device before the privacy terms are accepted: a request made earlier (by the page
   * the app opened on, under the consent card) waits and goes out on acceptance.
   */
  private async send(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<TransportResponse> {
    const { privacy } = this.deps
    if (!privacy.isAccepted()) await new Promise<void>((go) => privacy.whenAccepted(go))
    const merged = { ...this.options, ...options }
    const form = merged.__FORMDATA__ === true
    let text: string | undefined
    try {
      text = this.encodeBody(body, form)
    } catch (e) {
      throw new ServiceError({ cause: e })
    }
    const request: TransportRequest = {
      url: this.url(path),
      method,
      headers: this.headers(merged.header, form),
      timeout:
        merged.timeout !== undefined && merged.timeout > 0 ? merged.timeout : requestTimeoutMs,
      withCredentials: merged.withCredentials,
    }
    if (text !== undefined) request.body = text
    try {
      return await this.deps.transport(request)
    } catch (e) {
      throw transportError(e)
    }
  }

  private encodeBody(body: unknown, form: boolean): string | undefined {
    if (body === undefined) return undefined
    if (form) return formBody(body)
    if (typeof body === 'string') return body
    return JSON.stringify(body)
  }

  private url(path: string): string {
    if (/^https?:\/\//i.test(path)) return path
    return this.baseUrl + (path.startsWith('/') ? path : '/' + path)
  }

  private headers(
    extra: Record<string, string> | undefined,
    form: boolean,
  ): Record<string, string> {
    const own: Record<string, string> = {
      'Auth-Token': String(readStored<JsonValue>(TOKEN_KEY, '', this.deps.store)),
      'Content-Type': form ? FORM_TYPE : JSON_TYPE,
      platform: 'app',
    }
    const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()))
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(extra ?? {})) {
      if (!ownNames.has(name.toLowerCase())) headers[name] = value
    }
    return Object.assign(headers, own)
  }

  /** One relaunch to the login page however many 401s arrive together. */
  private async relaunchToLogin(): Promise<void> {
    let top: string | undefined
    try {
      top = await this.deps.pages.topRoute()
    } catch {
      top = undefined
    }
    if (this.relaunching || top?.replace(/^\//, '') === LOGIN_ROUTE) return
    this.relaunching = true
    void Promise.resolve()
      .then(() => this.deps.pages.reLaunch('/' + LOGIN_ROUTE))
      .catch((e: unknown) => console.warn('[auth] relaunch to login failed', e))
      .finally(() => {
        this.relaunching = false
      })
  }
}

/** The app-wide client. */
export const server = new ServiceClient(apiBaseUrl)

/** Shows a failed user action as a toast (nothing with `silent`). */
export function toastError(error: unknown, options: ToastErrorOptions = {}): void {
  server.toastError(error, options)
}
