/*
 * Tests registering devices, their event streams, the admin push route and the hub that holds open
 * streams. The route tests share one service: ordinary calls are injected, while streams are read
 * with fetch over a real local port. Its accounts and devices last through the whole run, so
 * device counts depend on what earlier tests registered. The hub tests need no service and use
 * fake sinks and a fake clock.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PushMessage } from '../../contract/device'
import { createPushHub, type StreamSink } from '../push/hub'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { createTestService, type TestService } from '../test-support'
import { adminKeyHeader, adminPushPath } from './device'

let service: TestService
let origin: string
let adminKey: string

beforeAll(async () => {
  service = createTestService()
  // Port 0 lets the system choose a free port, which is why the origin can be built only after
  // listen has finished.
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
  // This only reads the key. Creating the service must already have stored one, as the key test
  // further down confirms.
  adminKey = adminSettingsRepository(service.db).pushAdminKey() ?? ''
})
afterAll(() => service.close())

/**
 * Throws the service's own message when no id comes back, so a failed login or request shows its
 * cause at once.
 */
async function clientIdFor(token: string): Promise<string> {
  const { body } = await service.post<{ clientId: string }>('/api/user/device/clientId', {}, token)
  if (!body.data) throw new Error(body.msg)
  return body.data.clientId
}

/**
 * Runs the order a device follows: fetch a client id, then register it as the device token. The
 * returned token is also what openStream needs as clientId.
 */
async function registered(token: string, pushProvider = 'jpush') {
  const deviceToken = await clientIdFor(token)
  const { body } = await service.post(
    '/api/user/device/register',
    { deviceToken, platform: 'android', pushProvider },
    token,
  )
  expect(body.code).toBe(1)
  return deviceToken
}

/**
 * user is a phone number here. The payload may be an object or a text; the stream test below shows
 * an object arriving as JSON text.
 */
function adminPush(user: string, payload: object | string, key = adminKey) {
  return service.app.inject({
    method: 'POST',
    url: `/api${adminPushPath}`,
    headers: { [adminKeyHeader]: key },
    payload: { user, title: '新标讯', body: '您订阅的关键词有新标讯', payload },
  })
}

/** An open event stream and the push messages it has received. */
async function openStream(token: string, clientId: string) {
  const controller = new AbortController()
  const response = await fetch(`${origin}/api/user/device/stream?clientId=${clientId}`, {
    headers: { 'Auth-Token': token },
    signal: controller.signal,
  })
  // The reader below fills this array in the background, so tests poll it instead of reading it
  // once.
  const messages: PushMessage[] = []
  let text = ''
  let ended = false
  const reading = (async () => {
    // A refusal is plain JSON. Returning before the body is touched leaves it unread, so the test
    // can still call response.json(); a body can be read only once. ended stays false in that
    // case.
    if (!response.body || !response.headers.get('content-type')?.startsWith('text/event-stream'))
      return
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        text += value
        // A chunk may stop in the middle of a frame. The piece after the last blank line is kept
        // for the next round: 'event: push\ndata: {}\n\neve' yields one frame and keeps 'eve'.
        const frames = text.split('\n\n')
        text = frames.pop() ?? ''
        for (const frame of frames) {
          const data = /^data: (.*)$/m.exec(frame)?.[1]
          // Frames without a push event or a data line, such as the heartbeat ': ping', are
          // skipped.
          if (/^event: push$/m.test(frame) && data) messages.push(JSON.parse(data) as PushMessage)
        }
      }
    } catch {
      // aborted
    }
    // Reached when the server closes the stream and also after an abort, whose error is caught
    // above.
    ended = true
  })()
  return {
    response,
    messages,
    ended: () => ended,
    // Waits for the reading loop after the abort, so no reader outlives the test.
    close: async () => {
      controller.abort()
      await reading
    },
  }
}

describe('device registration and the event stream', () => {
  it('delivers a push to the open stream of the device, and only to its owner', async () => {
    const token = await service.tokenFor('13800000001')
    const other = await service.tokenFor('13800000002')
    const clientId = await registered(token)

    // The stream belongs to the registered account: another logged-in user with the right client
    // id gets a JSON refusal with code 404.
    const stranger = await openStream(other, clientId)
    expect(stranger.response.headers.get('content-type')).toContain('application/json')
    expect(((await stranger.response.json()) as { code: number }).code).toBe(404)

    const stream = await openStream(token, clientId)
    expect(stream.response.status).toBe(200)
    const sent = await adminPush('13800000001', { page: 'news', id: 42 })
    expect(sent.json()).toMatchObject({ code: 1, data: { devices: 1, delivered: 1 } })
    // The push answer and the stream travel separately, so the message may arrive a moment after
    // delivered is reported.
    await expect.poll(() => stream.messages.length).toBe(1)
    expect(stream.messages[0]).toMatchObject({
      title: '新标讯',
      data: { payload: JSON.stringify({ page: 'news', id: 42 }) },
    })

    // another account's push does not reach this device
    expect((await adminPush('13800000002', { page: 'news', id: 1 })).json().data).toEqual({
      userId: expect.any(Number),
      devices: 0,
      delivered: 0,
    })
    await stream.close()
  })

  it('ends the stream and stops sending when the device is turned off or the session ends', async () => {
    const token = await service.tokenFor('13800000003')
    const clientId = await registered(token)
    const stream = await openStream(token, clientId)
    expect(stream.response.status).toBe(200)

    expect((await service.post('/api/user/device/disable', undefined, token)).body.code).toBe(1)
    // The end also arrives over the network and has to be polled for.
    await expect.poll(() => stream.ended()).toBe(true)
    expect((await adminPush('13800000003', { page: 'news', id: 1 })).json().data).toMatchObject({
      devices: 0,
    })
    expect((await openStream(token, clientId)).response.headers.get('content-type')).toContain(
      'json',
    )

    // a new registration under a new login, then logout: the session takes the device with it
    const again = await service.tokenFor('13800000003')
    await registered(again)
    // devices counts registrations, not open streams: no stream is opened for this login, yet the
    // count is 1. After logout it is 0.
    expect((await adminPush('13800000003', 'x')).json().data).toMatchObject({ devices: 1 })
    await service.post('/api/logout', undefined, again)
    expect((await adminPush('13800000003', 'x')).json().data).toMatchObject({ devices: 0 })
  })

  it('moves a client id to the account that registered it last', async () => {
    const first = await service.tokenFor('13800000001')
    const second = await service.tokenFor('13800000002')
    const clientId = await registered(first)
    await service.post(
      '/api/user/device/register',
      { deviceToken: clientId, platform: 'ios', pushProvider: 'apns' },
      second,
    )
    // After the second registration the first account is treated as a stranger to its former
    // client id.
    const stream = await openStream(first, clientId)
    expect(((await stream.response.json()) as { code: number }).code).toBe(404)
    // The count is exactly 1 because no other test registers a device for this account. The first
    // stream test expects 0 for the same account, so it has to run before this one.
    expect((await adminPush('13800000002', 'x')).json().data).toMatchObject({ devices: 1 })
  })

  it.each([
    ['an unknown provider', { deviceToken: 'abc', platform: 'android', pushProvider: 'fcm' }],
    ['an empty token', { deviceToken: '', platform: 'android', pushProvider: 'jpush' }],
    ['a token with spaces', { deviceToken: 'a b', platform: 'ios', pushProvider: 'apns' }],
    ['no platform', { deviceToken: 'abc', pushProvider: 'apns' }],
  ])('refuses a registration with %s', async (_, body) => {
    const token = await service.tokenFor('13800000001')
    expect((await service.post('/api/user/device/register', body, token)).body.code).toBe(400)
  })

  it('answers "not logged in" to every device route without a session', async () => {
    for (const path of ['register', 'disable', 'clientId']) {
      expect((await service.post(`/api/user/device/${path}`, {})).body.code).toBe(100)
    }
  })
})

describe('the push command route', () => {
  // An undefined key sends no header at all, which is a different case from a header with the
  // wrong value. Both must give 403 as HTTP status and as body code.
  it.each([
    ['no key', undefined, 403],
    ['a wrong key', 'not-the-key', 403],
  ])('refuses %s', async (_, key, status) => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/api${adminPushPath}`,
      headers: key ? { [adminKeyHeader]: key } : {},
      payload: { user: '13800000001', payload: 'x' },
    })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(403)
  })

  it('does not exist for a caller from another machine, even with the key', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/api${adminPushPath}`,
      remoteAddress: '192.168.1.20',
      headers: { [adminKeyHeader]: adminKey },
      payload: { user: '13800000001', payload: 'x' },
    })
    expect(res.statusCode).toBe(404)
  })

  it('keeps one key per database', () => {
    expect(adminKey).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // ensurePushAdminKey must return the stored key; a new one on a later call would invalidate
    // the key already in use.
    expect(adminSettingsRepository(service.db).ensurePushAdminKey(0)).toBe(adminKey)
  })
})

describe('stream hub limits', () => {
  // A fake client that records what it is sent. write stores the text and then, through the comma
  // operator, returns accepts; false plays a client that has stopped reading.
  function sink(accepts = true) {
    const written: string[] = []
    let ended = false
    const s: StreamSink & { written: string[]; ended: () => boolean } = {
      written,
      // A function, since a plain boolean field would keep the value it had when the object was
      // built.
      ended: () => ended,
      write: (text) => (written.push(text), accepts),
      end: () => void (ended = true),
    }
    return s
  }
  const owner = (userId: number, deviceToken: string) => ({
    userId,
    sessionId: userId,
    deviceToken,
  })
  const timers: (() => void)[] = []
  // Keeps the timer actions without running them, so no heartbeat happens until a test calls
  // hub.beat() itself.
  const clock = {
    setInterval: (action: () => void) => timers.push(action),
    clearInterval: () => undefined,
  }

  it('caps streams per user and in total, and lets a device replace its own stream', () => {
    const hub = createPushHub({
      limits: { perUser: 2, total: 3, heartbeatMs: 1000 },
      stillLive: () => true,
      clock,
    })
    const first = sink()
    expect(hub.open(owner(1, 'a'), first).ok).toBe(true)
    expect(hub.open(owner(1, 'b'), sink()).ok).toBe(true)
    // User 1 already holds a and b, the limit of 2 per user. Opening a again below passes because
    // it replaces a stream and does not add one.
    expect(hub.open(owner(1, 'c'), sink())).toEqual({ ok: false, reason: 'tooMany' })
    // the same device again (a reloaded page) takes the place of its old stream
    expect(hub.open(owner(1, 'a'), sink()).ok).toBe(true)
    expect(first.ended()).toBe(true)
    expect(hub.open(owner(2, 'd'), sink()).ok).toBe(true)
    // User 3 has no stream yet, but a, b and d already make up the total of 3.
    expect(hub.open(owner(3, 'e'), sink())).toEqual({ ok: false, reason: 'tooMany' })
    expect(hub.size()).toBe(3)
  })

  it('beats, drops streams whose owner may no longer receive and clients that stop reading', () => {
    // c is missing here on purpose: its owner no longer counts as live at the first beat.
    const live = new Set(['a', 'b'])
    const hub = createPushHub({
      limits: { perUser: 5, total: 5, heartbeatMs: 1000 },
      stillLive: (o) => live.has(o.deviceToken),
      clock,
    })
    const a = sink()
    const b = sink(false)
    const c = sink()
    hub.open(owner(1, 'a'), a)
    hub.open(owner(2, 'b'), b)
    hub.open(owner(3, 'c'), c)
    hub.beat()
    expect(a.written).toEqual([': ping\n\n'])
    // One beat covers three cases: a is live and reading and stays, b is live but its write
    // returns false, and c fails stillLive. Only a is left, hence the size of 1.
    expect([a.ended(), b.ended(), c.ended()]).toEqual([false, true, true])
    expect(hub.size()).toBe(1)
  })
})
