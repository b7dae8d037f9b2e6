import { onUnmounted, watch, type Ref } from 'vue'
import type { BidRecord } from '@/common/api/types'
import type { UsePageReturn } from '@/common/hooks/use-page'
import { onAppEvent } from '@/common/events'
import { maybePromptNotification } from '@/common/push'
import { onPullDownRefresh, onShow, pageScrollTo, stopPullDownRefresh } from '@/platform/pages'
import { useCommonStore } from '@/stores'
import { useSubscribeStore } from '@/stores/subscribe'

export interface UseFeedRefreshOptions {
  /** Whether the page is shown. */
  pageActive: Readonly<Ref<boolean>>
  /** Whether the groups are on screen. */
  showGroups: Readonly<Ref<boolean>>
  pushMode: Readonly<Ref<boolean>>
  pushList: UsePageReturn<BidRecord>
}

/**
 * When the feed loads again: on login, when shown after an editor changed something, on a pull
 * down; and the invitation to turn notifications on once there is something to be notified about.
 */
export function useFeedRefresh(options: UseFeedRefreshOptions): void {
  const store = useSubscribeStore()
  const common = useCommonStore()
  const { pageActive, showGroups, pushMode, pushList } = options

  watch(
    () => common.isLogin,
    (isLogin) => {
      if (!isLogin) return
      void store.getGroupList()
      store.unReadCount()?.catch(() => undefined)
    },
    { immediate: true },
  )

  // Back online, groups that failed or came from the device load again: at once when the
  // page is shown, else when it is next shown.
  let recoverOnShow = false
  const staleGroups = () => common.isLogin && (!!store.groupError || store.groupsKept)
  const stopRecovery = onAppEvent('networkRecovery', () => {
    if (!staleGroups()) return
    if (pageActive.value) void store.getGroupList(true)
    else recoverOnShow = true
  })
  onUnmounted(stopRecovery)

  onShow(() => {
    if (recoverOnShow) {
      recoverOnShow = false
      if (staleGroups()) {
        void store.getGroupList(true)
        store.syncTabBadge()
        return
      }
    }
    if (store.reload) {
      store.invalidate()
      store.unReadCount(true)?.catch(() => undefined)
      store.reload = false
      void store.getGroupList()
    } else if (!store.currentGroup || store.groupError) {
      void store.getGroupList()
    }
    store.syncTabBadge()
  })

  watch(
    () => pageActive.value && showGroups.value,
    (due) => {
      if (due) void maybePromptNotification().catch(() => undefined)
    },
    { immediate: true },
  )

  watch(
    () => store.active,
    () => pageScrollTo({ scrollTop: 0 }),
  )

  onPullDownRefresh(() => {
    const done = () => stopPullDownRefresh()
    if (pushMode.value) {
      void pushList.reload({ keepItems: true }).finally(done)
      return
    }
    if (!common.isLogin) {
      done()
      return
    }
    store.invalidate()
    store.unReadCount(true)?.catch(() => undefined)
    void store.getGroupList(true).finally(done)
  })
}
