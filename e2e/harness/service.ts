/**
 * The service under test seen from outside: its address, API calls with the envelope they
 * answer, and the admin routes of the development service (announcements that arrive now).
 * The service itself is started once per run by e2e/global-setup.ts.
 */
import { inject } from 'vitest'
import { readPushAdminKey } from '../../service/push/admin-key'
import { adminKeyHeader } from '../../service/routes/admin-guard'

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

/** The API base path of the built app (its default setting). */
export const apiBase = '/api'

/** Origin of the service under test. Only inside a test file. */
export function baseUrl(): string {
  return inject('baseUrl')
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function asEnvelope(value: unknown): Envelope | null {
  if (!isRecord(value) || typeof value.code !== 'number') return null
  return {
    code: value.code,
    msg: typeof value.msg === 'string' ? value.msg : '',
    data: value.data,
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

/** The data of an accepted call to the service under test; a refusal throws with its message. */
export async function apiData(path: string, options: CallOptions = {}): Promise<unknown> {
  const { envelope } = await callApi(baseUrl(), path, options)
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** The key of the service's admin routes, kept in its database. */
export function adminKey(): string {
  const key = readPushAdminKey(inject('dbFile'))
  if (!key) throw new Error('the service made no admin key')
  return key
}

/** A POST to an admin route of the development service; answers its envelope. */
export async function adminPost(path: string, body: JsonValue): Promise<Envelope> {
  const response = await fetch(`${baseUrl()}${apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminKeyHeader]: adminKey() },
    body: JSON.stringify(body),
  })
  const envelope = asEnvelope(await response.json())
  if (!envelope) throw new Error(`${path}: HTTP ${response.status} without an envelope`)
  return envelope
}

export interface Arrival {
  id: number
  title: string
  groupIds: number[]
  pushes: number
  held: number
}

export interface ArrivalRequest {
  title?: string
  products?: string[]
  count?: number
}

/**
 * Announcements arriving now, as the development command adds them: matched at once against
 * every subscription and pushed where due.
 */
export async function ingest(request: ArrivalRequest): Promise<Arrival[]> {
  const body: { [key: string]: JsonValue } = {}
  if (request.title !== undefined) body.title = request.title
  if (request.products !== undefined) body.products = request.products
  if (request.count !== undefined) body.count = request.count
  const { data } = await adminPost('/admin/ingest', body)
  return Array.isArray(data) ? data.filter(isArrival) : []
}

function isArrival(value: unknown): value is Arrival {
  return isRecord(value) && typeof value.id === 'number' && Array.isArray(value.groupIds)
}
