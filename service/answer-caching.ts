import { createHash } from 'node:crypto'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'
import type { ServiceSettings } from './settings'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is the same for everyone until the data changes (regions, dictionaries). */
    reference?: boolean
  }
}

/**
 * API answers go out compressed above a kilobyte; brotli at a middle quality, because answers
 * are made per request and the best quality costs more time than it saves on the wire.
 */
const compressFrom = 1024

/**
 * Answers carry tokens and personal records and are never kept in a cache, except reference
 * data: it is revalidated by its ETag and answered 304 while unchanged.
 */
export function installAnswerCaching(app: FastifyInstance, settings: ServiceSettings) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(`${settings.apiBase}/`)) return payload
    const reference = request.routeOptions.config.reference && reply.statusCode === 200
    if (!reference || typeof payload !== 'string') {
      reply.header('cache-control', 'no-store')
      return payload
    }
    const tag = `"${createHash('sha1').update(payload).digest('base64url')}"`
    reply.header('cache-control', 'no-cache')
    reply.header('etag', tag)
    if (request.headers['if-none-match'] !== tag) return payload
    reply.code(304)
    return ''
  })
}

/**
 * Compresses the answers of the routes registered beside it in its scope; the built app is
 * not among them, because it goes out precompressed.
 */
export async function compressAnswers(scope: FastifyInstance) {
  await scope.register(compress, {
    global: true,
    threshold: compressFrom,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}
