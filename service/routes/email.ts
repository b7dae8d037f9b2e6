import { createHash, randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { userOf } from '../auth'
import type { MailGateway, ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { emailVerificationRepository } from '../repositories/email-verifications'
import { userRepository } from '../repositories/users'
import { dayStart } from '../sms'
import { noQuery, tokenHeaders } from './schemas'

/** The development mail gateway: the mail, link included, appears on the service's console. */
export const consoleMailGateway: MailGateway = ({ to, subject, text }) => {
  console.log(`[mail] ${to} ${subject}\n${text}`)
}

const minute = 60_000

/** How long a link works, how often one may be asked for, and how many a day. */
export const mailLimits = { ttlMs: 24 * 60 * minute, resendMs: minute, dailySends: 10 }

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Where the service itself answers, for the link in the mail: the address it listens on, never
 * the Host header a client sent.
 */
function serviceOrigin(request: FastifyRequest, context: ServiceContext): string {
  const bound = request.server.server.address()
  const { settings } = context
  if (bound && typeof bound === 'object') {
    const host = ['0.0.0.0', '::'].includes(bound.address) ? '127.0.0.1' : bound.address
    return `http://${host.includes(':') ? `[${host}]` : host}:${bound.port}`
  }
  return `http://${settings.host}:${settings.port}`
}

type Outcome = 'verified' | 'invalid'

const pages: Record<Outcome, { title: string; text: string }> = {
  verified: { title: '邮箱验证成功', text: '您的邮箱已完成验证，可以返回 App 继续使用。' },
  invalid: { title: '链接已失效', text: '验证链接已使用或已过期，请在 App 中重新发送验证邮件。' },
}

const pageStyle = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f7fa;color:#1f2329}
main{max-width:420px;margin:15vh auto;padding:32px 24px;background:#fff;border-radius:16px;text-align:center}
h1{font-size:20px;margin:0 0 12px}p{margin:0;color:#4e5969;line-height:1.6}`

/** The result page's own policy: its one inline style, by hash, and nothing else. */
const pagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(pageStyle).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** The page the link opens in a browser; it shows fixed texts only, nothing from the request. */
function resultPage(outcome: Outcome): string {
  const { title, text } = pages[outcome]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${pageStyle}</style>
</head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`
}

export function emailRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const users = userRepository(context.db)
  const links = emailVerificationRepository(context.db)
  const gateway = context.mailGateway

  /** Uses a link up and verifies the address it was sent to, if that is still the user's. */
  const verify = context.db.transaction((token: string): Outcome => {
    const now = context.now()
    const link = links.find(digest(token))
    if (!link || link.usedAt !== null || link.expiresAt <= now) return 'invalid'
    if (!links.markUsed(link.id, now)) return 'invalid'
    return users.verifyEmail(link.userId, link.email) ? 'verified' : 'invalid'
  })

  return async (app) => {
    app.get(
      '/email/sendVerify',
      { config: { auth: 'user' }, schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        if (!user.email) return refuse(Code.invalid, '请先填写邮箱')
        if (user.emailVerify === 1) return refuse(Code.invalid, '邮箱已验证，无需重复验证')
        const now = context.now()
        const last = links.lastSentAt(user.id)
        if (last !== null && now - last < mailLimits.resendMs) {
          return refuse(Code.tooMany, '邮件发送过于频繁，请稍后再试')
        }
        if (
          links.sentSince(user.id, dayStart(now, context.settings.dayOffsetMs)) >=
          mailLimits.dailySends
        ) {
          return refuse(Code.tooMany, '今日验证邮件发送次数已达上限，请明天再试')
        }
        links.prune(now - mailLimits.ttlMs)
        const token = randomBytes(32).toString('base64url')
        const id = links.insert(user.id, user.email, digest(token), now, now + mailLimits.ttlMs)
        const address = `${serviceOrigin(request, context)}${context.settings.apiBase}/email/verify?token=${token}`
        try {
          gateway({
            to: user.email,
            subject: 'Morvane标讯 邮箱验证',
            text: [
              `${user.name}，您好：`,
              '请在24小时内打开下面的链接，完成邮箱验证：',
              address,
              '如果这不是您本人的操作，请忽略本邮件。',
            ].join('\n'),
          })
        } catch {
          links.remove(id)
          return refuse(Code.internal, '邮件发送失败，请稍后再试')
        }
        return ok()
      },
    )

    // Opened from the mail in a browser, so it answers a page rather than the envelope.
    app.get(
      '/email/verify',
      {
        config: { auth: 'none' },
        schema: {
          querystring: {
            type: 'object',
            properties: { token: { type: 'string', maxLength: 100 } },
          },
        },
      },
      async (request, reply) => {
        const token = request.query.token ?? ''
        const outcome = tokenPattern.test(token) ? verify(token) : 'invalid'
        return reply
          .code(outcome === 'verified' ? 200 : 410)
          .type('text/html; charset=utf-8')
          .header('content-security-policy', pagePolicy)
          .send(resultPage(outcome))
      },
    )
  }
}
