/**
 * How `npm run dev` splits requests between Vite and the local service: the service gets every
 * request it has a route for, so a path it adds needs no proxy rule of its own.
 */
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { ProxyOptions } from 'vite'

/**
 * The service's requests: those it has a route for (API, CDN, attachments, the PDF viewer, …)
 * and anything under its API and CDN bases, whose misses it answers itself. The rest (the app's
 * sources, Vite's own paths) are Vite's.
 */
export function isServiceRequest(
  app: Pick<FastifyInstance, 'findRoute'>,
  bases: readonly string[],
  method: string,
  url: string,
): boolean {
  const path = url.split('?', 1)[0]
  return (
    bases.some((base) => path === base || path.startsWith(`${base}/`)) ||
    app.findRoute({ method, url: path }) !== null
  )
}

/** Vite's proxy rule (under the key `^/`) that passes the service's requests to `origin`. */
export function serviceProxy(
  app: Pick<FastifyInstance, 'findRoute'>,
  bases: readonly string[],
  origin: string,
): ProxyOptions {
  return {
    target: origin,
    // the service builds its links (attachments, mails) from the address the browser used
    changeOrigin: false,
    // a string hands the request back to Vite
    bypass: (req: IncomingMessage) =>
      isServiceRequest(app, bases, req.method ?? 'GET', req.url ?? '/') ? undefined : req.url,
  }
}
