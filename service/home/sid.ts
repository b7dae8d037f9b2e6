/**
 * The `sid` the app appends to the addresses of the maker's web services: the user id and an
 * expiry, signed under the service's secret, so those sites can tell who comes without a login
 * and cannot be handed a made-up or stale one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { AdminSecret, adminSettingsRepository } from '../repositories/admin-settings'
import type { ServiceSettings } from '../settings'

/** How long a sid is accepted. */
export const sidTtlMs = 5 * 60_000

/** The setting when given, else the secret kept in the database (made on first use). */
export function sidSecret(db: Db, settings: Pick<ServiceSettings, 'sidSecret'>): string {
  if (settings.sidSecret) return settings.sidSecret
  const secrets = adminSettingsRepository(db)
  return secrets.secret(AdminSecret.sid) ?? secrets.ensureSecret(AdminSecret.sid, Date.now())
}

const signature = (secret: string, body: string) =>
  createHmac('sha256', secret).update(`sid:${body}`).digest().subarray(0, 24).toString('base64url')

/** "userId.expiry.signature", expiry in epoch seconds. */
export function makeSid(secret: string, userId: number, now: number): string {
  const body = `${userId}.${Math.floor((now + sidTtlMs) / 1000)}`
  return `${body}.${signature(secret, body)}`
}

/** The user a sid was made for while it is still valid; undefined otherwise. */
export function verifySid(secret: string, sid: string, now: number): number | undefined {
  const match = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(sid)
  if (!match) return undefined
  const [, user, expiry, given] = match
  const expected = Buffer.from(signature(secret, `${user}.${expiry}`))
  if (!timingSafeEqual(Buffer.from(given), expected)) return undefined
  if (Number(expiry) * 1000 <= now) return undefined
  return Number(user)
}
