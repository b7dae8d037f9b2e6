import type { FastifyPluginAsync } from 'fastify'
import type { LoginResult, SmsCodeResult } from '../../src/common/api/types'
import { SmsCodeType } from '../../src/common/api/types'
import { createSession, presentedToken, revokeSession } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { phonePattern } from '../formats'
import { verifyDecoy, verifyPassword } from '../passwords'
import { consumeSmsCode, issueSmsCode } from '../sms'
import { createUserForPhone, findUserByAccount, findUserByPhone, type UserRow } from '../users'
import { tokenHeaders } from './schemas'

const attributionFields = [
  'source',
  'store',
  'campaign',
  'creative',
  'landing',
  'firstSource',
  'anonId',
  'installId',
] as const

type AttributionField = (typeof attributionFields)[number]

type LoginRequest = {
  username: string
  smsCode?: string
  password?: string
  platform?: string
  channel?: string
} & Partial<Record<AttributionField, string>>

const shortText = { type: 'string', maxLength: 200 } as const

const loginSchema = {
  type: 'object',
  required: ['username'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 100 },
    smsCode: { type: 'string', maxLength: 16 },
    password: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
    platform: { type: 'string', maxLength: 20 },
    channel: shortText,
    ...Object.fromEntries(attributionFields.map((field) => [field, shortText])),
  },
  // exactly one way of proving who one is
  oneOf: [{ required: ['smsCode'] }, { required: ['password'] }],
} as const

const smsCodeSchema = {
  type: 'object',
  required: ['phone', 'type'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    type: { type: 'integer', enum: [SmsCodeType.login, SmsCodeType.passwordReset] },
  },
} as const

const banned = () => refuse(Code.banned, '账号已被封禁')
const wrongPassword = () => refuse(Code.invalid, '账号或密码错误')

export function loginRoutes(context: ServiceContext): FastifyPluginAsync {
  const { db, settings } = context

  const recordLogin = db.prepare(
    `INSERT INTO logins (user_id, session_id, method, registered, platform, channel, source, store,
       campaign, creative, landing, first_source, anon_id, install_id, created_at)
     VALUES (@userId, @sessionId, @method, @registered, @platform, @channel, @source, @store,
       @campaign, @creative, @landing, @firstSource, @anonId, @installId, @createdAt)`,
  )
  const passwordOf = db.prepare('SELECT hash FROM passwords WHERE user_id = ?')
  const failuresOf = db.prepare(
    'SELECT failures, locked_until AS lockedUntil FROM password_failures WHERE key = ?',
  )
  const saveFailures = db.prepare(
    `INSERT INTO password_failures (key, failures, locked_until, updated_at)
     VALUES (@key, @failures, @lockedUntil, @now)
     ON CONFLICT (key) DO UPDATE SET failures = @failures, locked_until = @lockedUntil,
       updated_at = @now`,
  )
  const forgetFailures = db.prepare('DELETE FROM password_failures WHERE key = ?')
  const pruneFailures = db.prepare(
    'DELETE FROM password_failures WHERE updated_at <= ? AND locked_until <= ?',
  )

  type Failures = { failures: number; lockedUntil: number }
  const failuresFor = (key: string): Failures =>
    (failuresOf.get(key) as Failures | undefined) ?? { failures: 0, lockedUntil: 0 }
  const lockFor = (key: string, now: number) =>
    saveFailures.run({ key, failures: 0, lockedUntil: now + settings.password.lockMs, now })

  /**
   * Counts the try as a failure before its hash runs, in one transaction, so parallel tries
   * cannot all pass the check: once the allowed number are counted (finished or still hashing)
   * every further try is refused without a hash. Gives the try's place in the count.
   */
  const reserveTry = db.transaction((key: string): number | 'locked' => {
    const now = context.now()
    pruneFailures.run(now - settings.password.failureMemoryMs, now)
    const { failures, lockedUntil } = failuresFor(key)
    if (lockedUntil > now) return 'locked'
    if (failures >= settings.password.maxFailures) {
      lockFor(key, now)
      return 'locked'
    }
    saveFailures.run({ key, failures: failures + 1, lockedUntil: 0, now })
    return failures + 1
  })

  /** After a wrong password: the try is already counted; the last allowed one locks. */
  const settleFailure = db.transaction((key: string, place: number): 'locked' | 'wrong' => {
    if (place < settings.password.maxFailures) return 'wrong'
    const now = context.now()
    if (failuresFor(key).lockedUntil <= now) lockFor(key, now)
    return 'locked'
  })

  /** After a right password: refused when a lock came while it was hashing, else the count clears. */
  const settleSuccess = db.transaction((key: string): 'locked' | 'ok' => {
    if (failuresFor(key).lockedUntil > context.now()) return 'locked'
    forgetFailures.run(key)
    return 'ok'
  })

  const lockMessage = `密码错误次数过多，请${Math.ceil(settings.password.lockMs / 60_000)}分钟后再试`

  /** Opens the session and keeps the login with its attribution. */
  const signIn = db.transaction(
    (user: UserRow, body: LoginRequest, method: 'sms' | 'password', registered: boolean) => {
      const { token, sessionId } = createSession(context, user.id)
      const attribution = Object.fromEntries(
        attributionFields.map((field) => [field, body[field] ?? null]),
      )
      recordLogin.run({
        ...attribution,
        userId: user.id,
        sessionId,
        method,
        registered: registered ? 1 : 0,
        platform: body.platform ?? null,
        channel: body.channel ?? null,
        createdAt: context.now(),
      })
      return token
    },
  )

  function smsLogin(body: LoginRequest, phone: string, code: string) {
    if (!phonePattern.test(phone)) return refuse(Code.invalid, '手机号格式不正确')
    const check = consumeSmsCode(context, phone, SmsCodeType.login, code.trim())
    if (check === 'paused') return refuse(Code.tooMany, '验证码错误次数过多，请明天再试')
    if (check === 'wrong') return refuse(Code.invalid, '验证码错误')
    if (check === 'expired') return refuse(Code.invalid, '验证码已失效，请重新获取')
    const known = findUserByPhone(db, phone)
    const user = known ?? createUserForPhone(db, phone, context.now())
    if (user.status === 0) return banned()
    return ok<LoginResult>({
      token: signIn(user, body, 'sms', Boolean(known)),
      registered: Boolean(known),
    })
  }

  async function passwordLogin(body: LoginRequest, account: string, wire: string) {
    const user = findUserByAccount(db, account)
    const stored = user && (passwordOf.get(user.id) as { hash: string } | undefined)
    // an unknown account is counted under what was typed, so it locks like a real one
    const key = user && stored ? `user:${user.id}` : `name:${account.toLowerCase()}`
    const place = reserveTry(key)
    if (place === 'locked') return refuse(Code.tooMany, lockMessage)
    const right = user && stored ? await verifyPassword(wire, stored.hash) : await verifyDecoy(wire)
    if (!right || !user) {
      return settleFailure(key, place) === 'locked'
        ? refuse(Code.tooMany, lockMessage)
        : wrongPassword()
    }
    if (settleSuccess(key) === 'locked') return refuse(Code.tooMany, lockMessage)
    if (user.status === 0) return banned()
    return ok<LoginResult>({ token: signIn(user, body, 'password', true), registered: true })
  }

  return async (app) => {
    app.post<{ Body: LoginRequest }>(
      '/login',
      { schema: { body: loginSchema } },
      async (request) => {
        const body = request.body
        const username = body.username.trim()
        if (body.smsCode !== undefined) return smsLogin(body, username, body.smsCode)
        return passwordLogin(body, username, (body.password ?? '').toLowerCase())
      },
    )

    // Succeeds with or without a session: the app clears its state either way.
    app.post('/logout', { schema: { headers: tokenHeaders } }, async (request) => {
      revokeSession(context, presentedToken(request))
      return ok()
    })

    app.post<{ Body: { phone: string; type: number } }>(
      '/index/getSmsCode',
      { schema: { body: smsCodeSchema } },
      async (request) => {
        const phone = request.body.phone.trim()
        if (!phonePattern.test(phone)) return refuse(Code.invalid, '手机号格式不正确')
        const registered = Boolean(findUserByPhone(db, phone))
        if (request.body.type === SmsCodeType.passwordReset && !registered) {
          return refuse(Code.invalid, '该手机号未注册')
        }
        const sent = issueSmsCode(context, phone, request.body.type)
        if (!sent.ok) return refuse(sent.refusal.code, sent.refusal.msg)
        return ok<SmsCodeResult>({ registered })
      },
    )
  }
}
