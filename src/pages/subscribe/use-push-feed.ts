import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { searchBid, type SearchPage } from '@/common/api/search'
import type { BidRecord } from '@/common/api/types'
import { usePage, type UsePageReturn } from '@/common/hooks/use-page'
import { decodeQueryParam } from '@/common/query-param'
import { onLoad } from '@/platform/pages'
import { useCommonStore } from '@/stores'

export interface UsePushFeedReturn {
  /** Opened from a push link: the pushed announcements instead of the groups. */
  pushMode: Ref<boolean>
  /** The announcement text the push link names, if any. */
  pushFilter: Ref<string>
  pushList: UsePageReturn<BidRecord>
  pushSkeleton: ComputedRef<boolean>
}

/**
 * The announcements a push link points at. The feed lists them first; a link whose list comes
 * back empty leaves the feed as it is.
 */
export function usePushFeed(): UsePushFeedReturn {
  const common = useCommonStore()
  const pushMode = ref(false)
  const pushFilter = ref('')

  const pushList = usePage<SearchPage<BidRecord>, BidRecord>(
    () =>
      searchBid({
        isPush: true,
        page: 1,
        count: 50,
        ...(pushFilter.value ? { bidInfo: pushFilter.value } : {}),
      }).then((r) => r ?? { records: [], total: 0 }),
    {
      data: (r) => r.records ?? [],
      total: (r) => r.total,
      immediate: false,
      append: false,
      reachBottom: false,
      getMore: () => false,
      waitLogin: true,
      session: common,
      hideLoadingIndicator: true,
    },
  )

  async function loadPushed(): Promise<void> {
    await pushList.reload()
    if (pushList.data.value.length === 0 && !pushList.error.value) pushMode.value = false
  }

  const pushSkeleton = computed(() => pushList.loading.value && pushList.data.value.length === 0)

  onLoad((query) => {
    if (query.from !== 'gzh' && query.tab !== 'push') return
    common.addPointLog({ type: '点击公众号推送消息' }).catch(() => undefined)
    if (query.bidInfo) pushFilter.value = decodeQueryParam(query.bidInfo)
    pushMode.value = true
    // a cold start from the link knows the user only once the first user load is in
    const stop = watch(
      () => common.ready,
      (ready) => {
        if (!ready) return
        queueMicrotask(() => stop())
        if (common.isLogin && pushMode.value) void loadPushed()
      },
      { immediate: true },
    )
  })

  return { pushMode, pushFilter, pushList, pushSkeleton }
}
