/** Shared fixture of the service tests: a seeded in-memory service with a fake clock. */
import Database from 'better-sqlite3'
import type { Envelope, LoginResult } from '../contract/types'
import { buildApp } from './app'
import type { Mail } from './context'
import { migrate, openDatabase, type Db } from './db/database'
import { seedDatabase } from './db/seed'
import { md5Hex } from './passwords'
import { loadSettings } from './settings'

/** A fixed moment so seeded dates and expiries are the same on every run. */
export const testNow = Date.UTC(2026, 2, 2, 1, 30)

export interface SentCode {
  phone: string
  code: string
  type: number
}

/** Seeded images by demo password (one in practice). */
const images = new Map<string, Buffer>()

/**
 * A fresh, writable copy of one seeded database. Seeding takes seconds, so a test process seeds
 * once and every service gets a copy of the image. The image holds the search indexes (the
 * seed's subscription groups searched for their matches): a bigger copy costs less than
 * building them again in every service that searches.
 */
function seededCopy(demoPassword: string): Db {
  let image = images.get(demoPassword)
  if (!image) {
    const template = openDatabase(':memory:')
    seedDatabase(template, { now: testNow, demoPassword })
    image = template.serialize()
    images.set(demoPassword, image)
    template.close()
  }
  const db = new Database(image)
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** `env`: further settings, as the environment would give them (e.g. DEV_CLOCK). */
export function createTestService(env: Record<string, string> = {}) {
  const settings = loadSettings({ INGEST_INTERVAL_MS: '0', PUSH_FLUSH_INTERVAL_MS: '0', ...env })
  const clock = { now: testNow }
  const db = seededCopy(settings.demoPassword)
  const sent: SentCode[] = []
  const mails: Mail[] = []
  const app = buildApp({
    db,
    settings,
    now: () => clock.now,
    smsGateway: (phone, code, type) => void sent.push({ phone, code, type }),
    mailGateway: (mail) => void mails.push(mail),
  })

  const headers = (token = '') => ({ 'auth-token': token, platform: 'app' })

  async function get<T = unknown>(url: string, token?: string) {
    const res = await app.inject({ method: 'GET', url, headers: headers(token) })
    return { status: res.statusCode, body: res.json<Envelope<T>>() }
  }

  async function post<T = unknown>(url: string, payload?: object, token?: string) {
    const res = await app.inject({ method: 'POST', url, payload, headers: headers(token) })
    return { status: res.statusCode, body: res.json<Envelope<T>>() }
  }

  async function postForm<T = unknown>(url: string, form: Record<string, string>) {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(form).toString(),
      headers: { ...headers(), 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    })
    return { status: res.statusCode, body: res.json<Envelope<T>>() }
  }

  /** Asks for a code and returns what the gateway received. */
  async function requestCode(phone: string, type = 1) {
    const res = await postForm<{ registered: boolean }>('/api/index/getSmsCode', {
      phone,
      type: String(type),
    })
    return { ...res, code: sent.filter((s) => s.phone === phone).at(-1)?.code }
  }

  async function loginWithPassword(username: string, password = settings.demoPassword) {
    return post<LoginResult>('/api/login', {
      username,
      password: md5Hex(password),
      platform: 'app',
    })
  }

  /** Logs a demo account in and returns its token. */
  async function tokenFor(username: string) {
    const { body } = await loginWithPassword(username)
    if (!body.data) throw new Error(`login of ${username} failed: ${body.msg}`)
    return body.data.token
  }

  /** Registers a new account by SMS code (no searches, no subscriptions); returns its token. */
  async function newAccountToken(phone: string) {
    const { code } = await requestCode(phone)
    const { body } = await post<LoginResult>('/api/login', {
      username: phone,
      smsCode: code,
      platform: 'app',
    })
    if (!body.data) throw new Error(`registration of ${phone} failed: ${body.msg}`)
    return body.data.token
  }

  return {
    app,
    db,
    settings,
    clock,
    sent,
    mails,
    get,
    post,
    postForm,
    requestCode,
    loginWithPassword,
    tokenFor,
    newAccountToken,
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

export type TestService = ReturnType<typeof createTestService>
