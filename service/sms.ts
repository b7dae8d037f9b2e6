import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Refusal } from './envelope'
import { Code } from './envelope'
import type { ServiceContext, SmsGateway } from './context'
import { smsCodePattern } from './formats'

/** The development gateway: the code appears on the service's console, nowhere else. */
export const consoleSmsGateway: SmsGateway = (phone, code) => {
  console.log(`[sms] ${phone} 验证码 ${code}`)
}

const day = 24 * 60 * 60 * 1000

/** Start of the calendar day (in the service's time zone) that holds `now`. */
export function dayStart(now: number, offsetMs: number): number {
  return Math.floor((now + offsetMs) / day) * day - offsetMs
}

/** Codes sent to a phone today and wrong codes entered for it today, over all its codes. */
function today(context: ServiceContext, phone: string): { sends: number; failures: number } {
  const since = dayStart(context.now(), context.settings.dayOffsetMs)
  return context.db
    .prepare(
      `SELECT COUNT(*) AS sends, COALESCE(SUM(tries), 0) AS failures
       FROM sms_codes WHERE phone = ? AND created_at >= ?`,
    )
    .get(phone, since) as { sends: number; failures: number }
}

const pausedMsg = '验证码错误次数过多，请明天再试'

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

/**
 * Creates a code for the phone and hands it to the gateway: at most once per resend interval,
 * a few times a day, and not once the phone's codes were guessed wrong too often today.
 */
export function issueSmsCode(
  context: ServiceContext,
  phone: string,
  type: number,
): { ok: true } | { ok: false; refusal: Refusal } {
  const { db, settings } = context
  const now = context.now()
  const last = db
    .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?')
    .get(phone) as { at: number | null }
  if (last.at !== null && now - last.at < settings.sms.resendMs) {
    return { ok: false, refusal: { code: Code.tooMany, msg: '验证码发送过于频繁，请稍后再试' } }
  }
  const { sends, failures } = today(context, phone)
  if (failures >= settings.sms.dailyFailures) {
    return { ok: false, refusal: { code: Code.tooMany, msg: pausedMsg } }
  }
  if (sends >= settings.sms.dailySends) {
    return {
      ok: false,
      refusal: { code: Code.tooMany, msg: '今日验证码发送次数已达上限，请明天再试' },
    }
  }
  // old codes serve no check any more
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - day)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO sms_codes (phone, type, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(phone, type, salt, digest(salt, code).toString('hex'), now, now + settings.sms.ttlMs)
  try {
    context.smsGateway(phone, code, type)
  } catch {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(lastInsertRowid)
    return { ok: false, refusal: { code: Code.internal, msg: '验证码发送失败，请稍后再试' } }
  }
  return { ok: true }
}

interface CodeRow {
  id: number
  salt: string
  codeHash: string
  expiresAt: number
  tries: number
  usedAt: number | null
}

/**
 * Checks a code against the latest one sent to the phone for that purpose and uses it up on a
 * match. Each miss counts; after the allowed misses the code is dead, and after the day's
 * allowed misses for the phone, whatever the number of codes, its codes wait for the next day.
 */
export function consumeSmsCode(
  context: ServiceContext,
  phone: string,
  type: number,
  code: string,
): 'ok' | 'wrong' | 'expired' | 'paused' {
  const { db, settings } = context
  const now = context.now()
  if (today(context, phone).failures >= settings.sms.dailyFailures) return 'paused'
  const latest = db
    .prepare(
      `SELECT id, salt, code_hash AS codeHash, expires_at AS expiresAt, tries, used_at AS usedAt
       FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, type) as CodeRow | undefined
  if (
    !latest ||
    latest.usedAt !== null ||
    latest.expiresAt <= now ||
    latest.tries >= settings.sms.maxTries
  ) {
    return 'expired'
  }
  const expected = Buffer.from(latest.codeHash, 'hex')
  if (smsCodePattern.test(code) && timingSafeEqual(digest(latest.salt, code), expected)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, latest.id)
    return 'ok'
  }
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(latest.id)
  return 'wrong'
}
