import { ref, watch, type Ref } from 'vue'
import { getUnreadCounts, type GroupSummary, type GroupType } from '@/common/api/subscribe'
import { debug } from './debug'

/** The unread totals are asked for at most this often unless forced. */
export const unreadThrottleMs = 5_000

function unreadSum(list: readonly GroupSummary[] | undefined): number {
  if (!Array.isArray(list)) return 0
  return list.reduce((sum, g) => sum + (Number(g?.groupBidCount) || 0), 0)
}

export interface UseUnreadCountsOptions {
  session: { readonly isLogin: boolean }
  /** Answers that began under an older epoch are dropped. */
  epoch: () => number
  /** The group kind shown: its groups get their fresh counts. */
  active: () => GroupType
  /** Receives the fresh counts of the shown kind's groups. */
  applyGroupCounts: (latest: readonly GroupSummary[]) => void
  /** Shows the sum of both totals. */
  setBadge: (count: number) => void
}

export interface UseUnreadCountsReturn {
  /** Unread matches over every keyword group. */
  bidUnreadTotal: Ref<number>
  /** Unread matches over every company group. */
  orgUnreadTotal: Ref<number>
  /** Refreshes the totals and the badges; answers the request it started or shares. */
  unReadCount: (force?: boolean) => Promise<void> | undefined
  /** Lowers a kind's total by matches just read and shows the new sum. */
  countRead: (kind: GroupType, by: number) => void
  /** Forgets the totals and the throttle (logout). */
  resetCounts: () => void
}

/** The unread totals of both group kinds, asked for throttled and shared. */
export function useUnreadCounts(options: UseUnreadCountsOptions): UseUnreadCountsReturn {
  const { session, epoch, setBadge } = options
  const bidUnreadTotal = ref(0)
  const orgUnreadTotal = ref(0)
  let lastUnreadFetchAt = 0
  let unreadRequest: Promise<void> | undefined

  function unReadCount(force = false): Promise<void> | undefined {
    const now = Date.now()
    debug('[unread][fetch] call', {
      isLogin: session.isLogin,
      force,
      inFlight: !!unreadRequest,
      sinceLastMs: now - lastUnreadFetchAt,
    })
    if (!session.isLogin) {
      debug('[unread][fetch] SKIP: not logged in')
      return undefined
    }
    if (!force) {
      if (unreadRequest) {
        debug('[unread][fetch] SKIP: in-flight dedup')
        return unreadRequest
      }
      if (now - lastUnreadFetchAt < unreadThrottleMs) {
        debug('[unread][fetch] SKIP: throttled')
        return undefined
      }
    }
    lastUnreadFetchAt = now
    const started = epoch()
    const request: Promise<void> = getUnreadCounts()
      .then((counts) => {
        debug('[unread][fetch] response', JSON.stringify(counts ?? null))
        if (started !== epoch() || !session.isLogin || !counts) return
        bidUnreadTotal.value = unreadSum(counts.bidInfo?.groupInfoList)
        orgUnreadTotal.value = unreadSum(counts.orgInfo?.groupInfoList)
        options.applyGroupCounts(
          (options.active() === 1 ? counts.bidInfo : counts.orgInfo)?.groupInfoList ?? [],
        )
        debug('[unread][fetch] totals', bidUnreadTotal.value, orgUnreadTotal.value)
        setBadge(bidUnreadTotal.value + orgUnreadTotal.value)
      })
      .finally(() => {
        if (unreadRequest === request) unreadRequest = undefined
      })
    unreadRequest = request
    return request
  }

  function countRead(kind: GroupType, by: number): void {
    const total = kind === 1 ? bidUnreadTotal : orgUnreadTotal
    total.value = Math.max(0, total.value - by)
    setBadge(bidUnreadTotal.value + orgUnreadTotal.value)
  }

  function resetCounts(): void {
    bidUnreadTotal.value = 0
    orgUnreadTotal.value = 0
    lastUnreadFetchAt = 0
    unreadRequest = undefined
  }

  watch(
    () => session.isLogin,
    (isLogin, was) => {
      if (!isLogin || was) return
      debug('[unread][fetch] login reaction')
      unReadCount(true)?.catch(() => undefined)
    },
  )

  return { bidUnreadTotal, orgUnreadTotal, unReadCount, countRead, resetCounts }
}
