/*
 * Wires the recommendation service into the shared paging hook and derives when the placeholder
 * shows. With `immediate` and `reachBottom` off, loading is left to the caller, which uses the
 * returned `reload` and `next`.
 */
import { computed, type ComputedRef, type Ref } from 'vue'
import { getRecommend, type RecommendPage } from '@/common/api/home'
import type { BidRecord } from '@/common/api/types'
import { usePage, type UsePageReturn } from '@/common/hooks/use-page'
import { keptListKey } from '@/common/kept-lists'
import { ServiceError } from '@/common/server'

export interface UseRecommendReturn {
  recommend: UsePageReturn<BidRecord>
  recommendSkeleton: ComputedRef<boolean>
}

/**
 * A function, so that each refused load throws an error of its own.
 */
const loggedOut = () => new ServiceError({ code: 100, msg: '登录之后查看更多' })

/** The announcements chosen for the user, ten a page; a visitor is invited to log in. */
export function useRecommend(pageActive: Readonly<Ref<boolean>>): UseRecommendReturn {
  const recommend = usePage<NonNullable<RecommendPage>, BidRecord>(
    async (page, count) => {
      const answer = await getRecommend({ page, count, bidType: 1 })
      // the service answers nothing to a visitor
      if (!answer) throw loggedOut()
      return answer
    },
    {
      // An answer without `records` counts as an empty page, not as a failure.
      data: (r) => r.records ?? [],
      total: (r) => r.total,
      initialPageSize: 10,
      immediate: false,
      reachBottom: false,
      hideLoadingIndicator: true,
      enabled: pageActive,
      keepKey: () => keptListKey('recommend', 1),
    },
  )
  // True only while loading with nothing to show: a reload that keeps its items leaves them
  // visible.
  const recommendSkeleton = computed(
    () => recommend.loading.value && recommend.data.value.length === 0,
  )
  return { recommend, recommendSkeleton }
}
