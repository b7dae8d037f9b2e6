import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ForgetBody, LoginResult, SmsCodeResult } from '../../contract/types'
import { SmsCodeType } from '../../contract/types'
import { presentedToken, sessions } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { limitOf, rateLimits } from '../security'
import { phonePattern } from '../formats'
import { hashPassword, verifyDecoy, verifyPassword } from '../passwords'
import { loginRepository, type FailureCount } from '../repositories/logins'
import { userRepository, type UserRow } from '../repositories/users'
import { smsCodes } from '../sms'
import { oneOf, tokenHeaders } from './schemas'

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
    type: oneOf(SmsCodeType.login, SmsCodeType.passwordReset),
  },
} as const

const forgetSchema = {
  type: 'object',
  required: ['phone', 'smsCode', 'password'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    smsCode: { type: 'string', maxLength: 16 },
    password: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
  },
} as const

/** The refusal of an SMS code that did not check out, or none. */
function codeRefusal(check: 'ok' | 'wrong' | 'expired' | 'paused') {
  if (check === 'paused') return refuse(Code.tooMany, '验证码错误次数过多，请明天再试')
  if (check === 'wrong') return refuse(Code.invalid, '验证码错误')
  if (check === 'expired') return refuse(Code.invalid, '验证码已失效，请重新获取')
  return undefined
}

const banned = () => refuse(Code.banned, '账号已被封禁')
const wrongPassword = () => refuse(Code.invalid, '账号或密码错误')

export function loginRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const { settings } = context
  const logins = loginRepository(context.db)
  const users = userRepository(context.db)
  const session = sessions(context)
  const codes = smsCodes(context)

  const lockFor = (key: string, now: number) =>
    logins.saveFailures(key, { failures: 0, lockedUntil: now + settings.password.lockMs }, now)

  /**
   * Counts the try as a failure before its hash runs, in one transaction, so parallel tries
   * cannot all pass the check: once the allowed number are counted (finished or still hashing)
   * every further try is refused without a hash. Gives the try's place in the count.
   */
  const reserveTry = logins.transaction((key: string): number | 'locked' => {
    const now = context.now()
    logins.pruneFailures(now - settings.password.failureMemoryMs, now)
    const { failures, lockedUntil }: FailureCount = logins.failuresOf(key)
    if (lockedUntil > now) return 'locked'
    if (failures >= settings.password.maxFailures) {
      lockFor(key, now)
      return 'locked'
    }
    logins.saveFailures(key, { failures: failures + 1, lockedUntil: 0 }, now)
    return failures + 1
  })

  /** After a wrong password: the try is already counted; the last allowed one locks. */
  const settleFailure = logins.transaction((key: string, place: number): 'locked' | 'wrong' => {
    if (place < settings.password.maxFailures) return 'wrong'
    const now = context.now()
    if (logins.failuresOf(key).lockedUntil <= now) lockFor(key, now)
    return 'locked'
  })

  /** After a right password: refused when a lock came while it was hashing, else the count clears. */
  const settleSuccess = logins.transaction((key: string): 'locked' | 'ok' => {
    if (logins.failuresOf(key).lockedUntil > context.now()) return 'locked'
    logins.forgetFailures(key)
    return 'ok'
  })

  const lockMessage = `密码错误次数过多，请${Math.ceil(settings.password.lockMs / 60_000)}分钟后再试`

  /** Opens the session and keeps the login with its attribution. */
  const signIn = logins.transaction(
    (user: UserRow, body: LoginRequest, method: 'sms' | 'password', registered: boolean) => {
      const { token, sessionId } = session.open(user.id)
      const attribution: Record<AttributionField, string | null> = {
        source: body.source ?? null,
        store: body.store ?? null,
        campaign: body.campaign ?? null,
        creative: body.creative ?? null,
        landing: body.landing ?? null,
        firstSource: body.firstSource ?? null,
        anonId: body.anonId ?? null,
        installId: body.installId ?? null,
      }
      logins.recordLogin({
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

  const changePassword = logins.transaction((userId: number, hash: string, keep?: number) => {
    users.savePassword(userId, hash, context.now())
    logins.forgetFailures(`user:${userId}`)
    session.endAllOf(userId, keep)
  })

  function smsLogin(body: LoginRequest, phone: string, code: string) {
    if (!phonePattern.test(phone)) return refuse(Code.invalid, '手机号格式不正确')
    const refusal = codeRefusal(codes.consume(phone, SmsCodeType.login, code.trim()))
    if (refusal) return refusal
    const known = users.findByPhone(phone)
    const user = known ?? users.createForPhone(phone, context.now())
    if (user.status === 0) return banned()
    return ok<LoginResult>({
      token: signIn(user, body, 'sms', Boolean(known)),
      registered: Boolean(known),
    })
  }

  async function passwordLogin(body: LoginRequest, account: string, wire: string) {
    const user = users.findByAccount(account)
    const stored = user && logins.passwordHashOf(user.id)
    // an unknown account is counted under what was typed, so it locks like a real one
    const key = user && stored ? `user:${user.id}` : `name:${account.toLowerCase()}`
    const place = reserveTry(key)
    if (place === 'locked') return refuse(Code.tooMany, lockMessage)
    const right = user && stored ? await verifyPassword(wire, stored) : await verifyDecoy(wire)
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
    app.post(
      '/login',
      {
        config: { auth: 'none', ...limitOf(rateLimits.login, settings) },
        schema: { body: loginSchema },
      },
      async (request) => {
        const body = request.body
        const username = body.username.trim()
        if (body.smsCode !== undefined) return smsLogin(body, username, body.smsCode)
        return passwordLogin(body, username, (body.password ?? '').toLowerCase())
      },
    )

    // Succeeds with or without a session: the app clears its state either way.
    app.post(
      '/logout',
      { config: { auth: 'none' }, schema: { headers: tokenHeaders } },
      async (request) => {
        session.end(presentedToken(request))
        return ok()
      },
    )

    // A new password for the owner of the phone, proved by a code of the reset purpose. Signed
    // in, only the account's own phone; the password lock goes with the old password, and so
    // does every other session (all of them on the forgotten-password path).
    app.post(
      '/index/forget',
      { config: { auth: 'guest' }, schema: { body: forgetSchema, headers: tokenHeaders } },
      async (request) => {
        const input = request.body satisfies ForgetBody
        const phone = input.phone.trim()
        if (!phonePattern.test(phone)) return refuse(Code.invalid, '手机号格式不正确')
        const signedIn = request.session
        if (signedIn.user && signedIn.user.phone !== phone) {
          return refuse(Code.forbidden, '只能修改当前登录账号的密码')
        }
        const refusal = codeRefusal(
          codes.consume(phone, SmsCodeType.passwordReset, input.smsCode.trim()),
        )
        if (refusal) return refusal
        const user = users.findByPhone(phone)
        if (!user) return refuse(Code.invalid, '该手机号未注册')
        const hash = await hashPassword(input.password.toLowerCase())
        changePassword(user.id, hash, signedIn.sessionId ?? undefined)
        return ok()
      },
    )

    app.post(
      '/index/getSmsCode',
      {
        config: { auth: 'none', ...limitOf(rateLimits.smsCode, settings) },
        schema: { body: smsCodeSchema },
      },
      async (request) => {
        const phone = request.body.phone.trim()
        if (!phonePattern.test(phone)) return refuse(Code.invalid, '手机号格式不正确')
        const registered = Boolean(users.findByPhone(phone))
        if (request.body.type === SmsCodeType.passwordReset && !registered) {
          return refuse(Code.invalid, '该手机号未注册')
        }
        const sent = codes.issue(phone, request.body.type)
        if (!sent.ok) return refuse(sent.refusal.code, sent.refusal.msg)
        return ok<SmsCodeResult>({ registered })
      },
    )
  }
}
