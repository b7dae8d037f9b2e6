import { acceptHMRUpdate, defineStore } from 'pinia'
import {
  login as postLogin,
  logout as postLogout,
  updateUser,
  updateUserEmail,
} from '@/common/api/account'
import { closeAccount as getCloseAccount } from '@/common/api/mine'
import type { LoginBody, LoginResult, ProfileUpdate, UserRecord } from '@/common/api/types'
import { raiseAccountBanned, resetAccountBanned } from '@/common/account-banned'
import { companions, type AppCompanions } from '@/common/companions'
import { removeStored, ServiceError, writeStored } from '@/common/server'
import { installChannel, trackEvent, withAttribution } from '@/common/stats'
import { storage, type KeyValueStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import { iosPrivacyKey, platformPrivacyKey, tokenKey } from '@/platform/storage-keys'
import { useCommonStore } from './index'
import { useSearchStore } from './search'

/** Envelope code of a login refused because the account is banned. */
export const bannedCode = 102

/** What the login form proves: the phone with its SMS code, or the account with its password. */
export interface LoginCredentials {
  username: string
  smsCode?: string
  /** MD5 of the password, 32 lower-case hex digits. */
  password?: string
}

/** What the session operations need; the app's own parts unless a test hands in fakes. */
export interface MineDeps {
  api: {
    login(body: LoginBody): Promise<LoginResult>
    logout(): Promise<unknown>
    updateUser(fields: ProfileUpdate): Promise<unknown>
    updateUserEmail(email: string): Promise<unknown>
    closeAccount(): Promise<unknown>
  }
  store: KeyValueStore
  common: {
    authRes(): Promise<UserRecord | undefined>
    getUser(): Promise<UserRecord | undefined>
    clearUser(): void
    invalidateUserFetch(): void
  }
  /** Forgets the read marks held in memory, which would otherwise be written back. */
  forgetReads(): void
  /** Resolves after the given milliseconds. */
  wait(ms: number): Promise<void>
  /** Reloads the search dictionaries, whose permission lists depend on the user. */
  reloadDicts(): Promise<void>
  companions: Pick<AppCompanions, 'registerDevice' | 'disableDevice' | 'resetSubscriptions'>
  track(name: string, props: Record<string, unknown>): void
  /** The login body with the attribution fields merged over it. */
  withAttribution<T extends object>(body: T): T
  channel(): string
}

const swallow = () => undefined

/** How long a logout waits for the device to be unregistered before it goes ahead anyway. */
export const unregisterHoldMs = 3000

/**
 * What a closed account leaves in storage: the acceptance of the privacy terms, which belongs
 * to the app on this device rather than to the account. Without it the app, relaunched at
 * home, would hold back every request until the terms were accepted again.
 */
export const keptAfterClosing: readonly string[] = [iosPrivacyKey, platformPrivacyKey]

/** Login, logout and the profile changes, over the given parts. */
export function createMine(deps: MineDeps) {
  const { api, store, common } = deps

  /**
   * Logs in and loads the user record with the new token. `codeRegistered` is the `registered`
   * flag of the SMS code request (SMS mode only). Fails with the service's error; after a
   * failure no token is left behind.
   */
  async function login(credentials: LoginCredentials, codeRegistered?: boolean): Promise<void> {
    const body = deps.withAttribution<LoginBody>({
      ...credentials,
      platform: 'app',
      channel: deps.channel(),
    })
    let result: LoginResult
    try {
      result = await api.login(body)
    } catch (error) {
      if (error instanceof ServiceError && error.code === bannedCode) {
        // shown again on every banned try, also for an account it was raised for before
        resetAccountBanned()
        raiseAccountBanned(credentials.username)
      }
      throw error
    }
    writeStored(tokenKey, result.token, store)
    resetAccountBanned()
    try {
      const user = await common.authRes()
      if (!user) throw new ServiceError({ code: 100, msg: '登录状态已失效，请重新登录' })
    } catch (error) {
      removeStored(tokenKey, store)
      throw error
    }
    const signedUp = result.registered === false || codeRegistered === false
    deps.track(signedUp ? 'signup_success' : 'login_success', {
      method: credentials.smsCode !== undefined ? 'sms' : 'password',
    })
    deps.companions.registerDevice?.().catch(swallow)
    deps.reloadDicts().catch(swallow)
  }

  /**
   * Ends the session. The local state is cleared whether or not the service is reached; the
   * token goes last, after the logout request has been sent with it.
   */
  async function logout(): Promise<void> {
    // The unregistration goes first and is given a moment: sent after the session ended, it
    // would be answered as expired, which sends the app to the login page.
    await Promise.race([unregisterDevice(), deps.wait(unregisterHoldMs)])
    try {
      await api.logout()
    } finally {
      forgetUser()
      removeStored(tokenKey, store)
    }
  }

  /** Unregisters the device; best effort, it never fails. */
  function unregisterDevice(): Promise<void> {
    try {
      return deps.companions.disableDevice?.().catch(swallow) ?? Promise.resolve()
    } catch {
      return Promise.resolve()
    }
  }

  /** Drops the user and everything loaded for them; a user load still running lands nowhere. */
  function forgetUser(): void {
    common.clearUser()
    try {
      deps.companions.resetSubscriptions?.()
    } catch (e) {
      console.warn('[mine] subscription reset failed', e)
    }
    resetAccountBanned()
    common.invalidateUserFetch()
  }

  function clearStore(): void {
    const kept: [string, JsonValue][] = []
    try {
      for (const key of keptAfterClosing) {
        const value = store.get(key)
        if (value !== undefined) kept.push([key, value])
      }
      store.clear()
    } catch (e) {
      console.warn('[mine] storage could not be cleared', e)
      removeStored(tokenKey, store)
    }
    for (const [key, value] of kept) writeStored(key, value, store)
  }

  /**
   * Closes the account for good, then leaves nothing of it on the device: storage is emptied,
   * the device unregistered and the user's state dropped. A refused closing changes nothing.
   */
  async function closeAccount(): Promise<void> {
    await api.closeAccount()
    // the closed session's token must be gone first: sent again it would be answered as
    // expired, which sends the app to the login page
    clearStore()
    void unregisterDevice()
    forgetUser()
    deps.forgetReads()
  }

  /** Changes profile fields, then refreshes the user record. */
  async function update(fields: ProfileUpdate): Promise<void> {
    await api.updateUser(fields)
    common.getUser().catch(swallow)
  }

  /** Sets the e-mail address, then refreshes the user record. */
  async function updateEmail(email: string): Promise<void> {
    await api.updateUserEmail(email)
    common.getUser().catch(swallow)
  }

  return { login, logout, update, updateEmail, closeAccount }
}

export const useMineStore = defineStore('mine', () => {
  const common = useCommonStore()
  const search = useSearchStore()
  return createMine({
    api: {
      login: postLogin,
      logout: postLogout,
      updateUser,
      updateUserEmail,
      closeAccount: getCloseAccount,
    },
    store: storage,
    common,
    forgetReads: () => void (common.readIds = []),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    reloadDicts: () => search.getDicts(true),
    companions,
    track: trackEvent,
    withAttribution,
    channel: installChannel,
  })
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useMineStore, import.meta.hot))
