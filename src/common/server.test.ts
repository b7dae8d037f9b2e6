/*
 * Exercises the service client through fakes for its transport, storage, page stack, toast, log
 * and privacy gate, so no request leaves the process. Most tests build a harness with scripted
 * answers, make calls, and then read what the fakes recorded. The tables fix how transport answers
 * become values or ServiceErrors, when a GET is repeated, and how a 401 clears the token and leads
 * to the login page. The last groups cover error toasts, the storage helpers and the fetch-based
 * transport, which run with their own small stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore, type KeyValueStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import {
  ServiceClient,
  ServiceError,
  fetchTransport,
  isRetryableError,
  readStored,
  removeStored,
  writeStored,
  type PrivacyGate,
  type RequestOptions,
  type TransportRequest,
  type TransportResponse,
} from './server'

/**
 * Has no trailing slash, so expected URLs can be built by plain concatenation with a path that
 * starts with one.
 */
const BASE = 'https://api.test/v1'

/** A transport answer: a response, or an Error for a failure without response. */
type Answer = TransportResponse | Error

/**
 * Code 1 marks success in the envelope; called without an argument, `data` is undefined and the
 * client is expected to resolve to undefined.
 */
const ok = (data?: unknown): TransportResponse => ({
  status: 200,
  data: { code: 1, msg: '', data },
})
/**
 * The HTTP status stays 200, so a refusal built here can be recognised only by the code inside the
 * body.
 */
const envelope = (code: number, msg = '', data?: unknown): TransportResponse => ({
  status: 200,
  data: { code, msg, data },
})
/**
 * A bare HTTP status with an empty text body, so there is no envelope to take a message from.
 */
const status = (code: number): TransportResponse => ({ status: code, data: '' })

/**
 * Runs the action synchronously, so the privacy gate adds no delay to tests that are about
 * something else.
 */
const accepted: PrivacyGate = { isAccepted: () => true, whenAccepted: (action) => action() }

/** Consent not given yet, until `accept()`. */
function pendingConsent() {
  let given = false
  const waiting: (() => void)[] = []
  const gate: PrivacyGate = {
    isAccepted: () => given,
    // `void` discards the new length that push returns, so both branches fit the gate's return
    // type.
    whenAccepted: (action) => (given ? action() : void waiting.push(action)),
  }
  const accept = () => {
    // Set before the queue runs, so an action that asks the gate again goes straight through
    // instead of joining a queue already emptied.
    given = true
    // splice(0) empties the list as it hands the actions out, so a second accept() would not run
    // them again.
    waiting.splice(0).forEach((action) => action())
  }
  return { gate, accept }
}

/**
 * The arrays are the same ones the fakes push into, so a test can read them at any point and see
 * what has happened so far. setTop changes the route reported from then on.
 */
interface Harness {
  client: ServiceClient
  requests: TransportRequest[]
  store: KeyValueStore
  relaunches: string[]
  toasts: string[]
  logs: string[]
  setTop(route: string | undefined): void
}

/** A client over fakes; the transport hands out `answers` in turn, repeating the last. */
function harness(
  answers: Answer[] = [ok()],
  stored: Record<string, JsonValue> = {},
  reLaunch: (url: string) => Promise<void> = async () => {},
  privacy: PrivacyGate = accepted,
): Harness {
  const requests: TransportRequest[] = []
  const relaunches: string[] = []
  const toasts: string[] = []
  const logs: string[] = []
  const store = createMemoryStore(stored)
  // Starts away from the login page, so a 401 may relaunch unless a test calls setTop first.
  let top: string | undefined = 'pages/home/index'
  const client = new ServiceClient(BASE, {
    transport: async (request) => {
      requests.push(request)
      // The request is already recorded, so length - 1 is its own index. With one answer, a second
      // request takes min(1, 0) = 0 and gets it again; with two answers it takes the second.
      const answer = answers[Math.min(requests.length - 1, answers.length - 1)]
      // Thrown inside an async function, so the client sees a rejected promise, as with a failure
      // that brings no response.
      if (answer instanceof Error) throw answer
      return answer
    },
    store,
    pages: {
      topRoute: () => top,
      reLaunch: (url) => {
        // Recorded before the supplied function runs, so a relaunch that later rejects still
        // counts.
        relaunches.push(url)
        return reLaunch(url)
      },
    },
    toast: (text) => toasts.push(text),
    log: (line) => logs.push(line),
    privacy,
  })
  return {
    client,
    requests,
    store,
    relaunches,
    toasts,
    logs,
    setTop: (route) => (top = route),
  }
}

/** The settled outcome of a promise, for table assertions. */
async function outcome(promise: Promise<unknown>) {
  // Turns a rejection into a plain value. Since the handler is attached at once, a call may fail
  // while a test is still advancing the clock without being reported as an unhandled rejection.
  try {
    return { value: await promise }
  } catch (error) {
    return { error }
  }
}

afterEach(() => {
  // Some later tests wait on a real setTimeout and would hang if a fake clock were left in place.
  vi.useRealTimers()
})

describe('request URL', () => {
  // A path gets exactly one slash between it and the base, with or without its own; a full http or
  // https URL bypasses the base.
  it.each([
    ['x', `${BASE}/x`],
    ['/x', `${BASE}/x`],
    ['https://other.test/y?z=1', 'https://other.test/y?z=1'],
    ['http://other.test/y', 'http://other.test/y'],
  ])('should request %s at %s', async (path, url) => {
    const { client, requests } = harness()
    await client.Post(path, {})
    expect(requests[0].url).toBe(url)
  })

  it('should drop a trailing slash of the base URL', async () => {
    const requests: TransportRequest[] = []
    const client = new ServiceClient('/api/', {
      // The comma expression records the request and then answers with success.
      transport: async (request) => (requests.push(request), ok()),
      store: createMemoryStore(),
      privacy: accepted,
    })
    await client.Get('/x')
    expect(requests[0].url).toBe('/api/x')
  })
})

describe('GET query string', () => {
  // Only undefined, null and the empty text are dropped; 0 and false are real values and must be
  // sent. The unpaired surrogate row matters because encodeURIComponent throws on such text, so it
  // has to be replaced by U+FFFD first.
  it.each<[string, string, Parameters<ServiceClient['Get']>[1], string]>([
    [
      'drops absent and empty values',
      '/x',
      { a: 1, b: null, c: '', d: 0, e: false },
      '/x?a=1&d=0&e=false',
    ],
    ['appends to an existing query', '/x?y=1', { a: '中' }, '/x?y=1&a=%E4%B8%AD'],
    ['leaves the path when all are dropped', '/x', { a: undefined, b: null, c: '' }, '/x'],
    ['joins lists with commas', '/x', { ids: [1, 2, 3] }, '/x?ids=1%2C2%2C3'],
    [
      'encodes keys and reserved characters',
      '/x',
      { 'k&=': 'a b&c=/?#' },
      '/x?k%26%3D=a%20b%26c%3D%2F%3F%23',
    ],
    ['keeps a text query as it is', '/x', 'a=1&b=%E4%B8%AD', '/x?a=1&b=%E4%B8%AD'],
    ['survives an unpaired surrogate', '/x', { q: 'a\uD800' }, '/x?q=a%EF%BF%BD'],
    ['sends no query without parameters', '/x', undefined, '/x'],
  ])('%s', async (_case, path, params, url) => {
    const { client, requests } = harness()
    await client.Get(path, params)
    expect(requests[0].url).toBe(BASE + url)
    // GET parameters travel in the URL alone.
    expect(requests[0].body).toBeUndefined()
    expect(requests[0].method).toBe('GET')
  })
})

describe('headers and body', () => {
  const json = 'application/json;charset=UTF-8'
  const form = 'application/x-www-form-urlencoded;charset=UTF-8'

  // The last row sends a lowercase "content-type" that must vanish, so header names are matched
  // without regard to case. Otherwise the request would carry two content types.
  it.each<
    [string, 'Get' | 'Post', RequestOptions, Record<string, JsonValue>, Record<string, string>]
  >([
    [
      'GET without token',
      'Get',
      {},
      {},
      { 'Auth-Token': '', 'Content-Type': json, platform: 'app' },
    ],
    [
      'POST with token',
      'Post',
      {},
      { 'Auth-Token': 'tok-1' },
      { 'Auth-Token': 'tok-1', 'Content-Type': json, platform: 'app' },
    ],
    [
      'form POST',
      'Post',
      { __FORMDATA__: true },
      { 'Auth-Token': 'tok-1' },
      { 'Auth-Token': 'tok-1', 'Content-Type': form, platform: 'app' },
    ],
    [
      'caller headers under the fixed ones',
      'Post',
      { header: { 'X-Trace': '7', 'content-type': 'text/plain', platform: 'web' } },
      { 'Auth-Token': 'tok-1' },
      { 'X-Trace': '7', 'Auth-Token': 'tok-1', 'Content-Type': json, platform: 'app' },
    ],
  ])('should send the headers of a %s', async (_case, method, options, stored, headers) => {
    const { client, requests } = harness([ok()], stored)
    await client[method]('/x', undefined, options)
    // Compares the whole map, so an extra or duplicate header fails the test too.
    expect(requests[0].headers).toEqual(headers)
  })

  // The form body treats null differently from the query string: null is sent as "c=", while
  // undefined is left out. JSON keeps null as null. Lists are joined with commas, so [1, 2]
  // becomes "1%2C2".
  it.each<[string, unknown, RequestOptions, string | undefined]>([
    ['JSON', { a: 1, b: '中', c: null }, {}, '{"a":1,"b":"中","c":null}'],
    [
      'form-encoded',
      { a: '中 文', b: 0, c: null, d: undefined, e: [1, 2], f: false },
      { __FORMDATA__: true },
      'a=%E4%B8%AD%20%E6%96%87&b=0&c=&e=1%2C2&f=false',
    ],
    ['no body', undefined, {}, undefined],
  ])('should send a %s body', async (_case, body, options, text) => {
    const { client, requests } = harness()
    await client.Post('/x', body, options)
    expect(requests[0].body).toBe(text)
  })

  // The time-out is in milliseconds, and 60000 applies when the caller gives none.
  it.each<[RequestOptions, number]>([
    [{}, 60000],
    [{ timeout: 8000 }, 8000],
  ])('should pass the time-out of %j', async (options, timeout) => {
    const { client, requests } = harness()
    await client.Get('/x', {}, options)
    expect(requests[0]).toMatchObject({ timeout, withCredentials: true })
  })

  it('should send the token removed by a 401 as empty next time', async () => {
    // The first answer is a 401 and the second a success, so the two posts show the token before
    // and after its removal.
    const { client, requests } = harness([status(401), ok()], { 'Auth-Token': 'tok-1' })
    await outcome(client.Post('/x'))
    await client.Post('/y')
    expect(requests.map((r) => r.headers['Auth-Token'])).toEqual(['tok-1', ''])
  })
})

describe('answers of one attempt', () => {
  // Code 100 resolves to undefined on GET but rejects on POST. Failures without a response get
  // code -1, and HTTP failures use their status as code. Rows that would be repeated as a GET,
  // such as the time-out, use POST, so this table needs no fake clock.
  it.each<[string, 'Get' | 'Post', Answer, { value?: unknown; error?: object }]>([
    ['success', 'Get', ok({ n: 1 }), { value: { n: 1 } }],
    ['success without data', 'Post', ok(), { value: undefined }],
    ['not logged in on GET', 'Get', envelope(100, '未登录'), { value: undefined }],
    [
      'not logged in on POST',
      'Post',
      envelope(100, '未登录'),
      { error: { code: 100, msg: '未登录' } },
    ],
    [
      'not logged in on POST without msg',
      'Post',
      envelope(100),
      { error: { code: 100, msg: '登录状态已失效，请重新登录' } },
    ],
    [
      'a refusal, keeping its data',
      'Post',
      envelope(400, '参数错误', { field: 'name' }),
      { error: { code: 400, msg: '参数错误', data: { field: 'name' } } },
    ],
    ['HTTP 404', 'Get', status(404), { error: { code: 404, msg: '服务器异常(404)，请稍后重试' } }],
    ['HTTP 302', 'Post', status(302), { error: { code: 302, msg: '服务器异常(302)，请稍后重试' } }],
    [
      'an HTML error page',
      'Post',
      { status: 200, data: '<html><body>Bad gateway</body></html>' },
      { error: { code: undefined, msg: undefined, data: '<html><body>Bad gateway</body></html>' } },
    ],
    [
      'a list body',
      'Post',
      { status: 200, data: [1] },
      { error: { code: undefined, msg: undefined } },
    ],
    [
      'a time-out',
      'Post',
      new Error('request timeout after 60000 ms'),
      { error: { code: -1, msg: '请求超时，请稍后重试' } },
    ],
    [
      'a network failure',
      'Post',
      new TypeError('Failed to fetch'),
      { error: { code: -1, msg: '网络错误，请检查网络连接' } },
    ],
    [
      'a failure without text',
      'Post',
      new Error(''),
      { error: { code: -1, msg: '网络错误，请检查网络连接' } },
    ],
  ])('should handle %s', async (_case, method, answer, expected) => {
    const { client } = harness([answer])
    const result = await outcome(client[method]('/x'))
    // Looks for the key and not its value, because a success may legitimately resolve to
    // undefined.
    if ('error' in expected) {
      expect(result.error).toBeInstanceOf(ServiceError)
      // Compares only the fields a row lists, so rows may leave out `data` or `msg`.
      expect(result.error).toMatchObject(expected.error ?? {})
    } else {
      expect(result).toEqual({ value: expected.value })
    }
  })

  it.each([
    ['未登录', '[auth]未登录'],
    ['', '[auth]请重新登录'],
  ])('should log not-logged-in on GET with msg %j', async (msg, line) => {
    // A token is stored so that the last check can show it does not reach the log. An empty msg is
    // replaced by a fixed text.
    const { client, logs } = harness([envelope(100, msg)], { 'Auth-Token': 'secret-token' })
    await client.Get('/x')
    expect(logs).toEqual([line])
    expect(logs.join()).not.toContain('secret-token')
  })
})

describe('GET retry', () => {
  // The number is the total of requests, not of repeats. Each row scripts a single answer, which
  // the harness repeats, so a second GET fails in the same way. An envelope code of 500 is retried
  // like an HTTP 503, while 400, 401 and 404 are not.
  it.each<[string, 'Get' | 'Post', Answer[], number, object]>([
    ['GET 503 twice', 'Get', [status(503)], 2, { code: 503, msg: '服务器异常(503)，请稍后重试' }],
    ['POST 503', 'Post', [status(503)], 1, { code: 503 }],
    ['GET envelope 500', 'Get', [envelope(500, '系统繁忙')], 2, { code: 500, msg: '系统繁忙' }],
    ['GET envelope 400', 'Get', [envelope(400, '参数错误')], 1, { code: 400 }],
    ['GET 404', 'Get', [status(404)], 1, { code: 404 }],
    ['GET 401', 'Get', [status(401)], 1, { code: 401, msg: '登录已过期，请重新登录' }],
    [
      'GET time-out twice',
      'Get',
      [new Error('timeout')],
      2,
      { code: -1, msg: '请求超时，请稍后重试' },
    ],
    ['GET network failure twice', 'Get', [new Error('offline')], 2, { code: -1 }],
  ])('should fail after the attempts of %s', async (_case, method, answers, attempts, error) => {
    // The fake clock must be in place before the call, or the client would set its retry delay on
    // the real one.
    vi.useFakeTimers()
    const { client, requests } = harness(answers)
    const result = outcome(client[method]('/x'))
    // Stops one millisecond short of the delay: still one request at 999 ms, and the second, if
    // there is one, at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(requests).toHaveLength(attempts)
    const { error: failure } = await result
    expect(failure).toBeInstanceOf(ServiceError)
    expect(failure).toMatchObject(error)
  })

  it.each<[string, Answer]>([
    ['503', status(503)],
    ['a time-out', new Error('timeout')],
  ])('should complete when the second GET after %s succeeds', async (_case, first) => {
    vi.useFakeTimers()
    const { client, requests } = harness([first, ok('second')])
    const result = outcome(client.Get('/x', { a: 1 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ value: 'second' })
    // The repeat must carry the same query as the first attempt.
    expect(requests.map((r) => r.url)).toEqual([`${BASE}/x?a=1`, `${BASE}/x?a=1`])
  })
})

describe('expired session', () => {
  it('should relaunch to login once for a storm of 401s', async () => {
    // Holds the resolver of the relaunch promise, which stays pending while the three 401s arrive,
    // so the later ones meet a relaunch still under way.
    let finish = () => {}
    const { client, store, relaunches } = harness([status(401)], { 'Auth-Token': 't' }, () => {
      return new Promise<void>((resolve) => (finish = resolve))
    })
    const results = await Promise.all([
      outcome(client.Get('/a')),
      outcome(client.Post('/b')),
      outcome(client.Get('/c')),
    ])
    // Sharing one relaunch does not swallow the failures: each caller still gets its own 401.
    expect(results.map((r) => (r.error as ServiceError).code)).toEqual([401, 401, 401])
    expect(store.get('Auth-Token')).toBeUndefined()
    expect(relaunches).toEqual(['/pages/mine/login'])
    // Settles the relaunch so that no promise is left pending.
    finish()
  })

  // Here the relaunch promise resolves immediately, yet the other 401s of the same burst must not
  // start another one.
  it('should relaunch once when the relaunch settles at once', async () => {
    const { client, relaunches } = harness([status(401)])
    await Promise.all([1, 2, 3].map(() => outcome(client.Get('/a'))))
    expect(relaunches).toHaveLength(1)
  })

  // The route is recognised with and without a leading slash. The token is removed even though no
  // relaunch follows.
  it.each(['pages/mine/login', '/pages/mine/login'])(
    'should not relaunch while %s is on top',
    async (top) => {
      const { client, relaunches, store, setTop } = harness([status(401)], { 'Auth-Token': 't' })
      setTop(top)
      expect((await outcome(client.Post('/x'))).error).toMatchObject({ code: 401 })
      expect(relaunches).toEqual([])
      expect(store.get('Auth-Token')).toBeUndefined()
    },
  )

  // The guard against repeated relaunches must be released on failure as well, or one failed
  // relaunch would block the way to the login page from then on.
  it.each<[string, () => Promise<void>]>([
    ['succeeded', async () => {}],
    ['failed', async () => Promise.reject(new Error('no page stack'))],
  ])('should relaunch again after the first relaunch %s', async (_case, reLaunch) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { client, relaunches } = harness([status(401)], {}, reLaunch)
    await outcome(client.Post('/x'))
    // A timer callback runs after the pending promise callbacks, so the first relaunch has fully
    // settled before the second 401.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await outcome(client.Post('/y'))
    expect(relaunches).toHaveLength(2)
  })
})

describe('PostRaw', () => {
  // The body is handed back without reading its code, so an envelope with code 0 resolves here
  // where Post would reject. HTTP failures and missing responses still become ServiceErrors.
  it.each<[string, Answer, { value?: unknown; error?: object }]>([
    ['a non-envelope body', { status: 200, data: { accepted: 3 } }, { value: { accepted: 3 } }],
    [
      'a refusal envelope as it is',
      { status: 200, data: { code: 0, msg: 'x' } },
      { value: { code: 0, msg: 'x' } },
    ],
    ['a text body', { status: 204, data: '' }, { value: '' }],
    ['HTTP 500', status(500), { error: { code: 500, msg: '服务器异常(500)，请稍后重试' } }],
    ['a time-out', new Error('timeout'), { error: { code: -1, msg: '请求超时，请稍后重试' } }],
  ])('should handle %s', async (_case, answer, expected) => {
    vi.useFakeTimers()
    const { client, requests } = harness([answer])
    const result = await outcome(client.PostRaw('/stat/collect', { events: [] }))
    // Goes well past the 1000 ms retry delay of GET, so a late repeat would show up in the count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method: 'POST', body: '{"events":[]}' })
    if (expected.error) expect(result.error).toMatchObject(expected.error)
    else expect(result).toEqual({ value: expected.value })
  })

  // Unlike Get and Post, a 401 here clears the token but leaves the user on the current page.
  it('should remove the token on 401 without leaving the page', async () => {
    const { client, store, relaunches } = harness([status(401)], { 'Auth-Token': 't' })
    const { error } = await outcome(client.PostRaw('/stat/collect', {}))
    expect(error).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    expect(store.get('Auth-Token')).toBeUndefined()
    expect(relaunches).toEqual([])
  })
})

describe('before the privacy terms are accepted', () => {
  it('should send nothing, then every waiting request on acceptance', async () => {
    const consent = pendingConsent()
    // Passing undefined selects the default relaunch, so only the gate differs from the usual
    // harness.
    const h = harness([ok('a')], {}, undefined, consent.gate)
    const calls = [
      h.client.Get('/user/getBaseInfo'),
      h.client.Post('/burying/point/log', { type: 'x' }),
      h.client.PostRaw('/stat/collect', []),
    ]
    // A real pause gives a request that wrongly ignored the gate time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(h.requests).toEqual([])
    // Headers are read when a request goes out, not when it was made.
    h.store.set('Auth-Token', 't1')
    consent.accept()
    // The last entry is the whole envelope because PostRaw does not unwrap it, while the other two
    // give only its data.
    expect(await Promise.all(calls)).toEqual(['a', 'a', { code: 1, msg: '', data: 'a' }])
    // Requests go out in the order they were made, with the token that was stored after the calls.
    expect(h.requests.map((r) => [r.method, r.url, r.headers['Auth-Token']])).toEqual([
      ['GET', `${BASE}/user/getBaseInfo`, 't1'],
      ['POST', `${BASE}/burying/point/log`, 't1'],
      ['POST', `${BASE}/stat/collect`, 't1'],
    ])
  })
})

describe('isRetryableError', () => {
  // The limit lies between 499 and 500, and -1 counts as well. A plain object with a numeric code
  // is enough, without being a ServiceError, but the text "500" is not a number and is refused.
  it.each<[unknown, boolean]>([
    [new ServiceError({ code: -1, msg: '' }), true],
    [new ServiceError({ code: 500 }), true],
    [new ServiceError({ code: 503 }), true],
    [{ code: 600 }, true],
    [new ServiceError({ code: 499 }), false],
    [new ServiceError({ code: 401 }), false],
    [new ServiceError({ code: 100 }), false],
    [new ServiceError({ data: '<html>' }), false],
    [{ code: '500' }, false],
    [null, false],
    ['500', false],
  ])('%j → %s', (error, retryable) => {
    expect(isRetryableError(error)).toBe(retryable)
  })
})

describe('toastError', () => {
  // Built-in fault types get a general page message, since their own text is meant for developers.
  // A plain Error or a record with `msg` shows its own words, and an empty or absent message falls
  // back to the general failure text.
  it.each<[string, unknown, string]>([
    ['a refusal', new ServiceError({ code: 400, msg: '名称已存在' }), '名称已存在'],
    ['an empty msg', new ServiceError({ code: 400, msg: '' }), '操作失败，请稍后重试'],
    ['a non-envelope answer', new ServiceError({ data: '<html>' }), '操作失败，请稍后重试'],
    [
      'a type fault',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      '页面加载失败，请稍后重试',
    ],
    ['a reference fault', new ReferenceError('x is not defined'), '页面加载失败，请稍后重试'],
    ['a range fault', new RangeError('Invalid array length'), '页面加载失败，请稍后重试'],
    ['a syntax fault', new SyntaxError('Unexpected token'), '页面加载失败，请稍后重试'],
    ['an eval fault', new EvalError('x'), '页面加载失败，请稍后重试'],
    ['a URI fault', new URIError('URI malformed'), '页面加载失败，请稍后重试'],
    ['another error', new Error('请先选择分组'), '请先选择分组'],
    ['a record with msg', { msg: '已收藏' }, '已收藏'],
    ['nothing', undefined, '操作失败，请稍后重试'],
    ['a text', 'boom', '操作失败，请稍后重试'],
  ])('should show %s', (_case, error, text) => {
    const { client, toasts } = harness()
    client.toastError(error)
    expect(toasts).toEqual([text])
  })

  it('should show nothing when silent', () => {
    const { client, toasts } = harness()
    client.toastError(new ServiceError({ code: 400, msg: 'x' }), { silent: true })
    expect(toasts).toEqual([])
  })
})

describe('storage helpers', () => {
  // Reading, writing and removing each throw, as browser storage can when access is denied or the
  // quota is used up.
  const failing: KeyValueStore = {
    get: () => {
      throw new Error('denied')
    },
    set: () => {
      throw new Error('quota')
    },
    remove: () => {
      throw new Error('denied')
    },
    keys: () => [],
    clear: () => {},
  }

  // The fallback replaces undefined, null and the empty text only. Zero, false and an empty list
  // are stored values and must come back as they are.
  it.each<[string, JsonValue | undefined, JsonValue]>([
    ['absent', undefined, 'fb'],
    ['empty text', '', 'fb'],
    ['null', null, 'fb'],
    ['a text', 'tok', 'tok'],
    ['zero', 0, 0],
    ['false', false, false],
    ['an empty list', [], []],
  ])('readStored of %s', (_case, value, expected) => {
    // For undefined the key is left out altogether, so the row tests a missing entry.
    const store = createMemoryStore(value === undefined ? {} : { k: value })
    expect(readStored('k', 'fb' as JsonValue, store)).toEqual(expected)
  })

  it('should swallow storage failures', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readStored('k', 'fb', failing)).toBe('fb')
    // Writing and removing report failure through their result, so a caller needs no try block but
    // has to check the value to notice.
    expect(writeStored('k', 1, failing)).toBe(false)
    expect(removeStored('k', failing)).toBe(false)
  })

  it('should write and remove', () => {
    const store = createMemoryStore()
    expect(writeStored('k', { a: [1] }, store)).toBe(true)
    expect(readStored('k', null, store)).toEqual({ a: [1] })
    expect(removeStored('k', store)).toBe(true)
    expect(readStored('k', null, store)).toBeNull()
  })
})

describe('fetchTransport', () => {
  const request: TransportRequest = {
    url: 'https://api.test/x',
    method: 'POST',
    headers: { platform: 'app' },
    body: '{}',
    timeout: 60000,
    withCredentials: true,
  }

  // An HTTP 502 resolves with its status and body instead of rejecting, which leaves the judgement
  // to the client. Text that does not parse as JSON, the empty text included, is passed on
  // unchanged.
  it.each<[string, string, unknown]>([
    ['a JSON body', '{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['an HTML page as text', '<html>502</html>', '<html>502</html>'],
    ['an empty body as text', '', ''],
  ])('should parse %s', async (_case, text, data) => {
    const fetch = vi.fn(async () => new Response(text, { status: 502 }))
    vi.stubGlobal('fetch', fetch)
    expect(await fetchTransport(request)).toEqual({ status: 502, data })
    // withCredentials has to arrive at fetch as credentials "include", otherwise cookies would not
    // go to another origin.
    expect(fetch).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({ method: 'POST', body: '{}', credentials: 'include' }),
    )
    vi.unstubAllGlobals()
  })

  it('should give up with a time-out error', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted, and then with "aborted". The word
    // "timeout" checked below therefore has to come from fetchTransport itself.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const result = outcome(fetchTransport(request))
    // Exactly the request's own time-out, so a longer wait would leave the promise pending and the
    // test hanging.
    await vi.advanceTimersByTimeAsync(60000)
    const { error } = await result
    // The word matters: the client tests above expect an error containing "timeout" to give the
    // time-out message and not the network one.
    expect(String((error as Error).message)).toContain('timeout')
    vi.unstubAllGlobals()
  })
})
