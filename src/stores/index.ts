import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import { postPointLog } from '@/common/api/log'
import type { RegionRecord, UserRecord } from '@/common/api/types'
import { getBaseInfo, getUserPermissionList } from '@/common/api/user'
import { raiseAccountBanned } from '@/common/account-banned'
import { companions } from '@/common/companions'
import { appVersion, appVersionCode } from '@/common/settings'
import { readStored, removeStored, writeStored, type ServiceError } from '@/common/server'
import { endsSession, keptUserRecord } from '@/common/session'
import {
  getAppBaseInfo,
  getDeviceInfo,
  type AppBaseInfo,
  type DeviceInfo,
  type WindowInfo,
} from '@/platform/app'
import { currentPages } from '@/platform/pages'
import type { JsonValue } from '@/platform/types'
import { keptUserKey, readIdsKey, tokenKey } from '@/platform/storage-keys'

export { readIdsKey }
const readIdsLimit = 500

/** A behaviour-log entry: what was done, and any extra fields. */
export interface PointLogEntry {
  type: string
  data?: Record<string, unknown>
}

function storedReadIds(): string[] {
  const v = readStored<unknown>(readIdsKey, [])
  return Array.isArray(v)
    ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String)
    : []
}

export const useCommonStore = defineStore('common', () => {
  /** Device, application and window information. */
  const system = reactive({
    device: {} as Partial<DeviceInfo>,
    app: {} as Partial<AppBaseInfo>,
    window: {} as Partial<WindowInfo>,
  })
  /** The signed-in user, absent when logged out. */
  const user = ref<UserRecord>()
  /** True while a user record is held. */
  const isLogin = computed(() => !!user.value)
  /** False until the first user load has completed, either way. */
  const ready = ref(false)
  /** True from launch until the splash screen closes. */
  const showSplash = ref(false)
  /** The user's region permission list. */
  const userOrigin = ref<RegionRecord[]>([])
  /** Ids of the announcements the user has opened, oldest first. */
  const readIds = ref<string[]>(storedReadIds())
  let userSeq = 0

  function setUser(record: UserRecord) {
    user.value = record
    if (record.status === 0) raiseAccountBanned(record.phone || record.email || 'unknown')
  }

  function endSession() {
    user.value = undefined
    removeStored(keptUserKey)
  }

  /**
   * The record kept from the last load stands in while the service cannot be reached, as long
   * as the session's token is still there.
   */
  function restoreKeptUser() {
    if (user.value || !readStored<JsonValue>(tokenKey, '')) return
    const kept = keptUserRecord(readStored<unknown>(keptUserKey, null))
    if (kept) setUser(kept)
  }

  /**
   * Loads the user record; only the answer of the latest load is applied. Only the service's
   * refusal ends the session: without a network the record kept on the device stays.
   */
  async function getUser(): Promise<UserRecord | undefined> {
    const seq = ++userSeq
    try {
      const record = await getBaseInfo()
      if (seq !== userSeq) return record ?? undefined
      if (!record) {
        endSession()
      } else {
        setUser(record)
        writeStored(keptUserKey, record as unknown as JsonValue)
      }
      return record ?? undefined
    } catch (error) {
      if (seq === userSeq) {
        if (endsSession(error)) endSession()
        else restoreKeptUser()
      }
      throw error
    } finally {
      if (seq === userSeq) ready.value = true
    }
  }

  /** Makes a user load in flight stale (logout, account closing). */
  function invalidateUserFetch(): void {
    userSeq++
  }

  /** Drops the user record, and its copy on the device (logout). */
  function clearUser(): void {
    endSession()
  }

  /**
   * The user record plus, beside it, the region list and the unread counts. No screen draws
   * from the region list, so it is asked for once the first screen is drawn.
   */
  async function authRes(): Promise<UserRecord | undefined> {
    const drawn = companions.firstScreenDrawn?.() ?? Promise.resolve()
    const companionsLoad = Promise.allSettled([
      drawn.then(getUserPermissionList).then((list) => {
        userOrigin.value = Array.isArray(list) ? list : []
      }),
      companions.loadUnreadCount?.(),
    ])
    const [result] = await Promise.allSettled([getUser(), companionsLoad])
    if (result.status === 'rejected') throw result.reason
    return result.value
  }

  /** Device info, then the user record and the dictionaries in parallel. Never fails. */
  async function prepare(): Promise<void> {
    await Promise.allSettled([
      getDeviceInfo().then((d) => void (system.device = d)),
      getAppBaseInfo({ appVersion, appVersionCode }).then((a) => void (system.app = a)),
    ])
    // the device registers once the user is known, not after the dictionaries too
    const dictionaries = Promise.allSettled([companions.loadDictionaries?.()])
    const [auth] = await Promise.allSettled([authRes()])
    if (auth.status === 'fulfilled') {
      if (user.value) companions.registerDevice?.().catch(() => undefined)
    } else {
      console.warn('登录状态已失效:', (auth.reason as ServiceError | undefined)?.msg)
    }
    await dictionaries
  }

  /** Sends one behaviour-log record; failures reach the caller. */
  function addPointLog(entry: PointLogEntry): Promise<unknown> {
    const pages = currentPages()
    const top = pages[pages.length - 1]
    return postPointLog({
      ...(entry.data ?? {}),
      type: entry.type,
      fullPath: top?.route,
      screne: 'app',
      hostname: system.app.hostName,
    })
  }

  /** Marks an announcement as read; the last 500 ids are kept. */
  function read(id: string | number): void {
    const key = String(id)
    if (readIds.value.includes(key)) return
    const next = [...readIds.value, key]
    readIds.value = next.length > readIdsLimit ? next.slice(next.length - readIdsLimit) : next
    try {
      writeStored(readIdsKey, readIds.value)
    } catch {
      // the mark still holds for this session
    }
  }

  /** True when the announcement id is among the read ones. */
  function isRead(id: string | number | undefined): boolean {
    return id !== undefined && readIds.value.includes(String(id))
  }

  return {
    system,
    user,
    isLogin,
    ready,
    showSplash,
    userOrigin,
    readIds,
    getUser,
    invalidateUserFetch,
    clearUser,
    authRes,
    prepare,
    addPointLog,
    read,
    isRead,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCommonStore, import.meta.hot))
