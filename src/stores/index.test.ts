// @vitest-environment jsdom
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/common/api/types'
import { accountBannedState, resetAccountBanned } from '@/common/account-banned'
import { companions } from '@/common/companions'

/**
 * vi.mock factories are hoisted above the imports, so the spies they close over have to be created
 * by vi.hoisted, or they would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getBaseInfo: vi.fn(),
  getUserPermissionList: vi.fn(),
  postPointLog: vi.fn(),
}))
vi.mock('@/common/api/user', () => ({
  getBaseInfo: api.getBaseInfo,
  getUserPermissionList: api.getUserPermissionList,
}))
vi.mock('@/common/api/log', () => ({ postPointLog: api.postPointLog }))
// Spreads the real module and replaces just the page stack, which gives the behaviour log below a
// fixed top page.
vi.mock(import('@/platform/pages'), async (importOriginal) => ({
  ...(await importOriginal()),
  currentPages: () => [{ route: 'pages/subscribe/index', query: {}, key: 1 }],
}))

const { useCommonStore } = await import('./index')

/**
 * A promise settled from outside, which lets a test choose the order of answers. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * An enabled account by default; `over` is spread last, so its fields win.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 1,
  name: '陈晓峰',
  phone: '13800000001',
  email: 'chen@example.com',
  emailVerify: true,
  company: '辽宁华信工程咨询有限公司',
  headUrl: '',
  status: 1,
  role: 1,
  enableTask: true,
  ...over,
})

beforeEach(() => {
  localStorage.clear()
  resetAccountBanned()
  // `companions` is one object shared through its module, so its keys are deleted in place; a hook
  // left by one test would otherwise run in the next.
  for (const k of Object.keys(companions)) delete companions[k as keyof typeof companions]
  setActivePinia(createPinia())
  // Tests below give this spy other lasting answers, so the empty region list is set again each
  // time.
  api.getUserPermissionList.mockResolvedValue([])
})

describe('common store: user loads', () => {
  it('applies only the latest of two loads answered in reverse order', async () => {
    const first = deferred<UserRecord | undefined>()
    const second = deferred<UserRecord | undefined>()
    api.getBaseInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const store = useCommonStore()
    const a = store.getUser()
    const b = store.getUser()
    second.resolve(user({ name: '新' }))
    await b
    expect(store.user?.name).toBe('新')
    expect(store.ready).toBe(true)
    // The older request answers last. Were its answer applied, the name would go back from '新' to
    // '旧'.
    first.resolve(user({ name: '旧' }))
    await a
    expect(store.user?.name).toBe('新')
  })

  it('keeps the user on a failed load, drops it on an empty answer, and ready goes true either way', async () => {
    const store = useCommonStore()
    api.getBaseInfo.mockResolvedValueOnce(user())
    await store.getUser()
    // A rejection says nothing about the user, so the one loaded before stays; the undefined
    // answer further down means there is no user and clears it.
    api.getBaseInfo.mockRejectedValueOnce({ code: -1, msg: '网络错误，请检查网络连接' })
    await expect(store.getUser()).rejects.toMatchObject({ code: -1 })
    expect(store.isLogin).toBe(true)
    api.getBaseInfo.mockResolvedValueOnce(undefined)
    await store.getUser()
    expect(store.isLogin).toBe(false)
    expect(store.ready).toBe(true)
  })

  it('keeps the session through network failures and ends it only on a refusal', async () => {
    const offline = { code: -1, msg: '网络错误，请检查网络连接' }
    // The last column tells whether the session survives: codes -1 and 503 keep it, 401 and 102
    // end it.
    const cases: [string, unknown, boolean][] = [
      ['no network', offline, true],
      ['server fault', { code: 503, msg: '服务器异常(503)，请稍后重试' }, true],
      ['expired token', { code: 401, msg: '登录已过期，请重新登录' }, false],
      ['banned', { code: 102, msg: '账号已封禁' }, false],
    ]
    for (const [name, failure, kept] of cases) {
      // Order matters: the token is stored first, then a successful load leaves the 'kept-user'
      // record, and only then does a new Pinia drop the user held in memory. Whatever login
      // remains after the failure can come only from the device.
      localStorage.clear()
      setActivePinia(createPinia())
      localStorage.setItem('Auth-Token', JSON.stringify('t1'))
      api.getBaseInfo.mockResolvedValueOnce(user())
      await useCommonStore().getUser()
      // a cold start: a new store, the last record on the device
      setActivePinia(createPinia())
      const store = useCommonStore()
      api.getBaseInfo.mockRejectedValueOnce(failure)
      // `toBe` checks that callers receive the very failure object, not a wrapped copy.
      await expect(store.getUser()).rejects.toBe(failure)
      // The case name sits on both sides so that a failed comparison shows which row broke.
      expect({ name, isLogin: store.isLogin, ready: store.ready }).toEqual({
        name,
        isLogin: kept,
        ready: true,
      })
      expect({ name, stored: localStorage.getItem('kept-user') !== null }).toEqual({
        name,
        stored: kept,
      })
    }
  })

  it('keeps no session without a token, and an empty answer or logout forgets the record', async () => {
    localStorage.setItem('Auth-Token', JSON.stringify('t1'))
    api.getBaseInfo.mockResolvedValueOnce(user())
    await useCommonStore().getUser()
    // Only the token is removed, so this shows that a record left by an earlier load cannot
    // restore the login by itself.
    localStorage.removeItem('Auth-Token')
    setActivePinia(createPinia())
    api.getBaseInfo.mockRejectedValueOnce({ code: -1 })
    await expect(useCommonStore().getUser()).rejects.toMatchObject({ code: -1 })
    expect(useCommonStore().isLogin).toBe(false)

    localStorage.setItem('Auth-Token', JSON.stringify('t1'))
    api.getBaseInfo.mockResolvedValueOnce(undefined)
    await useCommonStore().getUser()
    expect(localStorage.getItem('kept-user')).toBeNull()

    // The record was already gone after the empty answer, so another user is loaded first;
    // otherwise the check after clearUser would prove nothing.
    api.getBaseInfo.mockResolvedValueOnce(user())
    await useCommonStore().getUser()
    useCommonStore().clearUser()
    expect(localStorage.getItem('kept-user')).toBeNull()
  })

  it('drops the answer of a load made stale by invalidateUserFetch', async () => {
    const pending = deferred<UserRecord | undefined>()
    api.getBaseInfo.mockReturnValueOnce(pending.promise)
    const store = useCommonStore()
    const load = store.getUser()
    // Invalidated while the request is in flight: the answer is dropped and `ready` stays false,
    // since no newer load exists to set it.
    store.invalidateUserFetch()
    pending.resolve(user())
    await load
    expect(store.user).toBeUndefined()
    expect(store.ready).toBe(false)
  })

  it('raises the banned popup once per account until reset', async () => {
    const store = useCommonStore()
    // With the phone empty, the account is told apart by its email, as `shownFor` shows.
    api.getBaseInfo.mockResolvedValue(user({ status: 0, phone: '' }))
    await store.getUser()
    expect(accountBannedState).toEqual({ visible: true, shownFor: 'chen@example.com' })
    // Stands for the user closing the popup. The next load of the same banned account leaves it
    // closed, until the reset lets it rise again.
    accountBannedState.visible = false
    await store.getUser()
    expect(accountBannedState.visible).toBe(false)
    resetAccountBanned()
    await store.getUser()
    expect(accountBannedState.visible).toBe(true)
  })

  it('authRes waits for the region list and unread counts, ignoring their failures', async () => {
    const unread = vi.fn().mockRejectedValue(new Error('down'))
    companions.loadUnreadCount = unread
    api.getBaseInfo.mockResolvedValue(user())
    api.getUserPermissionList.mockResolvedValue([
      { province: '辽宁', adcode: '210000', cities: [] },
    ])
    const store = useCommonStore()
    await store.authRes()
    expect(store.userOrigin).toHaveLength(1)
    expect(unread).toHaveBeenCalled()
    // An undefined region list replaces the one entry loaded before with an empty list rather than
    // keeping it.
    api.getUserPermissionList.mockResolvedValue(undefined)
    await store.authRes()
    expect(store.userOrigin).toEqual([])
    // Unlike the two side loads, a failure of the user load itself reaches the caller.
    api.getBaseInfo.mockRejectedValue({ code: 500, msg: 'x' })
    await expect(store.authRes()).rejects.toMatchObject({ code: 500 })
  })

  it('asks for the region list only once the first screen is drawn', async () => {
    const drawn = deferred<void>()
    // Forgets calls counted in earlier tests, which would break the "not called" check; the answer
    // set in beforeEach stays.
    api.getUserPermissionList.mockClear()
    companions.firstScreenDrawn = () => drawn.promise
    api.getBaseInfo.mockResolvedValue(user())
    const store = useCommonStore()
    const auth = store.authRes()
    // Waiting until the user is there proves that authRes has got past the user load, so the
    // missing region call is due to the pending first screen and not to slow timing.
    await expect.poll(() => store.user).toBeDefined()
    expect(api.getUserPermissionList).not.toHaveBeenCalled()
    drawn.resolve()
    await auth
    expect(api.getUserPermissionList).toHaveBeenCalledOnce()
  })

  it('prepare never fails and registers the device only with a user', async () => {
    const registerDevice = vi.fn().mockResolvedValue(undefined)
    const loadDictionaries = vi.fn().mockRejectedValue(new Error('dicts down'))
    Object.assign(companions, { registerDevice, loadDictionaries })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = useCommonStore()
    api.getBaseInfo.mockRejectedValueOnce({ code: -1, msg: '网络错误，请检查网络连接' })
    await store.prepare()
    expect(warn).toHaveBeenCalledWith('登录状态已失效:', '网络错误，请检查网络连接')
    expect(registerDevice).not.toHaveBeenCalled()
    api.getBaseInfo.mockResolvedValueOnce(user())
    await store.prepare()
    expect(registerDevice).toHaveBeenCalledOnce()
    // Once for each prepare, including the one whose user load failed; its own rejection does not
    // stop prepare either.
    expect(loadDictionaries).toHaveBeenCalledTimes(2)
    expect(store.system.app.appVersion).toBe('1.0.21')
  })
})

describe('common store: read marks and the behaviour log', () => {
  it('keeps the last 500 distinct ids in order and persists them', () => {
    const store = useCommonStore()
    // The 501st id pushes out the oldest, leaving '2' to '501'. Reading 300 again neither adds an
    // entry nor moves it to the end.
    for (let i = 1; i <= 501; i++) store.read(i)
    store.read(300)
    expect(store.readIds).toHaveLength(500)
    expect(store.readIds[0]).toBe('2')
    expect(store.readIds[499]).toBe('501')
    expect(JSON.parse(localStorage.getItem('read-ids')!)).toEqual(store.readIds)
    // Ids are kept as text, yet the lookup takes the number.
    expect(store.isRead(2)).toBe(true)
    expect(store.isRead(1)).toBe(false)
  })

  // The second column is the raw stored text, null meaning that the key is absent. In the mixed
  // list the number 1 becomes '1', 'b' stays, and null and the object are dropped.
  it.each([
    ['absent', null, []],
    ['empty text', '""', []],
    ['not a list', '{"a":1}', []],
    ['mixed', '[1,"b",null,{}]', ['1', 'b']],
  ])('loads %s "read-ids" safely', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('read-ids', stored)
    expect(useCommonStore().readIds).toEqual(expected)
  })

  it('sends the behaviour log with the top page, the scene and the host name', async () => {
    api.postPointLog.mockResolvedValue(undefined)
    const store = useCommonStore()
    store.system.app = { appVersion: '1.0.21', appVersionCode: 153, hostName: 'browser' }
    // The `type` inside `data` loses to the outer one, while its `id` is sent along at the top
    // level.
    await store.addPointLog({ type: '点击公众号推送消息', data: { id: 7, type: 'ignored' } })
    expect(api.postPointLog).toHaveBeenCalledWith({
      id: 7,
      type: '点击公众号推送消息',
      fullPath: 'pages/subscribe/index',
      screne: 'app',
      hostname: 'browser',
    })
  })
})
