import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Refusal } from './envelope'
import { Code } from './envelope'
import type { ServiceContext, SmsGateway } from './context'
import { smsCodePattern } from './formats'
import { smsCodeRepository } from './repositories/sms-codes'

/** The development gateway: the code appears on the service's console, nowhere else. */
export const consoleSmsGateway: SmsGateway = (phone, code) => {
  console.log(`[sms] ${phone} 验证码 ${code}`)
}

const day = 24 * 60 * 60 * 1000

/** Start of the calendar day (in the service's time zone) that holds `now`. */
export function dayStart(now: number, offsetMs: number): number {
  return Math.floor((now + offsetMs) / day) * day - offsetMs
}

const pausedMsg = '验证码错误次数过多，请明天再试'

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

type Issued = { ok: true } | { ok: false; refusal: Refusal }

/** Sending and checking SMS codes. */
export function smsCodes(context: ServiceContext) {
  const { settings } = context
  const store = smsCodeRepository(context.db)

  /** Codes sent to a phone today and wrong codes entered for it today, over all its codes. */
  const today = (phone: string) => store.since(phone, dayStart(context.now(), settings.dayOffsetMs))

  return {
    /**
     * Creates a code for the phone and hands it to the gateway: at most once per resend
     * interval, a few times a day, and not once the phone's codes were guessed wrong too often
     * today.
     */
    issue(phone: string, type: number): Issued {
      const now = context.now()
      const last = store.lastSentAt(phone)
      if (last !== null && now - last < settings.sms.resendMs) {
        return { ok: false, refusal: { code: Code.tooMany, msg: '验证码发送过于频繁，请稍后再试' } }
      }
      const { sends, failures } = today(phone)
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
      store.pruneExpired(now - day)
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const salt = randomBytes(16).toString('hex')
      const id = store.insert(
        phone,
        type,
        salt,
        digest(salt, code).toString('hex'),
        now,
        now + settings.sms.ttlMs,
      )
      try {
        context.smsGateway(phone, code, type)
      } catch {
        store.remove(id)
        return { ok: false, refusal: { code: Code.internal, msg: '验证码发送失败，请稍后再试' } }
      }
      return { ok: true }
    },

    /**
     * Checks a code against the latest one sent to the phone for that purpose and uses it up on
     * a match. Each miss counts; after the allowed misses the code is dead, and after the day's
     * allowed misses for the phone, whatever the number of codes, its codes wait for the next
     * day.
     */
    consume(phone: string, type: number, code: string): 'ok' | 'wrong' | 'expired' | 'paused' {
      const now = context.now()
      if (today(phone).failures >= settings.sms.dailyFailures) return 'paused'
      const latest = store.latest(phone, type)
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
        store.markUsed(latest.id, now)
        return 'ok'
      }
      store.countMiss(latest.id)
      return 'wrong'
    },
  }
}
