// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  configureWebPush,
  connectPush,
  createSseParser,
  disconnectPush,
  onPushMessage,
  pushPermission,
  reconnectDelay,
  type PushMessageEvent,
  type SseEvent,
} from './push'

// The stream and the wanted client id are module state in push.ts, so a stream left open would
// keep reconnecting into the next test. Disconnecting comes first so that a pending reconnect
// timer is cleared by the same clock that set it, before real timers return.
afterEach(() => {
  disconnectPush()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('server-sent events parser', () => {
  it('puts events together across chunks and skips heartbeats', () => {
    const events: SseEvent[] = []
    const feed = createSseParser((e) => events.push(e))
    // The chunk breaks off inside the event name, so the parser has to hold "event: pu" until the
    // rest arrives. The ": open" block has no data line and yields no event.
    feed(': open\n\nid: m1\nevent: pu')
    feed('sh\ndata: {"a":1}\r\n\r\n: ping\n\n')
    feed('data: line one\ndata: line two\n\n')
    // No blank line closes this block, so it stays in the buffer and the list below has only two
    // events.
    feed('event: push\ndata: {"late":true}\n')
    expect(events).toEqual([
      { event: 'push', data: '{"a":1}', id: 'm1' },
      { event: 'message', data: 'line one\nline two' },
    ])
  })

  it('waits 1 s doubling up to 30 s between reconnects', () => {
    // The exponent stops at 5, and 1000 * 2 ** 5 = 32000 is cut to 30000, so attempts 5, 6 and 20
    // give the same wait.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(reconnectDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ])
  })
})

describe('notification permission in the browser', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('reads %s as %s', async (browserState, state) => {
    // The stub must be a function, because pushPermission reads anything else as notDetermined
    // before it looks at the permission.
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, { permission: browserState }),
    )
    expect(await pushPermission()).toBe(state)
  })

  it('reads a browser without notifications as notDetermined', async () => {
    vi.stubGlobal('Notification', undefined)
    expect(await pushPermission()).toBe('notDetermined')
  })
})

function eventStream(...frames: string[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const frame of frames) controller.enqueue(new TextEncoder().encode(frame))
      controller.close()
    },
  })
  return new Response(body, { headers: { 'content-type': 'text/event-stream' } })
}

const refusal = (status: number, code: number) =>
  new Response(JSON.stringify({ code, msg: '' }), {
    status,
    headers: { 'content-type': 'application/json' },
  })

describe('the browser delivery path', () => {
  it('holds the stream for live counts though the browser does not allow notifications', async () => {
    // This fetch never settles, so the stream neither ends nor gets refused, and no reconnect adds
    // a second call.
    const fetch = vi.fn(() => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, { permission: 'default' }),
    )
    configureWebPush({
      issueClientId: async () => 'client-1',
      streamRequest: () => ({ url: '/api/stream', headers: {} }),
      isFinalRefusal: () => true,
    })
    connectPush('client-1')
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce())
    disconnectPush()
  })

  it('turns stream messages into "receive" events, reconnects after trouble and stops when refused for good', async () => {
    vi.useFakeTimers()
    // One answer per connect: a 502 whose code is not final, a stream that delivers one message
    // and closes, then JSON under status 200. The last counts as refused because its content type
    // is not an event stream, and code 100 makes it final.
    const answers = [
      () => refusal(502, 500),
      () => eventStream('event: push\ndata: {"title":"新标讯","data":{"payload":"{}"}}\n\n'),
      () => refusal(200, 100),
    ]
    const fetch = vi.fn(async () => {
      const next = answers.shift()
      if (!next) throw new Error('no more answers')
      return next()
    })
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, { permission: 'granted' }),
    )
    const events: PushMessageEvent[] = []
    await onPushMessage((e) => events.push(e))
    configureWebPush({
      issueClientId: async () => 'client-1',
      streamRequest: (id) => ({
        url: `/api/stream?clientId=${id}`,
        headers: { 'Auth-Token': 't' },
      }),
      isFinalRefusal: (_status, body) => (body as { code?: number }).code === 100,
    })

    const ended = vi.fn()
    connectPush('client-1', ended)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(events).toHaveLength(1))
    expect(events[0]).toEqual({ type: 'receive', title: '新标讯', data: { payload: '{}' } })
    // the stream ended: after a successful open the wait starts again at 1 s
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3))
    // Longer than the 30 s maximum wait, so a reconnect still scheduled would show up as a fourth
    // call.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(ended).toHaveBeenCalledOnce()
    expect(fetch.mock.calls[0]).toEqual([
      '/api/stream?clientId=client-1',
      expect.objectContaining({ headers: { 'Auth-Token': 't', accept: 'text/event-stream' } }),
    ])
  })
})
