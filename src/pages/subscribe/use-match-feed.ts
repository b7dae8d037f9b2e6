/*
 * Connects the store's paged match search to the feed list and writes read marks back to both. The
 * page hook gets its rows from store.search, and its loading, data and total refs drive the
 * skeleton, the unread option and the row edits. Opening a match or confirming a whole group tells
 * the store first and then puts a new row array in the list. The group and its conditions live in
 * the shared store, so they can change while a dialog or request is pending.
 */
import { computed, type ComputedRef, type Ref } from 'vue'
import type { MatchedBid } from '@/common/api/subscribe'
import { formatThousands } from '@/common/format'
import { usePage, type UsePageReturn } from '@/common/hooks/use-page'
import { keptListKey } from '@/common/kept-lists'
import { writeStored } from '@/common/server'
import { detailTempKey } from '@/platform/storage-keys'
import { modal, toast } from '@/platform/ui'
import { useCommonStore } from '@/stores'
import { useSubscribeStore, type MatchPage } from '@/stores/subscribe'
import {
  allRead,
  detailAddress,
  detailTemp,
  feedFiltered,
  readAt,
  recordId,
} from '@/components/subscribe/feed'

export interface UseMatchFeedOptions {
  /** Whether the page is shown; a hidden feed loads nothing. */
  pageActive: Readonly<Ref<boolean>>
  /** The push list or the company list stands in for the feed. */
  paused: () => boolean
  /** The page's one tap-guarded navigation. */
  navigate: (url: string) => Promise<void>
}

export interface UseMatchFeedReturn {
  list: UsePageReturn<MatchedBid>
  feedSkeleton: ComputedRef<boolean>
  showUnreadOption: ComputedRef<boolean>
  /** Unread matches of the shown group. */
  unreadOfGroup: ComputedRef<number>
  /** Opens a match and counts it read. */
  openRecord: (record: MatchedBid, index: number) => void
  /** Marks the shown group read once the user confirms. */
  markAllRead: () => Promise<void>
}

/** The shown group's matches, reloaded whenever the feed's conditions or the group change. */
export function useMatchFeed(options: UseMatchFeedOptions): UseMatchFeedReturn {
  const store = useSubscribeStore()
  const common = useCommonStore()
  const { pageActive, navigate } = options

  const list = usePage<MatchPage, MatchedBid>((page, count) => store.search(page, count), {
    data: (r) => r.records ?? [],
    total: (r) => r.total,
    initialPageSize: 10,
    immediate: true,
    waitLogin: true,
    session: common,
    hideLoadingIndicator: true,
    // The group must be settled in the store before a load, because store.search is given only the
    // page and count.
    enabled: () =>
      pageActive.value &&
      !options.paused() &&
      common.isLogin &&
      !store.groupLoading &&
      !!store.currentGroup,
    // The key names everything that selects these rows, so two groups or two filters do not share
    // one kept list. The filter is spread into a fresh object, and a missing group counts as 0.
    keepKey: () =>
      keptListKey('feed', [
        store.active,
        store.currentGroup?.groupId ?? 0,
        store.keyword,
        store.isUnRead,
        { ...store.filter },
      ]),
    hasActiveFilters: () => feedFiltered(store.keyword, store.isUnRead, store.filter),
    watchingStates: [
      () => store.keyword,
      () => store.isUnRead,
      () => store.active,
      () => store.currentGroup?.groupId,
      () => store.revision,
      () => store.filter,
    ],
  })

  const feedSkeleton = computed(() => list.loading.value && list.data.value.length === 0)
  // With the unread filter on and a total of 0 the option still shows; otherwise reading the last
  // match would take away the switch that turns the filter off.
  const showUnreadOption = computed(() => list.total.value > 0 || store.isUnRead)
  const unreadOfGroup = computed(() => store.currentGroup?.groupBidCount ?? 0)

  function openRecord(record: MatchedBid, index: number) {
    const id = recordId(record)
    if (id !== undefined) {
      common.read(id)
      // A match already at 0 is not counted a second time; any other value, a missing one
      // included, takes the unread path.
      if (record.unread !== 0) {
        store.markBidRead()
        list.data.value = readAt(list.data.value, index)
      }
    }
    writeStored(detailTempKey, detailTemp(record))
    navigate(detailAddress(record)).catch(() => undefined)
  }

  async function markAllRead() {
    const count = unreadOfGroup.value
    if (count <= 0) return
    const kind = store.active
    const groupId = store.currentGroup?.groupId
    const revision = store.revision
    const answer = await modal({
      title: '标记本组全部已读',
      content: ` 将本分组全部 ${formatThousands(count)} 条标为已读？ \n此操作不受当前筛选影响，且无法撤销。`,
      confirmText: '确认',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    try {
      await store.markGroupRead()
    } catch {
      toast('操作失败，请稍后重试')
      return
    }
    // The list may show something else by now: if the dialog opened on group 7 and group 9 is
    // shown, its rows stay untouched and no success toast appears.
    if (
      kind !== store.active ||
      groupId !== store.currentGroup?.groupId ||
      revision !== store.revision ||
      !common.isLogin
    ) {
      return
    }
    list.data.value = allRead(list.data.value)
    toast('已全部标为已读')
  }

  return { list, feedSkeleton, showUnreadOption, unreadOfGroup, openRecord, markAllRead }
}
