/*
 * Drives the service from outside and checks what it answers at its edges: input it must refuse,
 * bodies it must parse leniently, compression, caching and static files. Most tests use `inject`
 * on a service made anew for each test. Requests that the HTTP parser itself refuses need a real
 * socket, since `inject` bypasses that parser, and the static files need an app built on folders
 * of their own.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import { loadSettings } from './settings'
import { createTestService, type TestService } from './test-support'

let service: TestService
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

const json = 'application/json;charset=UTF-8'
const form = 'application/x-www-form-urlencoded;charset=UTF-8'

describe('bad input', () => {
  // The two numbers are the HTTP status and the envelope's code. Malformed bodies and schema
  // failures go out as HTTP 200 with code 400, because the error handler turns them into a refusal
  // the app can show; 413 and 404 keep their status. The empty body is parsed as no body at all
  // and is refused only because login needs one. The `__proto__` key is refused by the JSON
  // parser, which is set to fail on it.
  it.each([
    ['malformed JSON', '/api/login', json, '{"username": "138', 200, 400],
    ['a JSON array', '/api/login', json, '[1,2]', 200, 400],
    [
      'a missing field',
      '/api/login',
      json,
      '{"password":"0123456789abcdef0123456789abcdef"}',
      200,
      400,
    ],
    ['neither code nor password', '/api/login', json, '{"username":"13800000001"}', 200, 400],
    [
      'both code and password',
      '/api/login',
      json,
      '{"username":"1","smsCode":"1234","password":"0123456789abcdef0123456789abcdef"}',
      200,
      400,
    ],
    [
      'an object for a text',
      '/api/login',
      json,
      '{"username":{"$gt":""},"smsCode":"1234"}',
      200,
      400,
    ],
    [
      'a password that is not MD5',
      '/api/login',
      json,
      '{"username":"13800000001","password":"Morvane@2026"}',
      200,
      400,
    ],
    [
      'a poisoned prototype',
      '/api/login',
      json,
      '{"username":"1","smsCode":"1","__proto__":{"x":1}}',
      200,
      400,
    ],
    [
      'an unknown code purpose',
      '/api/index/getSmsCode',
      form,
      'phone=13800000001&type=3',
      200,
      400,
    ],
    ['a missing form field', '/api/index/getSmsCode', form, 'phone=13800000001', 200, 400],
    ['an unknown media type', '/api/login', 'text/plain', 'username=1', 200, 400],
    ['an empty body where one is needed', '/api/login', json, '', 200, 400],
    [
      'a huge body',
      '/api/login',
      json,
      JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }),
      413,
      413,
    ],
    ['an unknown path', '/api/nothing/here', json, '{}', 404, 404],
  ])(
    'should answer %s with an envelope',
    async (_case, url, contentType, payload, status, code) => {
      const res = await service.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': contentType, 'auth-token': '', platform: 'app' },
      })
      expect(res.statusCode).toBe(status)
      // One Chinese character is enough to show that the message is the service's own and not
      // Fastify's English text.
      expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
      // Refused requests must not have sent an SMS on the way.
      expect(service.sent).toEqual([])
    },
  )

  it('should answer an unknown GET path with a 404 envelope', async () => {
    expect(await service.get('/api/user/nothing')).toEqual({
      status: 404,
      body: { code: 404, msg: '接口不存在' },
    })
  })

  // Fastify's own answers to these would name the address they were given
  it.each([
    ['an address that does not decode', '/api/%zz<b>', 400, { code: 400, msg: '参数错误' }],
    ['a page address that does not decode', '/x/%E0%A4%A', 400, { code: 400, msg: '参数错误' }],
    ['an unknown page', '/nothing/<script>', 404, { code: 404, msg: '页面不存在' }],
    ['an unknown API', '/api/<script>?q=<b>', 404, { code: 404, msg: '接口不存在' }],
  ])('should refuse %s with the envelope alone', async (_case, url, status, body) => {
    // The first two addresses fail before routing and are answered by `frameworkRefusal`; the
    // other two reach the not-found handler, which picks its message by whether the address starts
    // with the API base.
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    // `toEqual` on the whole body, so an extra field repeating the address would fail the test.
    expect(res.json()).toEqual(body)
  })
})

describe('requests the HTTP parser refuses', () => {
  /** Sends raw bytes and reads until the service closes the connection. */
  function exchange(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // `end` sends the request and closes only the client's half of the connection, so the answer
      // can still be read.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request))
      const chunks: Buffer[] = []
      socket.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The answer is complete only when the connection closes, which `connectionRefusal` does
      // itself after writing it.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()))
      socket.on('error', reject)
    })
  }

  // The 20,000-character header goes over Node's default limit of 16 KiB for all headers together.
  it.each([
    ['a broken request line', 'GARBAGE <b>\r\n\r\n', 400, '参数错误'],
    [
      'both lengths',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n',
      400,
      '参数错误',
    ],
    [
      'headers too large',
      `GET /api/user/getBaseInfo HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求内容过大',
    ],
  ])('should answer %s with a status and the envelope', async (_case, request, status, msg) => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = service.app.server.address() as net.AddressInfo
    const answer = await exchange(port, request)
    // The first blank line parts the headers from the body.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // Status and code differ for oversized headers: HTTP 431 carries the envelope code 413, the
    // same as a body that is too large. The other rows have 400 in both places.
    expect(JSON.parse(body)).toEqual({ code: status === 431 ? 413 : 400, msg })
  })
})

describe('bodies', () => {
  // The phone decodes to a number with a space on either side, which must be gone when the code is
  // sent. Of the repeated `type` fields the last wins, so 2 is overwritten by 1. `__proto__`
  // becomes an ordinary key and does no more than that.
  it('should read form-encoded bodies, including repeated and encoded fields', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/index/getSmsCode',
      payload: 'phone=%2013800000001%20&type=2&type=1&__proto__=x',
      headers: { 'content-type': form },
    })
    expect(res.json()).toMatchObject({ code: 1, data: { registered: true } })
    expect(service.sent).toEqual([{ phone: '13800000001', code: expect.any(String), type: 1 }])
  })

  // The counterpart of the empty login body above: logout needs no body, so the same empty text
  // must not turn into a parse error.
  it('should take an empty JSON body as no body', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/logout',
      payload: '',
      headers: { 'content-type': json, 'auth-token': '' },
    })
    expect(res.json()).toEqual({ code: 1, msg: 'success' })
  })

  it('should keep API answers out of caches and frames', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/user/getBaseInfo' })
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
  })
})

describe('answer compression and caching', () => {
  // `deflate` is offered too but is not among the service's encodings, so the row's own encoding
  // must be chosen.
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('should send an answer above a kilobyte as %s', async (encoding, decode) => {
    const res = await service.app.inject({
      url: '/api/region/all',
      headers: { 'accept-encoding': `${encoding}, deflate` },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decode(res.rawPayload).toString())
    expect(body.data.length).toBeGreaterThan(30)
  })

  // Answers under the threshold of 1024 bytes go out uncompressed even when the client accepts
  // brotli.
  it('should leave a small answer as it is', async () => {
    const res = await service.app.inject({
      url: '/api/user/getBaseInfo',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: expect.any(Number) })
  })

  // The ETag is a digest of the answer's text, so sending it back matches while the data stay the
  // same and gives an empty 304. Any other tag, such as `"old"`, gets the full answer with 200.
  it('should answer reference data 304 while it is unchanged, and nothing else', async () => {
    const first = await service.app.inject({ url: '/api/region/all' })
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    const again = await service.app.inject({
      url: '/api/region/all',
      headers: { 'if-none-match': etag },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
    const stale = await service.app.inject({
      url: '/api/region/all',
      headers: { 'if-none-match': '"old"' },
    })
    expect(stale.statusCode).toBe(200)

    // An answer that depends on the login must get neither an ETag nor leave to be stored,
    // although its path is also under `/api/region`.
    const token = await service.tokenFor('13800000001')
    const personal = await service.app.inject({
      url: '/api/region/permissionList',
      headers: { 'auth-token': token, platform: 'app' },
    })
    expect(personal.headers).toMatchObject({ 'cache-control': 'no-store' })
    expect(personal.headers.etag).toBeUndefined()
  })
})

describe('static files', () => {
  // Builds its own app, because the folders must exist when `buildApp` runs: it checks them once
  // and serves nothing for a missing one.
  it('should serve the built app at / and CDN files under /cdn when their folders exist', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'))
    fs.mkdirSync(path.join(dir, 'dist'))
    fs.mkdirSync(path.join(dir, 'cdn'))
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>app</title>')
    fs.writeFileSync(path.join(dir, 'cdn', 'version.json'), '{"version":"1.0.21"}')
    fs.writeFileSync(path.join(dir, 'cdn', '.secret'), 'hidden')
    const db = openDatabase(':memory:')
    const app = buildApp({
      db,
      settings: loadSettings({}),
      distDir: path.join(dir, 'dist'),
      cdnDir: path.join(dir, 'cdn'),
    })
    try {
      const page = await app.inject('/')
      expect(page.body).toBe('<title>app</title>')
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
      })
      expect((await app.inject('/cdn/version.json')).json()).toEqual({ version: '1.0.21' })
      // The target file does exist beside the CDN folder, so a 200 would mean that the path had
      // led out of it.
      expect((await app.inject('/cdn/../dist/index.html')).statusCode).not.toBe(200)
      // Dotfiles are ignored by the static plugin and answered as if they did not exist.
      expect((await app.inject('/cdn/.secret')).statusCode).toBe(404)
      // An unknown API path still gets the JSON envelope when the built app is served at `/`.
      expect((await app.inject('/api/nothing')).json()).toEqual({ code: 404, msg: '接口不存在' })
    } finally {
      // In `finally`, so that a failed expectation leaves no open app or folder behind; the app
      // closes before the database it works on.
      await app.close()
      db.close()
      fs.rmSync(dir, { recursive: true })
    }
  })
})
