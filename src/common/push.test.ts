/*
 * Checks push handling from the pure steps up to the whole object. The first groups cover finding
 * a payload in an event, turning it into a route, choosing a provider and timing the invitation.
 * The later ones drive createPush with faked dependencies from `setup`: events go in through the
 * captured listeners, and the results are read from the mocks. Time, session and permission are
 * read through closures, so a test can change them between calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '@/platform/storage'
import type { PermissionState, PushMessageEvent } from '@/platform/push'
import type { PlatformName } from '@/platform/types'
import {
  createPush,
  findPushPayload,
  invitationDue,
  invitationPauseMs,
  payloadPlaces,
  pushProviderFor,
  pushRoute,
  type PushDeps,
} from './push'

/**
 * Adds one layer of JSON text per step: 0 gives the value itself, 2 gives JSON text of JSON text.
 */
const wrap = (value: unknown, times: number): unknown =>
  times === 0 ? value : wrap(JSON.stringify(value), times - 1)

/** An event with `value` at a place given as a dotted path. */
function eventWith(place: string, value: unknown, base: Record<string, unknown> = {}) {
  const keys = place.split('.')
  const event: Record<string, unknown> = { type: 'click', ...base }
  let at = event
  keys.slice(0, -1).forEach((key) => {
    // Copies each object on the way down before writing into it, so nested records of `base` stay
    // unchanged and missing ones are created.
    at[key] = { ...((at[key] as Record<string, unknown>) ?? {}) }
    at = at[key] as Record<string, unknown>
  })
  at[keys[keys.length - 1]] = value
  return event
}

/**
 * Gives undefined both when no payload is found and when the one found makes no route; tests that
 * need to tell these apart call findPushPayload themselves.
 */
const routeOf = (event: unknown) => {
  const payload = findPushPayload(event)
  return payload && pushRoute(payload)
}

const news42 = { page: 'news', id: 42 }
const detail = { itemType: 1, id: 7, type: 2 }

describe('finding the payload', () => {
  // The places come from the module's own list, so a place added there is covered here without a
  // new row.
  it.each(payloadPlaces.map((place) => place.join('.')))('reads the place %s', (place) => {
    expect(routeOf(eventWith(place, { itemType: 3, id: 'x9' }))).toBe(
      '/pages/detail/index?itemType=3&id=x9',
    )
  })

  // Three layers of text are unwrapped and a fourth is not, which sets the limit exactly.
  it.each([
    ['a record', 0, '/pages/news/detail?id=42'],
    ['JSON text', 1, '/pages/news/detail?id=42'],
    ['JSON text of JSON text', 2, '/pages/news/detail?id=42'],
    ['three levels of text', 3, '/pages/news/detail?id=42'],
    ['four levels of text', 4, undefined],
  ])('unwraps %s', (_, times, route) => {
    expect(routeOf(eventWith('data.payload', wrap(news42, times)))).toBe(route)
  })

  it.each([
    ['wrapped four times', wrap(news42, 4)],
    ['not JSON', '{page: news'],
    ['an array', [news42]],
    ['a news record with an empty id', { page: 'news', id: '' }],
    ['an announcement without itemType', { id: 5 }],
    ['a record without id', { itemType: 1 }],
    ['a number', 42],
  ])('passes over a place holding %s and takes the next one', (_, value) => {
    // The bad value sits at a place searched earlier than `pushPayload`, so the detail route
    // appears only if the search moves on past it.
    const event = eventWith('data.payload', value, { pushPayload: JSON.stringify(detail) })
    expect(routeOf(event)).toBe('/pages/detail/index?itemType=1&id=7&type=2')
  })

  it('stops at an announcement whose itemType is present but empty, opening nothing', () => {
    // A missing itemType is passed over, but a present empty one ends the search: the good record
    // under `payload` is not used, and no route comes of the one found.
    const event = eventWith('data.payload', { itemType: '', id: 7 }, { payload: detail })
    expect(findPushPayload(event)).toEqual({ itemType: '', id: 7 })
    expect(routeOf(event)).toBeUndefined()
  })

  it('takes the first valid place, in order', () => {
    // The order is that of the list of places and not of the event's nesting: `payload` wins over
    // `message.payload`.
    const event = eventWith('message.payload', news42, { payload: { itemType: 9, id: 1 } })
    expect(routeOf(event)).toBe('/pages/detail/index?itemType=9&id=1')
  })

  it('finds nothing in events without a payload', () => {
    expect(findPushPayload({ type: 'receive' })).toBeUndefined()
    expect(findPushPayload(null)).toBeUndefined()
    // An event that is itself JSON text is not parsed; text is unwrapped at the known places
    // within a record.
    expect(findPushPayload('{"page":"news","id":1}')).toBeUndefined()
  })
})

describe('building the route', () => {
  it.each([
    [{ page: 'news', id: 42 }, '/pages/news/detail?id=42'],
    [{ itemType: 1, id: 7, type: 2 }, '/pages/detail/index?itemType=1&id=7&type=2'],
    [{ itemType: 1, id: 7, type: '' }, '/pages/detail/index?itemType=1&id=7'],
    [{ itemType: 1, id: 7 }, '/pages/detail/index?itemType=1&id=7'],
    [
      { itemType: 'a&b', id: '1 2', type: '=' },
      '/pages/detail/index?itemType=a%26b&id=1%202&type=%3D',
    ],
    [{ page: 'news', id: '#x?' }, '/pages/news/detail?id=%23x%3F'],
    [{ page: 'other', itemType: 2, id: 3 }, '/pages/detail/index?itemType=2&id=3'],
    [{ page: 'news', id: '' }, undefined],
    [{ itemType: '', id: 7 }, undefined],
    [{ itemType: null, id: 7 }, undefined],
    [{ itemType: 1 }, undefined],
  ])('%j gives %s', (payload, route) => {
    // An empty type is left out of the route, while an empty or null itemType or an empty id means
    // no route. A page other than news falls back to the itemType form, and values are
    // percent-encoded, as 'a&b' to a%26b.
    expect(pushRoute(payload)).toBe(route)
  })
})

describe('provider choice', () => {
  it.each([
    ['ios', 'Apple', 'apns'],
    ['ios', 'HUAWEI', 'apns'],
    ['android', 'HUAWEI', 'huawei'],
    ['android', 'HONOR', 'huawei'],
    ['android', 'Xiaomi', 'xiaomi'],
    ['android', 'Redmi', 'xiaomi'],
    ['android', 'samsung', 'jpush'],
    ['android', 'OPPO', 'jpush'],
    ['android', undefined, 'jpush'],
    ['web', undefined, 'jpush'],
  ])('%s by %s gives %s', (platform, brand, provider) => {
    // On iOS the brand has no say, even when it reads HUAWEI. On Android, Honor shares Huawei's
    // provider and Redmi shares Xiaomi's; other or unknown brands get jpush.
    expect(pushProviderFor(platform, brand)).toBe(provider)
  })
})

describe('invitation timing', () => {
  const now = Date.UTC(2026, 5, 1)
  const day = 24 * 60 * 60 * 1000
  it.each<[string, PermissionState, unknown, unknown, boolean]>([
    ['denied, never asked', 'denied', undefined, undefined, true],
    ['denied, declined 6 days ago', 'denied', undefined, now - 6 * day, false],
    ['denied, declined exactly 7 days ago', 'denied', undefined, now - invitationPauseMs, true],
    ['denied, declined 8 days ago', 'denied', undefined, now - 8 * day, true],
    ['denied, declined at an unreadable time', 'denied', undefined, 'yesterday', true],
    [
      'denied, declined at time text of 6 days ago',
      'denied',
      undefined,
      String(now - 6 * day),
      false,
    ],
    ['denied, accepted once', 'denied', '1', undefined, false],
    ['denied, accepted once long ago and declined later', 'denied', '1', now - 30 * day, false],
    ['authorized', 'authorized', undefined, undefined, false],
    ['not determined', 'notDetermined', undefined, undefined, false],
  ])('%s: %s', (_, permission, promptedOnce, dismissedAt, due) => {
    // The pause ends at exactly seven days, so that row is due. A decline time stored as text
    // still counts, an unreadable one is treated as no decline, and an earlier acceptance rules
    // the invitation out whatever the time.
    expect(invitationDue({ permission, promptedOnce, dismissedAt, now })).toBe(due)
  })
})

/**
 * A promise settled from outside, for holding an answer back while something else happens. The
 * executor runs at once, so both functions are set before the return.
 */
function later<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup(
  options: { platform?: PlatformName; permission?: PermissionState; native?: boolean } = {},
) {
  // The permission mock reads this variable on each call, so `setPermission` affects later checks
  // by a push object that already exists.
  let permission = options.permission ?? 'authorized'
  const listeners: ((event: PushMessageEvent) => void)[] = []
  const store = createMemoryStore()
  const clock = { now: Date.UTC(2026, 5, 1) }
  const session = { token: 'token-1' }
  const deps = {
    platform: () => options.platform ?? 'android',
    native: () => options.native ?? true,
    permission: vi.fn(async () => permission),
    clientId: vi.fn(async (): Promise<string | undefined> => 'client-1'),
    brand: vi.fn(async (): Promise<string | undefined> => 'HONOR'),
    register: vi.fn(async () => undefined),
    disable: vi.fn(async () => undefined),
    connect: vi.fn(),
    disconnect: vi.fn(),
    subscribe: vi.fn(async (listener: (event: PushMessageEvent) => void) => {
      // Keeps the listener so that `send` can deliver events as the platform would.
      listeners.push(listener)
    }),
    navigate: vi.fn(async () => undefined),
    wait: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
    store,
    // Both the time and the session are looked up when called; changing `clock` or `session` also
    // reaches a second push object built from a copy of these dependencies.
    now: () => clock.now,
    session: () => session.token,
    popup: { visible: false, onConfirm: () => {}, onCancel: () => {} },
    log: vi.fn(),
  } satisfies PushDeps
  const push = createPush(deps)
  const send = (event: PushMessageEvent) => listeners.forEach((l) => l(event))
  return {
    push,
    deps,
    store,
    clock,
    session,
    send,
    setPermission: (p: PermissionState) => void (permission = p),
  }
}

/**
 * A zero timer fires after the pending promise callbacks and those they add, which is enough here
 * because the fakes settle without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('message handling', () => {
  it('refreshes on "receive" without navigating, and navigates and refreshes on "click"', async () => {
    const { push, deps, send } = setup()
    const refresh = vi.fn()
    push.installPushHandler(refresh)
    // A second install neither subscribes again nor replaces the first refresh, which is the one
    // counted below.
    push.installPushHandler(vi.fn())
    expect(deps.subscribe).toHaveBeenCalledOnce()

    send({ type: 'receive', data: { payload: JSON.stringify(news42) } })
    // Checked without settling: the refresh runs within the delivery of the event.
    expect(refresh).toHaveBeenCalledOnce()
    expect(deps.navigate).not.toHaveBeenCalled()

    send({ type: 'click', data: { payload: JSON.stringify(JSON.stringify(news42)) } })
    await settle()
    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith('/pages/news/detail?id=42')
    // One refresh for the receive and one for the click.
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['not JSON', { data: { payload: 'not json' } }],
    ['nested four times', { data: { payload: wrap(news42, 4) } }],
    ['an empty itemType', { data: { payload: { itemType: '', id: 3 } } }],
    ['no payload at all', {}],
  ])('a click on a payload %s opens nothing and still refreshes', async (_, fields) => {
    const { push, deps, send } = setup()
    const refresh = vi.fn()
    push.installPushHandler(refresh)
    send({ type: 'click', ...fields })
    await settle()
    expect(deps.navigate).not.toHaveBeenCalled()
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('ignores other event types and a failing refresh', () => {
    const { push, send } = setup()
    const refresh = vi.fn(() => {
      throw new Error('down')
    })
    push.installPushHandler(refresh)
    // The cast is needed because the event type does not allow this value.
    send({ type: 'other' } as unknown as PushMessageEvent)
    expect(refresh).not.toHaveBeenCalled()
    // The refresh throws here, and the error must not reach whoever delivers the event.
    expect(() => send({ type: 'receive' })).not.toThrow()
  })

  it('tries a failed navigation once more after 800 ms, then drops it', async () => {
    const { push, deps, send } = setup()
    // Fails on every call until told otherwise, so both the first try and the repeat are refused.
    deps.navigate.mockRejectedValue(new Error('busy'))
    push.installPushHandler(vi.fn())
    send({ type: 'click', payload: detail })
    await settle()
    // The wait is faked and ends at once; its argument is the only trace of the 800 ms.
    expect(deps.wait).toHaveBeenCalledExactlyOnceWith(800)
    expect(deps.navigate).toHaveBeenCalledTimes(2)

    // These two one-time answers are used before the lasting refusal: the first try fails and the
    // repeat succeeds.
    deps.navigate.mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce(undefined)
    send({ type: 'click', payload: detail })
    await settle()
    // Counts run on from above: two calls for the dropped click and two for this one.
    expect(deps.navigate).toHaveBeenCalledTimes(4)
  })
})

describe('device registration', () => {
  it('registers a Honor phone once with provider huawei, then starts receiving', async () => {
    const { push, deps } = setup()
    // Two calls at once and a third afterwards must share one registration, so the test covers
    // both the one in flight and the one completed.
    await Promise.all([push.registerDevice(), push.registerDevice()])
    await push.registerDevice()
    expect(deps.register).toHaveBeenCalledExactlyOnceWith({
      deviceToken: 'client-1',
      platform: 'android',
      pushProvider: 'huawei',
    })
    expect(deps.connect).toHaveBeenCalledExactlyOnceWith('client-1', expect.any(Function))
  })

  it('registers again at the next call once the service has ended the registration', async () => {
    const { push, deps } = setup()
    await push.registerDevice()
    await push.registerDevice()
    expect(deps.register).toHaveBeenCalledOnce()
    // The second argument of `connect` is the callback for a registration the service has ended.
    // Calling it by hand sends nothing yet; the next registerDevice call does.
    const ended = deps.connect.mock.calls[0][1] as () => void
    ended()
    await push.registerDevice()
    expect(deps.register).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a later start the same day', 60_000, 'token-1', 1],
    ['the next day', 86_400_000, 'token-1', 2],
    ['a new login', 0, 'token-2', 2],
  ])('sends the registration once a day: %s sends %i in all', async (_, later, token, sent) => {
    const { deps, store, clock, session } = setup()
    await createPush(deps).registerDevice()
    clock.now += later
    session.token = token
    // Fresh mocks separate the second start's calls from the first's. The total sent is the sum of
    // both counters.
    const next = { ...deps, register: vi.fn(async () => undefined), connect: vi.fn() }
    // A new push object over the same store acts as a restart of the app: what was kept in memory
    // is gone, what was stored remains.
    await createPush({ ...next, store }).registerDevice()
    expect(deps.register.mock.calls.length + next.register.mock.calls.length).toBe(sent)
    // Receiving starts on the second run even when the registration itself was not sent again.
    expect(next.connect).toHaveBeenCalledExactlyOnceWith('client-1', expect.any(Function))
  })

  it('registers again at once when the service no longer knows a kept registration', async () => {
    const { deps, store } = setup()
    await createPush(deps).registerDevice()
    const next = { ...deps, register: vi.fn(async () => undefined), connect: vi.fn() }
    await createPush({ ...next, store }).registerDevice()
    expect(next.register).not.toHaveBeenCalled()
    const ended = next.connect.mock.calls[0][1] as () => void
    // Here the registration came from the store and was not sent in this run, so its end leads to
    // a new one without another registerDevice call.
    ended()
    // That registration starts from the callback and gives the test no promise to await, hence the
    // polling.
    await vi.waitFor(() => expect(next.register).toHaveBeenCalledOnce())
    // Connected once with the kept registration and once more after the new one.
    expect(next.connect).toHaveBeenCalledTimes(2)
  })

  it('on iPhone waits for the permission, trying again at a later call', async () => {
    const { push, deps, setPermission } = setup({ platform: 'ios', permission: 'notDetermined' })
    await push.registerDevice()
    // Without the permission the attempt ends before the client id is asked for, and it does not
    // count as a failure: the call after the permission is granted goes through.
    expect(deps.clientId).not.toHaveBeenCalled()
    setPermission('authorized')
    await push.registerDevice()
    expect(deps.register).toHaveBeenCalledExactlyOnceWith({
      deviceToken: 'client-1',
      platform: 'ios',
      pushProvider: 'apns',
    })
    // The provider on iOS does not depend on the brand, so it is not looked up.
    expect(deps.brand).not.toHaveBeenCalled()
  })

  it('in an iPhone browser registers without the permission: the counts need only the stream', async () => {
    // Same platform and a denied permission, but not the native app, so the permission does not
    // hold registration back.
    const { push, deps } = setup({ platform: 'ios', permission: 'denied', native: false })
    await push.registerDevice()
    expect(deps.register).toHaveBeenCalledOnce()
    expect(deps.connect).toHaveBeenCalledOnce()
  })

  it('makes no further attempt after a failure until the device is disabled', async () => {
    const { push, deps } = setup()
    // A missing client id counts as a failed attempt and blocks the next call.
    deps.clientId.mockResolvedValueOnce(undefined)
    await push.registerDevice()
    // Not used up by the blocked call below; this refusal waits for the first attempt after
    // disableDevice.
    deps.register.mockRejectedValueOnce(new Error('down'))
    await push.registerDevice()
    expect(deps.register).not.toHaveBeenCalled()

    await push.disableDevice()
    expect(deps.disable).toHaveBeenCalledOnce()
    expect(deps.disconnect).toHaveBeenCalledOnce()
    await push.registerDevice()
    await push.disableDevice()
    deps.disable.mockRejectedValueOnce(new Error('down'))
    // A refused disable is swallowed and still clears the way for another attempt.
    await expect(push.disableDevice()).resolves.toBeUndefined()
    await push.registerDevice()
    // The first of the two met the refusal queued earlier and the second succeeded, which is why
    // receiving started just once.
    expect(deps.register).toHaveBeenCalledTimes(2)
    expect(deps.connect).toHaveBeenCalledOnce()
  })

  it('does not start receiving when disabled while the registration was in flight', async () => {
    const { push, deps } = setup()
    const answer = later<undefined>()
    deps.register.mockReturnValueOnce(answer.promise)
    const registering = push.registerDevice()
    // Lets the registration get as far as the held answer, so that disabling really overlaps it.
    await settle()
    const disabling = push.disableDevice()
    // The answer arrives after disabling was asked for; a success this late must not open the
    // connection.
    answer.resolve(undefined)
    await Promise.all([registering, disabling])
    expect(deps.connect).not.toHaveBeenCalled()
  })

  it.each<[unknown, PermissionState]>([
    ['authorized', 'authorized'],
    ['denied', 'denied'],
    ['provisional', 'notDetermined'],
    [undefined, 'notDetermined'],
  ])('reads the permission %s as %s', async (state, expected) => {
    const { push, deps } = setup()
    // The cast lets through states the type does not list, such as 'provisional'; these and a
    // missing state read as not determined.
    deps.permission.mockResolvedValueOnce(state as PermissionState)
    expect(await push.notificationPermission()).toBe(expected)
    deps.permission.mockRejectedValueOnce(new Error('no plugin'))
    // A failing permission check is read as not determined instead of being thrown to the caller.
    expect(await push.notificationPermission()).toBe('notDetermined')
  })
})

describe('the invitation', () => {
  it('never shows when notifications are allowed or not yet asked', async () => {
    // A new setup for each state keeps the popup and the store of one from affecting the other.
    for (const permission of ['authorized', 'notDetermined'] as const) {
      const { push, deps } = setup({ permission })
      await push.maybePromptNotification()
      expect(deps.popup.visible).toBe(false)
    }
  })
})
