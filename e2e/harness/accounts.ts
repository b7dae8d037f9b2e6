/**
 * Accounts of the service under test: session tokens from its real login API, the SMS codes
 * and mails its development gateways wrote, and the resend gap of SMS codes, which tests pass
 * by moving the service's clock instead of waiting for it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { inject } from 'vitest'
import { loadSettings } from '../../service/settings'
import { advanceServiceClock, serviceNow } from './clock'
import { queryValue } from './database'
import { callApi, type Envelope } from './service'

/** The demo accounts' password (README "Demo accounts"). */
export const demoPassword = loadSettings({}).demoPassword

type SmsRecord = { phone: string; code: string; type: number; at: number }

function jsonLines<T>(file: string): T[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T)
}

/** Latest SMS code the service sent to `phone` for `type` at or after `since` (real ms). */
export function lastSmsCode(phone: string, type: number, since = 0): string | null {
  const found = jsonLines<SmsRecord>(inject('smsLogFile')).filter(
    (r) => r.phone === phone && r.type === type && r.at >= since,
  )
  return found.at(-1)?.code ?? null
}

/** A mail as the service's mail gateway wrote it; `at` is the real time it was sent (ms). */
export interface SentMail {
  to: string
  subject: string
  text: string
  at: number
}

/** Latest mail the service sent to `to` at or after `since` (ms), or null. */
export function lastMail(to: string, since = 0): SentMail | null {
  const found = jsonLines<SentMail>(inject('mailLogFile')).filter(
    (m) => m.to === to && m.at >= since,
  )
  return found.at(-1) ?? null
}

/** The first http(s) link in a mail's text (the verification mail's link opens in a browser). */
export function mailLink(mail: SentMail): string | null {
  return /https?:\/\/[^\s<>"']+/.exec(mail.text)?.[0] ?? null
}

const resendGapMs = loadSettings({}).sms.resendMs

/**
 * Makes the service ready to send `phone` another code now: when its last code (by the
 * service's clock) lies within the resend gap, the clock moves past the gap.
 */
export async function smsResendAllowed(phone: string): Promise<void> {
  const last = queryValue<number | null>(
    'SELECT MAX(created_at) FROM sms_codes WHERE phone = ?',
    phone,
  )
  if (last === undefined || last === null) return
  const wait = last + resendGapMs - serviceNow()
  if (wait > 0) await advanceServiceClock(Math.ceil(wait) + 1)
}

async function requestSmsCode(base: string, phone: string): Promise<string> {
  await smsResendAllowed(phone)
  const since = Date.now()
  const { envelope } = await callApi(base, '/index/getSmsCode', { form: { phone, type: '1' } })
  if (envelope.code !== 1) {
    throw new Error(`getSmsCode for ${phone} refused: ${envelope.code} ${envelope.msg}`)
  }
  // the gateway writes the code before the service answers
  const code = lastSmsCode(phone, 1, since)
  if (code === null) throw new Error(`getSmsCode for ${phone}: no code reached the SMS gateway`)
  return code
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
  const { data } = envelope
  const token = typeof data === 'object' && data !== null && 'token' in data ? data.token : null
  if (envelope.code !== 1 || typeof token !== 'string') {
    throw new Error(`${what} refused: ${envelope.code} ${envelope.msg}`)
  }
  return token
}

/**
 * A session token for `phone`, made by SMS login through the real API (a new phone is
 * registered by it). Reuses the session an earlier call of this run made while it is still
 * valid.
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
