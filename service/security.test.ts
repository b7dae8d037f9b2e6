/*
 * Drives the service through injected requests to check its request limits, its policy headers and
 * a start-up check of the session hook. A fresh service is made before each test and closed after
 * it, so request counts start from zero. The limit tests use up an allowance, look at the next
 * answer, and in two of them also at a client counted under another key. The last test builds a
 * bare Fastify app of its own.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../contract/types'
import { sessionHook } from './auth'
import { openDatabase } from './db/database'
import { md5Hex } from './passwords'
import { loadSettings } from './settings'
import { createTestService, type TestService } from './test-support'

let service: TestService
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

/**
 * Compared as a whole body, this tells the limiter's refusal from other failures, such as a wrong
 * password.
 */
const limited = { code: 429, msg: '请求过于频繁，请稍后再试' }

describe('rate limits', () => {
  const send = (url: string, payload: object, remoteAddress = '127.0.0.1', token = '') =>
    service.app
      .inject({ method: 'POST', url, payload, remoteAddress, headers: { 'auth-token': token } })
      .then((res) => ({ res, body: res.json<Envelope<unknown>>() }))

  it.each([
    ['/api/login', 20, { username: '13800000001', password: md5Hex('wrong') }],
    ['/api/stat/collect', 60, { ctx: {}, events: [] }],
    ['/api/burying/point/log', 60, { type: 'view' }],
  ])('should refuse %s beyond %i a minute from one address', async (url, max, payload) => {
    // Wrong-password answers pass here and still count, because the limiter runs at preParsing,
    // before the body is read. For login, 20 requests go through and the 21st is refused.
    for (let i = 0; i < max; i++) {
      expect((await send(url, payload)).body).not.toEqual(limited)
    }
    const { res, body } = await send(url, payload)
    expect(body).toEqual(limited)
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    // another address has its own count
    expect((await send(url, payload, '10.1.2.3')).body).not.toEqual(limited)
  })

  it('should stop one address from having codes sent to many phones', async () => {
    // Padding gives a new phone for each i (3 becomes 13900000003), so the resend interval and
    // daily cap of a single phone never apply and only the address count can refuse.
    const codeFor = (i: number) =>
      send('/api/index/getSmsCode', { phone: `139${String(i).padStart(8, '0')}`, type: 1 })
    for (let i = 0; i < 20; i++) expect((await codeFor(i)).body.code).toBe(1)
    expect((await codeFor(20)).body).toEqual(limited)
    expect(service.sent).toHaveLength(20)
  })

  it('should count a signed-in client by its account, whatever its address', async () => {
    const token = await service.tokenFor('13800000002')
    const search = (remoteAddress: string) =>
      service.app
        .inject({ url: '/api/search/bid', remoteAddress, headers: { 'auth-token': token } })
        .then((res) => res.json<Envelope<unknown>>())
    for (let i = 0; i < 120; i++) await search(`10.2.${i >> 8}.${i & 255}`)
    expect(await search('10.3.0.1')).toEqual(limited)
    // a guest on a fresh address is not held back by that account
    const guest = await service.app.inject({ url: '/api/search/bid', remoteAddress: '10.4.0.1' })
    expect(guest.json()).toMatchObject({ code: 1 })
  })
})

describe('headers', () => {
  it.each([
    ['an answer', '/api/region/all'],
    ['a refusal of the session hook', '/api/user/getBaseInfo'],
    ['an unknown path', '/nowhere'],
  ])('should send the policy headers on %s', async (_case, url) => {
    const res = await service.app.inject({ url })
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-eval')
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
  })
})

describe('session hook', () => {
  it('should not let an API route start without saying what login it needs', async () => {
    const settings = loadSettings({})
    const db = openDatabase(':memory:')
    const app = Fastify()
    const quiet = () => undefined
    app.register(
      sessionHook({ db, settings, now: Date.now, smsGateway: quiet, mailGateway: quiet }),
    )
    app.register(async (api) => void api.get('/open', async () => 'x'), {
      prefix: settings.apiBase,
    })
    // Fastify loads registered plugins on ready, so the error surfaces as this rejection and not
    // at register.
    await expect(app.ready()).rejects.toThrow('declares no auth need')
    db.close()
  })
})
