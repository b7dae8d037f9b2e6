import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from './context'
import { Code, refuse } from './envelope'
import { sessionRepository } from './repositories/sessions'
import { userRepository, type UserRow } from './repositories/users'

/**
 * What a route needs of the login, declared in its config (`config: { auth: 'user' }`):
 * - `user`: a live session of an account that is not banned;
 * - `user-record`: the same, but a banned account passes (its user record, status 0, is how the
 *   app learns of the ban);
 * - `reader`: without a token the request reads as a guest, but a token must be live and its
 *   account not banned;
 * - `guest`: works either way; an ended session or a banned account counts as logged out;
 * - `none`: the session is not even looked up.
 */
export type AuthNeed = 'user' | 'user-record' | 'reader' | 'guest' | 'none'

/** The login of a request, resolved once by the session hook. */
export interface RequestSession {
  user: UserRow | null
  sessionId: number | null
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthNeed
  }
  interface FastifyRequest {
    session: RequestSession
  }
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

/** A new session token: 32 random bytes, base64url. */
function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are kept only as this digest, so a copy of the database opens no session. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token the request presents, or '' when there is none. */
export function presentedToken(request: FastifyRequest): string {
  const value = request.headers['auth-token']
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** What the token of a request stands for. */
type SessionLookup =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'closed' }
  | { kind: 'active'; user: UserRow; sessionId: number }

/** Opening, finding and ending sessions. */
export function sessions(context: ServiceContext) {
  const { settings } = context
  const store = sessionRepository(context.db)
  const users = userRepository(context.db)

  return {
    /**
     * Opens a session for a user; gives the token to hand out (it is stored only hashed). The
     * user's oldest live sessions beyond the allowed number end, so repeated logins cannot pile
     * them up.
     */
    open(userId: number): { token: string; sessionId: number } {
      const token = newToken()
      const now = context.now()
      const sessionId = store.open(
        hashToken(token),
        userId,
        now,
        now + settings.sessionTtlMs,
        settings.maxSessionsPerUser,
      )
      return { token, sessionId }
    },

    /** Ends the session of a token; unknown or already ended tokens change nothing. */
    end(token: string): void {
      if (tokenPattern.test(token)) store.end(hashToken(token))
    },

    /** Ends every session of a user except `keep` (all of them when it is absent). */
    endAllOf(userId: number, keep?: number): void {
      store.endAllOf(userId, keep)
    },

    lookup(token: string): SessionLookup {
      if (!token) return { kind: 'none' }
      if (!tokenPattern.test(token)) return { kind: 'ended' }
      const session = store.find(hashToken(token))
      if (!session || session.expiresAt <= context.now()) return { kind: 'ended' }
      // only the sessions of a closed account are kept revoked
      if (session.revokedAt !== null) return { kind: 'closed' }
      const user = users.findById(session.userId)
      return user ? { kind: 'active', user, sessionId: session.id } : { kind: 'ended' }
    },
  }
}

const refusals = {
  notLoggedIn: { status: 200, body: refuse(Code.notLoggedIn, '请先登录') },
  banned: { status: 200, body: refuse(Code.banned, '账号已被封禁') },
  // HTTP 401 makes the app drop the token
  ended: { status: 401, body: refuse(Code.sessionEnded, '登录已过期，请重新登录') },
  // the app, which has cleared its state after closing, needs no trip to the login page
  closed: { status: 200, body: refuse(Code.notLoggedIn, '账号已注销') },
} as const

type Refusal = keyof typeof refusals

/** The session of a request for a route's need: who reads, or why the request is refused. */
function decide(need: AuthNeed, found: SessionLookup): RequestSession | Refusal {
  const guest = { user: null, sessionId: null }
  if (found.kind === 'active') {
    const banned = found.user.status === 0
    if (!banned || need === 'user-record') return { user: found.user, sessionId: found.sessionId }
    return need === 'guest' ? guest : 'banned'
  }
  if (need === 'guest') return guest
  if (found.kind === 'ended') return 'ended'
  if (found.kind === 'closed') return need === 'reader' ? guest : 'closed'
  return need === 'reader' ? guest : 'notLoggedIn'
}

/**
 * Installs the one session hook: every request's token is resolved before its body is read,
 * and refused when the route's declared need is not met. Every API route must declare one.
 */
export function sessionHook(context: ServiceContext) {
  const plugin = async (app: FastifyInstance) => installSessionHook(app, context)
  // hooks of the root instance, in order with the plugins around it (helmet before, limits after)
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}

function installSessionHook(app: FastifyInstance, context: ServiceContext): void {
  const store = sessions(context)
  // every request gets its session in the hook below, before any handler reads it
  app.decorateRequest('session', null, [])

  app.addHook('onRoute', (route) => {
    const api = route.url.startsWith(`${context.settings.apiBase}/`)
    if (api && !route.config?.auth) throw new Error(`route ${route.url} declares no auth need`)
  })

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const need = request.routeOptions.config.auth ?? 'none'
    if (need === 'none') {
      request.session = { user: null, sessionId: null }
      return
    }
    const decided = decide(need, store.lookup(presentedToken(request)))
    if (typeof decided === 'string') {
      const { status, body } = refusals[decided]
      return reply.code(status).send(body)
    }
    request.session = decided
  })
}

/** The signed-in user of a route that declared `user` or `user-record`. */
export function userOf(request: FastifyRequest): UserRow {
  const { user } = request.session
  if (!user) throw new Error('route reads a user it did not declare')
  return user
}
