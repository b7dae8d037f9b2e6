/*
 * Follows a verification mail from the request to the opened link, with a new service, mail list
 * and clock for each test. Mails are read from the test gateway, and the link found in one is
 * opened as a browser would, without a login token. Expiry and the sending interval are tested by
 * moving the service's clock, not by waiting. The account's verified state is read back through
 * the user route.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'
import { mailLimits } from './email'

let service: TestService
beforeEach(() => {
  service = createTestService()
})
/** The mails the gateway received, each as one text. */
const mails = () => service.mails.map((m) => `${m.to}\n${m.subject}\n${m.text}`)
afterEach(() => service.close())

const minute = 60_000

/** Asks for a verification mail and gives the link in it. */
async function sendVerify(token: string) {
  const res = await service.get('/api/email/sendVerify', token)
  // This takes the last mail of the whole test, so after a refused request the link is that of an
  // earlier mail, or undefined if there was none. The match ends at the line break that follows
  // the address in the mail.
  const link = mails()
    .at(-1)
    ?.match(/https?:\/\/\S+/)?.[0]
  return { ...res, link }
}

async function open(link: string) {
  const url = new URL(link)
  // Only path and query are used; `inject` hands the request to the app directly, so the host and
  // port in the link play no part.
  const res = await service.app.inject({ method: 'GET', url: url.pathname + url.search })
  return {
    status: res.statusCode,
    text: res.body,
    policy: String(res.headers['content-security-policy']),
  }
}

const emailVerify = async (token: string) =>
  (await service.get<UserRecord>('/api/user/getBaseInfo', token)).body.data?.emailVerify

describe('e-mail verification', () => {
  it('should mail a link that verifies the address once, keeping only its digest', async () => {
    const token = await service.tokenFor('13800000002')
    const { body, link } = await sendVerify(token)
    expect(body).toEqual({ code: 1, msg: 'success' })
    expect(mails()[0]).toContain('lixiaomei@huaxin.example.com')
    expect(link).toMatch(/\/api\/email\/verify\?token=[\w-]{43}$/)
    const secret = new URL(link!).searchParams.get('token')!
    expect(JSON.stringify(body)).not.toContain(secret)
    const rows = service.db.prepare('SELECT * FROM email_verifications').all()
    // The secret from the link must not turn up in the stored rows; the table holds its SHA-256
    // digest, by which the link is found again.
    expect(JSON.stringify(rows)).not.toContain(secret)

    expect(await emailVerify(token)).toBe(false)
    const first = await open(link!)
    expect(first.status).toBe(200)
    expect(first.text).toContain('邮箱验证成功')
    expect(await emailVerify(token)).toBe(true)

    // The first opening marked the link as used, so the same address now gives the page for a dead
    // link.
    const again = await open(link!)
    expect(again.status).toBe(410)
    expect(again.text).toContain('链接已失效')
  })

  it('should refuse a link once it has expired', async () => {
    const token = await service.tokenFor('13800000002')
    const { link } = await sendVerify(token)
    // The clock stands exactly at the expiry time, which already counts as expired because the
    // route compares with `<=`.
    service.clock.now += mailLimits.ttlMs
    expect((await open(link!)).status).toBe(410)
    expect(await emailVerify(token)).toBe(false)
  })

  it('should not verify an address changed after the mail was sent', async () => {
    const token = await service.tokenFor('13800000002')
    const { link } = await sendVerify(token)
    await service.app.inject({
      method: 'POST',
      url: '/api/user/updateEmail',
      payload: 'email=new%40example.com',
      headers: { 'auth-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect((await open(link!)).status).toBe(410)
    expect(await emailVerify(token)).toBe(false)
  })

  // The empty and the misshapen token fail the pattern before any lookup. The made-up one has the
  // right 43 characters, reaches the database and finds no row there.
  it.each([
    ['no token', ''],
    ['a made-up token', 'A'.repeat(43)],
    ['a token of the wrong shape', '<script>'],
  ])('should answer a page of fixed texts for %s', async (_case, secret) => {
    const res = await open(`http://127.0.0.1/api/email/verify?token=${encodeURIComponent(secret)}`)
    expect(res.status).toBe(410)
    expect(res.text).not.toContain('<script>')
    // the page's one inline style is allowed by its hash, and nothing else is
    const style = /<style>([^<]*)<\/style>/.exec(res.text)![1]
    // The policy must carry the hash of the exact text between the style tags; with a single
    // character different, a browser would not apply the style.
    const hash = createHash('sha256').update(style).digest('base64')
    expect(res.policy).toContain(`style-src 'sha256-${hash}'`)
    expect(res.policy).toContain("default-src 'none'")
  })

  it('should send at most once a minute, and refuse a verified or missing address', async () => {
    const token = await service.tokenFor('13800000002')
    expect((await sendVerify(token)).body.code).toBe(1)
    // At 59,999 ms after the first mail the request is still too early; from 60,000 ms on it would
    // pass this check.
    service.clock.now += minute - 1
    expect((await sendVerify(token)).body).toEqual({
      code: 429,
      msg: '邮件发送过于频繁，请稍后再试',
    })
    expect(mails()).toHaveLength(1)

    const verified = await service.tokenFor('13800000001')
    expect((await sendVerify(verified)).body).toMatchObject({ code: 400 })

    // Logging in with a code gives an account that has no e-mail address yet, which is the case
    // the last refusal needs.
    const { code } = await service.requestCode('13912345678')
    const fresh = await service.post<{ token: string }>('/api/login', {
      username: '13912345678',
      smsCode: code,
      platform: 'app',
    })
    expect((await sendVerify(fresh.body.data!.token)).body).toEqual({
      code: 400,
      msg: '请先填写邮箱',
    })
  })

  it('should need a login', async () => {
    expect((await service.get('/api/email/sendVerify')).body.code).toBe(100)
    // The refusal has to come before the gateway is called, so no mail may exist.
    expect(mails()).toEqual([])
  })
})
