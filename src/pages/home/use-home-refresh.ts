import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { BidRecord } from '@/common/api/types'
import { onAppEvent } from '@/common/events'
import type { UsePageReturn } from '@/common/hooks/use-page'
import { afterFirstScreen } from '@/platform/idle'
import {
  onPullDownRefresh,
  onReachBottom,
  onShow,
  showTabBar,
  stopPullDownRefresh,
} from '@/platform/pages'
import { useCommonStore } from '@/stores'

/** What the home page's lists load next. */
export interface HomeList {
  next: () => void
  reload: () => Promise<void>
}

export interface UseHomeRefreshOptions {
  pageActive: Readonly<Ref<boolean>>
  /** Which list the page shows. */
  showsRecommend: () => boolean
  recommend: UsePageReturn<BidRecord>
  /** The industry news, while shown. */
  news: () => HomeList | null | undefined
  loadTaskNotice: () => void
}

function syncTabBadge(): void {
  // the subscription store stays out of the first screen's code
  afterFirstScreen()
    .then(() => import('@/stores/subscribe'))
    .then((m) => m.useSubscribeStore().syncTabBadge())
    .catch(() => undefined)
}

/**
 * When the home page loads again: once the first user load is in and on every new user record,
 * when the network comes back, when shown, at the bottom and on a pull down.
 */
export function useHomeRefresh(options: UseHomeRefreshOptions): void {
  const common = useCommonStore()
  const { pageActive, recommend, loadTaskNotice } = options

  watch(
    () => (common.ready ? (common.user ?? null) : undefined),
    (user) => {
      if (user === undefined) return
      void recommend.reload()
      if (pageActive.value) loadTaskNotice()
    },
    { immediate: true },
  )

  const stopRecovery = onAppEvent('networkRecovery', () => {
    if (!common.ready) return
    void recommend.reload()
    loadTaskNotice()
  })
  onBeforeUnmount(stopRecovery)

  onShow(() => {
    if (!common.showSplash) showTabBar()
    loadTaskNotice()
    syncTabBadge()
  })

  onReachBottom(() => {
    if (options.showsRecommend()) recommend.next()
    else options.news()?.next()
  })

  onPullDownRefresh(() => {
    loadTaskNotice()
    const reload = options.showsRecommend()
      ? recommend.reload({ keepItems: true })
      : (options.news()?.reload() ?? Promise.resolve())
    void reload.finally(() => stopPullDownRefresh())
  })
}
