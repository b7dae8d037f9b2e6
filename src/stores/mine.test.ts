// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginBody, LoginResult, UserRecord } from '@/common/api/types'
import { accountBannedState, resetAccountBanned } from '@/common/account-banned'
import { ServiceError } from '@/common/server'
import { createMemoryStore } from '@/platform/storage'
import { createMine, type MineDeps } from './mine'

/**
 * What the fake user loads answer with. Login only checks that a record came back, so the field
 * values have no influence on its outcome.
 */
const user: UserRecord = {
  id: 2,
  name: '李晓梅',
  phone: '13800000002',
  email: '',
  emailVerify: false,
  company: '辽宁华信工程咨询有限公司',
  headUrl: '',
  status: 1,
  role: 0,
  enableTask: true,
}

const token = 'T'.repeat(43)

/**
 * Builds one isolated fixture around the given login answer: a fresh in-memory store, fakes for
 * the other parts, and the operations created over them. Several fakes push a line into `order`
 * when called, so a test can compare the whole sequence of side effects in one assertion.
 */
function setup(login: (body: LoginBody) => Promise<LoginResult>) {
  const store = createMemoryStore()
  const order: string[] = []
  // The object is checked with `satisfies` rather than annotated as `MineDeps`, which keeps the
  // mock types of the fakes, so tests can still call `mockImplementation` on them. The default
  // `wait` never resolves, so a logout proceeds only because `disableDevice` settles; a test of
  // the hold has to replace it.
  const deps = {
    api: {
      login: vi.fn(login),
      logout: vi.fn(async () => {
        // Reads the token at the moment of the call, so the entry proves both the position in the
        // sequence and whether the token was still stored. A removed token shows up as the text
        // "undefined".
        order.push(`logout with ${String(store.get('Auth-Token'))}`)
      }),
      updateUser: vi.fn(async () => undefined),
      updateUserEmail: vi.fn(async () => undefined),
      closeAccount: vi.fn(async () => {
        order.push(`close with ${String(store.get('Auth-Token'))}`)
      }),
    },
    store,
    common: {
      authRes: vi.fn(async () => user as UserRecord | undefined),
      getUser: vi.fn(async () => user),
      clearUser: vi.fn(() => void order.push('clearUser')),
      invalidateUserFetch: vi.fn(() => void order.push('invalidateUserFetch')),
    },
    forgetReads: vi.fn(() => void order.push('forgetReads')),
    wait: vi.fn((_ms: number) => new Promise<void>(() => undefined)),
    reloadDicts: vi.fn(async () => undefined),
    companions: {
      registerDevice: vi.fn(async () => undefined),
      disableDevice: vi.fn(async (): Promise<void> => {
        order.push(`disableDevice with ${String(store.get('Auth-Token'))}`)
      }),
      resetSubscriptions: vi.fn(() => void order.push('resetSubscriptions')),
    },
    track: vi.fn(),
    // Adds fixed fields over the body, so the request assertion can tell that login passed its
    // body through this step before sending it.
    withAttribution: <T extends object>(body: T) => ({ ...body, anonId: 'anon-1', source: 'push' }),
    channel: () => 'huawei',
  } satisfies MineDeps
  return { deps, store, order, mine: createMine(deps) }
}

/**
 * Makes a login fake that succeeds with the given `registered` flag. With the default `true`, only
 * a `codeRegistered` of `false` can turn the login into a signup.
 */
const accepted =
  (registered = true) =>
  async () => ({ token, registered })

// The banned state is a module-level object shared by the tests here, unlike the parts `setup`
// makes anew, so a popup raised in one test would otherwise still be visible in the next.
beforeEach(() => resetAccountBanned())

describe('mine store: login', () => {
  it('should send the credentials with platform, channel and attribution, then keep the token', async () => {
    const { deps, store, mine } = setup(accepted())
    await mine.login({ username: '13800000002', smsCode: '0427' }, true)
    // The second argument of `login` must not appear here: `codeRegistered` only decides which
    // event is tracked and is not sent to the service.
    expect(deps.api.login).toHaveBeenCalledWith({
      username: '13800000002',
      smsCode: '0427',
      platform: 'app',
      channel: 'huawei',
      anonId: 'anon-1',
      source: 'push',
    })
    expect(store.get('Auth-Token')).toBe(token)
    expect(deps.common.authRes).toHaveBeenCalledTimes(1)
    // Login does not await the registration or the dictionary reload, but it starts both before
    // its own promise resolves, so the counts are already final here.
    expect(deps.companions.registerDevice).toHaveBeenCalledTimes(1)
    expect(deps.reloadDicts).toHaveBeenCalledTimes(1)
  })

  // Either flag being exactly `false` makes a signup: the second row has `registered` true and
  // `codeRegistered` false, the third the reverse. The password row passes `undefined`, which is
  // not `false`, so it stays a login. The method follows from whether `smsCode` is present.
  it.each([
    ['an SMS login of a known phone', { smsCode: '0427' }, true, true, 'login_success', 'sms'],
    [
      'an SMS login whose code request found no account',
      { smsCode: '0427' },
      true,
      false,
      'signup_success',
      'sms',
    ],
    [
      'an SMS login that created the account',
      { smsCode: '0427' },
      false,
      true,
      'signup_success',
      'sms',
    ],
    [
      'a password login',
      { password: 'a'.repeat(32) },
      true,
      undefined,
      'login_success',
      'password',
    ],
  ])('should record %s', async (_case, proof, registered, codeRegistered, event, method) => {
    const { deps, mine } = setup(accepted(registered))
    await mine.login({ username: '13800000002', ...proof }, codeRegistered)
    expect(deps.track).toHaveBeenCalledWith(event, { method })
  })

  it('should raise the banned popup for the user name on code 102, every time, and pass the failure on', async () => {
    const banned = new ServiceError({ code: 102, msg: '账号已被封禁' })
    const { deps, store, mine } = setup(() => Promise.reject(banned))
    // `toBe` demands the same error object, so login has to rethrow what the service gave and not
    // wrap it.
    await expect(mine.login({ username: '13800000004', smsCode: '1234' })).rejects.toBe(banned)
    expect(accountBannedState).toMatchObject({ visible: true, shownFor: '13800000004' })

    // Hides the popup by hand while `shownFor` keeps the name. The second try must show it again
    // for that same name, which is why login resets the state before raising it.
    accountBannedState.visible = false
    await expect(mine.login({ username: '13800000004', smsCode: '1234' })).rejects.toBe(banned)
    expect(accountBannedState.visible).toBe(true)
    // The token is written only after the service accepted the login, so a refused one never
    // reaches the store.
    expect(store.get('Auth-Token')).toBeUndefined()
    expect(deps.track).not.toHaveBeenCalled()
  })

  it('should pass any other refusal on without the popup', async () => {
    const wrong = new ServiceError({ code: 400, msg: '验证码错误' })
    const { mine } = setup(() => Promise.reject(wrong))
    await expect(mine.login({ username: '13800000002', smsCode: '1234' })).rejects.toBe(wrong)
    expect(accountBannedState.visible).toBe(false)
  })

  // In both rows the service accepts the login and the user load then goes wrong. A rejection
  // keeps its own code, -1; an absent user makes login throw its own error with code 100. Both end
  // in the same catch, which takes the token out again.
  it.each([
    [
      'fails',
      () => Promise.reject(new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' })),
      -1,
    ],
    ['finds no user', () => Promise.resolve(undefined), 100],
  ])('should remove the token again when the user load %s', async (_case, load, code) => {
    const { deps, store, mine } = setup(accepted())
    deps.common.authRes.mockImplementation(load)
    await expect(mine.login({ username: '13800000002', smsCode: '0427' })).rejects.toMatchObject({
      code,
    })
    expect(store.get('Auth-Token')).toBeUndefined()
    expect(deps.track).not.toHaveBeenCalled()
    expect(deps.companions.registerDevice).not.toHaveBeenCalled()
  })

  it('should clear an earlier banned popup on success', async () => {
    // Starts from a popup left by another account; a login that is accepted must empty both
    // fields, the name included.
    accountBannedState.visible = true
    accountBannedState.shownFor = '13800000004'
    const { mine } = setup(accepted())
    await mine.login({ username: '13800000002', smsCode: '0427' })
    expect(accountBannedState).toMatchObject({ visible: false, shownFor: '' })
  })
})

describe('mine store: logout', () => {
  it.each([
    ['answers', undefined],
    ['cannot be reached', new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' })],
  ])('should clear everything when the service %s, the token last', async (_case, failure) => {
    const { deps, store, order, mine } = setup(accepted())
    store.set('Auth-Token', token)
    if (failure) {
      // The replacement still logs its entry before throwing, so the same expected order holds for
      // both rows.
      deps.api.logout.mockImplementation(async () => {
        order.push(`logout with ${String(store.get('Auth-Token'))}`)
        throw failure
      })
    }
    accountBannedState.visible = true
    const done = mine.logout()
    // Logout cleans up in a `finally` without catching, so the caller still receives the service's
    // error, after the local state is gone.
    if (failure) await expect(done).rejects.toBe(failure)
    else await done
    // Both requests must carry the token. Its removal leaves no entry of its own and is checked on
    // the store below.
    expect(order).toEqual([
      `disableDevice with ${token}`,
      `logout with ${token}`,
      'clearUser',
      'resetSubscriptions',
      'invalidateUserFetch',
    ])
    expect(store.get('Auth-Token')).toBeUndefined()
    expect(accountBannedState.visible).toBe(false)
  })

  it('should send the logout after the unregistration settled, or after a hold when it hangs', async () => {
    const { deps, order, mine } = setup(accepted())
    // A placeholder until `disableDevice` is called; the promise executor then puts the real
    // resolver here. That happens synchronously inside `logout()`, so it is in place before
    // `unregistered()` runs.
    let unregistered = () => undefined as void
    deps.companions.disableDevice.mockImplementation(
      () => new Promise<void>((resolve) => (unregistered = resolve)),
    )
    const first = mine.logout()
    await Promise.resolve()
    expect(deps.api.logout).not.toHaveBeenCalled()
    unregistered()
    await first
    expect(deps.api.logout).toHaveBeenCalledTimes(1)

    // Now the unregistration never settles, so only `held()` can release the second logout. The
    // call count is cumulative: it stays at 1 during the hold and reaches 2 afterwards.
    deps.companions.disableDevice.mockImplementation(() => new Promise(() => undefined))
    let held = () => undefined as void
    deps.wait.mockImplementation(() => new Promise<void>((resolve) => (held = resolve)))
    const second = mine.logout()
    await Promise.resolve()
    expect(deps.api.logout).toHaveBeenCalledTimes(1)
    held()
    await second
    expect(deps.api.logout).toHaveBeenCalledTimes(2)
    expect(deps.wait).toHaveBeenCalledWith(3000)
    expect(order).toContain('clearUser')
  })
})

describe('mine store: profile', () => {
  it('should refresh the user after a change, and not after a refused one', async () => {
    const { deps, mine } = setup(accepted())
    await mine.update({ name: '李晓梅2' })
    await mine.updateEmail('li@example.com')
    expect(deps.api.updateUser).toHaveBeenCalledWith({ name: '李晓梅2' })
    expect(deps.api.updateUserEmail).toHaveBeenCalledWith('li@example.com')
    // One refresh for each of the two changes. They are started without being awaited, but before
    // `update` and `updateEmail` resolve.
    expect(deps.common.getUser).toHaveBeenCalledTimes(2)

    const refused = new ServiceError({ code: 400, msg: '邮箱格式不正确' })
    deps.api.updateUserEmail.mockRejectedValueOnce(refused)
    await expect(mine.updateEmail('x')).rejects.toBe(refused)
    // Still 2, because the rejected request ends `updateEmail` before it gets to the refresh.
    expect(deps.common.getUser).toHaveBeenCalledTimes(2)
  })
})

describe('mine store: closing the account', () => {
  it('should empty storage but the privacy consent, then unregister without the token and forget the user', async () => {
    const { store, order, mine } = setup(accepted())
    // Three entries that belong to the account and the two consent keys that have to outlive it.
    for (const [key, value] of Object.entries({
      'Auth-Token': token,
      phone: '13966010001',
      'read-ids': ['1'],
      'ios-privacy-agreed-v1': '1',
      'platform-privacy-agreed-v2': '1',
    })) {
      store.set(key, value)
    }
    accountBannedState.visible = true
    await mine.closeAccount()
    // Storage is cleared between the first two entries, so the closing request still has the token
    // and the unregistration has none. The latter is not awaited, yet its entry comes before
    // `clearUser` because the fake runs synchronously when called.
    expect(order).toEqual([
      `close with ${token}`,
      'disableDevice with undefined',
      'clearUser',
      'resetSubscriptions',
      'invalidateUserFetch',
      'forgetReads',
    ])
    // The whole store is cleared and the consent entries are written back, so this exact list also
    // proves that the phone and the read marks are gone.
    expect(store.keys().sort()).toEqual(['ios-privacy-agreed-v1', 'platform-privacy-agreed-v2'])
    expect(accountBannedState.visible).toBe(false)
  })

  it('should change nothing when the service refuses', async () => {
    const { deps, store, order, mine } = setup(accepted())
    store.set('Auth-Token', token)
    const refused = new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' })
    // The one-time rejection replaces the fake that logs "close with", so `order` stays empty
    // unless some clean-up step runs.
    deps.api.closeAccount.mockRejectedValueOnce(refused)
    await expect(mine.closeAccount()).rejects.toBe(refused)
    expect(order).toEqual([])
    expect(store.get('Auth-Token')).toBe(token)
  })
})
