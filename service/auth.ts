import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/common/api/types'
import type { ServiceContext } from './context'
import { Code, refuse } from './envelope'
import { findUserById, type UserRow } from './users'

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are kept only as this digest, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token the request presents, or '' when there is none. */
export function presentedToken(request: FastifyRequest): string {
  const value = request.headers['auth-token']
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/**
 * Opens a session for a user; returns the token to hand out (it is stored only hashed). Ended
 * sessions are dropped here, and the user's oldest live ones beyond the allowed number end, so
 * repeated logins cannot pile up sessions.
 */
export function createSession(
  context: ServiceContext,
  userId: number,
): { token: string; sessionId: number } {
  const { db, settings } = context
  const token = newToken()
  const now = context.now()
  return db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, now, now + settings.sessionTtlMs)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = @userId ORDER BY id DESC LIMIT @keep)`,
    ).run({ userId, keep: settings.maxSessionsPerUser })
    return { token, sessionId: Number(lastInsertRowid) }
  })()
}

/**
 * Ends the session of a token; unknown or already ended tokens change nothing. The row goes, so
 * the token is then unknown, which is answered like an ended one.
 */
export function revokeSession(context: ServiceContext, token: string): void {
  if (!tokenPattern.test(token)) return
  context.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** What the token of a request stands for. */
export type SessionLookup =
  { kind: 'none' } | { kind: 'ended' } | { kind: 'active'; user: UserRow; sessionId: number }

interface SessionRow {
  id: number
  userId: number
  expiresAt: number
  revokedAt: number | null
}

export function lookupSession(context: ServiceContext, request: FastifyRequest): SessionLookup {
  const token = presentedToken(request)
  if (!token) return { kind: 'none' }
  if (!tokenPattern.test(token)) return { kind: 'ended' }
  const session = context.db
    .prepare(
      `SELECT id, user_id AS userId, expires_at AS expiresAt, revoked_at AS revokedAt
       FROM sessions WHERE token_hash = ?`,
    )
    .get(hashToken(token)) as SessionRow | undefined
  if (!session || session.revokedAt !== null || session.expiresAt <= context.now()) {
    return { kind: 'ended' }
  }
  const user = findUserById(context.db, session.userId)
  return user ? { kind: 'active', user, sessionId: session.id } : { kind: 'ended' }
}

/** The signed-in user, or the answer to give instead. */
export type AuthResult =
  | { ok: true; user: UserRow; sessionId: number }
  | { ok: false; status: 200 | 401; body: Envelope<never> }

/**
 * For routes that need a user: no token is the envelope's "not logged in" (code 100); a token
 * that is unknown, expired or revoked is HTTP 401, which makes the app drop it. A banned
 * account's token is refused with code 102 everywhere except where `allowBanned` is set (the
 * user record, which is how the app learns of the ban).
 *
 *   const auth = requireUser(context, request)
 *   if (!auth.ok) return deny(reply, auth)
 */
export function requireUser(
  context: ServiceContext,
  request: FastifyRequest,
  options: { allowBanned?: boolean } = {},
): AuthResult {
  const session = lookupSession(context, request)
  if (session.kind === 'active') {
    if (session.user.status === 0 && !options.allowBanned) {
      return { ok: false, status: 200, body: refuse(Code.banned, '账号已被封禁') }
    }
    return { ok: true, user: session.user, sessionId: session.sessionId }
  }
  if (session.kind === 'none') {
    return { ok: false, status: 200, body: refuse(Code.notLoggedIn, '请先登录') }
  }
  return { ok: false, status: 401, body: refuse(Code.sessionEnded, '登录已过期，请重新登录') }
}

/** For routes that work either way: an ended session, or a banned account, counts as logged out. */
export function optionalUser(context: ServiceContext, request: FastifyRequest): UserRow | null {
  const session = lookupSession(context, request)
  return session.kind === 'active' && session.user.status !== 0 ? session.user : null
}

export function deny(reply: FastifyReply, result: Extract<AuthResult, { ok: false }>) {
  return reply.code(result.status).send(result.body)
}

/**
 * Owner check for user-owned records: the row when it belongs to the user, else undefined, so
 * the route answers "not found" and does not reveal that someone else's record exists.
 * Prefer selecting with `WHERE user_id = ?` as well; this is the guard for rows fetched by id.
 */
export function ownedBy<T extends { userId: number }>(
  row: T | undefined,
  user: Pick<UserRow, 'id'>,
): T | undefined {
  return row && row.userId === user.id ? row : undefined
}
