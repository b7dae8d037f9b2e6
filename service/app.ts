import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { compressAnswers, installAnswerCaching } from './answer-caching'
import { sessionHook } from './auth'
import { installHeaders, installRateLimits } from './security'
import type { MailGateway, ServiceContext, SmsGateway } from './context'
import type { Db } from './db/database'
import { badInput, Code, refuse } from './envelope'
import { installNumberCheck } from './plain-numbers'
import { pushSchedule } from './push/schedule'
import { routeModules } from './routes'
import { devClockRoutes, type DevClock } from './routes/dev-clock'
import { consoleMailGateway } from './routes/email'
import type { ServiceSettings } from './settings'
import { consoleSmsGateway } from './sms'
import { arrivalsPlugin } from './subscribe/arrivals'

export interface BuildAppOptions {
  db: Db
  settings: ServiceSettings
  /** Where SMS codes go; by default they are printed on the console. */
  smsGateway?: SmsGateway
  /** Where mails go; by default they are printed on the console. */
  mailGateway?: MailGateway
  /** The built app, served at `/` when the directory exists; none when absent or null. */
  distDir?: string | null
  /** Asset-CDN files, served under the CDN base path when the directory exists. */
  cdnDir?: string | null
  logger?: FastifyServerOptions['logger']
  /** Clock in epoch milliseconds; tests pass a fake one. */
  now?: () => number
}

function isDirectory(dir: string | null | undefined): dir is string {
  return (
    dir !== undefined &&
    dir !== null &&
    dir !== '' &&
    fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() === true
  )
}

const hashedAssets = `${path.sep}assets${path.sep}`

/**
 * The build writes `.br` and `.gz` beside its files; they are sent as they are. Files under
 * assets/ carry a content hash in their name and never change; everything else (index.html
 * above all) is revalidated on each load so that a new build is picked up at once.
 */
function builtAppServing(root: string): Partial<FastifyStaticOptions> {
  const assets = path.resolve(root) + hashedAssets
  return {
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader(
        'cache-control',
        file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      res.setHeader('vary', 'accept-encoding')
    },
  }
}

function parseForm(body: string): Record<string, string> {
  // fromEntries defines own properties, so a "__proto__" key stays a plain key
  return Object.fromEntries(new URLSearchParams(body))
}

/**
 * Requests that never reach a route (an address that does not decode, a parameter too long)
 * are refused with the envelope; Fastify's own answer would echo the address back.
 */
function frameworkRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500
  if (status >= 500) void reply.code(500).send(refuse(Code.internal, '服务器繁忙，请稍后重试'))
  else void reply.code(status).send(badInput())
}

/**
 * Requests the HTTP parser cannot read (broken syntax, headers too large): a plain status and
 * the envelope, then the connection is closed.
 */
function connectionRefusal(error: ConnectionError, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, envelope] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, refuse(Code.tooLarge, '请求内容过大')]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, refuse(Code.invalid, '请求超时')]
        : [400, badInput()]
  const body = JSON.stringify(envelope)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

/** The service as a Fastify instance, not yet listening; tests drive it with `inject`. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { db, settings } = options
  const clock = options.now ?? Date.now
  // the development clock's shift from the clock above; stays 0 without the setting
  let shiftMs = 0
  const context: ServiceContext = {
    db,
    settings,
    now: settings.devClock ? () => clock() + shiftMs : clock,
    smsGateway: options.smsGateway ?? consoleSmsGateway,
    mailGateway: options.mailGateway ?? consoleMailGateway,
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    forceCloseConnections: true,
    frameworkErrors: frameworkRefusal,
    clientErrorHandler: connectionRefusal,
  })

  // An empty JSON body (e.g. POST "/logout" sent without one) is no body, not a parse error.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') done(null, undefined)
    else jsonParser(request, text, done)
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(String(body))),
  )

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(refuse(Code.tooLarge, '请求内容过大'))
    // a refusal like a lock-out, which the app shows; the limiter has set Retry-After
    if (status === 429)
      return reply.code(200).send(refuse(Code.tooMany, '请求过于频繁，请稍后再试'))
    if (status === 404) return reply.code(404).send(refuse(Code.notFound, '接口不存在'))
    if (status === 403) return reply.code(403).send(refuse(Code.forbidden, '无权访问'))
    // Malformed bodies, schema failures, unknown media types: a refusal the app can show.
    if (error.validation || (status >= 400 && status < 500)) return reply.code(200).send(badInput())
    request.log.error(error)
    return reply.code(500).send(refuse(Code.internal, '服务器繁忙，请稍后重试'))
  })

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith(`${settings.apiBase}/`)
    return reply.code(404).send(refuse(Code.notFound, api ? '接口不存在' : '页面不存在'))
  })

  installAnswerCaching(app, settings)
  installHeaders(app)
  installNumberCheck(app)
  app.register(sessionHook(context))
  installRateLimits(app, settings)
  // made now, not when the app is ready: some keep what they need in the database at once
  const modules = routeModules.map((routes) => routes(context))
  app.register(async (served) => {
    await compressAnswers(served)
    for (const routes of modules) served.register(routes, { prefix: settings.apiBase })
  })
  app.register(arrivalsPlugin(context))
  if (settings.devClock) {
    const devClock: DevClock = {
      shift: (ms) => void (shiftMs = ms),
      // what waited for a push time that has now passed goes out at once
      moved: () => void pushSchedule(context).flush(),
    }
    app.register(devClockRoutes(context, devClock), { prefix: settings.apiBase })
  }

  let decorated = false
  const serve = (root: string, prefix: string, extra: Partial<FastifyStaticOptions> = {}) => {
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: !decorated,
      dotfiles: 'ignore',
      ...extra,
    })
    decorated = true
  }
  if (isDirectory(options.cdnDir)) serve(options.cdnDir, `${settings.cdnBase}/`)
  if (isDirectory(options.distDir)) serve(options.distDir, '/', builtAppServing(options.distDir))

  return app
}
