import type { Ref } from 'vue'
import { markGroupMatchesRead, type GroupSummary, type GroupType } from '@/common/api/subscribe'

export interface UseReadMarksOptions {
  session: { readonly isLogin: boolean }
  /** A refusal that arrives after a logout or a forgetting restores nothing. */
  epoch: () => number
  active: Ref<GroupType>
  currentGroup: Ref<GroupSummary | undefined>
  /** Read marks change the pages, so cached ones go. */
  dropSearchCaches: () => void
  /** Lowers a kind's total and shows the new sum on the badges. */
  countRead: (kind: GroupType, by: number) => void
  /** Counts again (forced). */
  recount: () => void
  /** Forgets the cached group list of a kind, whose counts a refusal leaves in doubt. */
  dropGroupCache: (kind: GroupType) => void
}

export interface UseReadMarksReturn {
  /** Marks every match of the current group read; counts go down at once. */
  markGroupRead: () => Promise<void>
  /** Counts one match of the current group as read. */
  markBidRead: () => void
}

/** Read marks of the shown group: the counts go down at once, the service is told after. */
export function useReadMarks(options: UseReadMarksOptions): UseReadMarksReturn {
  const { session, epoch, active, currentGroup, dropSearchCaches, countRead, recount } = options

  async function markGroupRead(): Promise<void> {
    const group = currentGroup.value
    if (!group || !(group.groupBidCount > 0)) return
    dropSearchCaches()
    const started = epoch()
    const kind = active.value
    const count = group.groupBidCount
    group.groupBidCount = 0
    countRead(kind, count)
    try {
      await markGroupMatchesRead(group.groupId)
    } catch (e) {
      if (started === epoch() && session.isLogin) {
        group.groupBidCount = count
        options.dropGroupCache(kind)
        recount()
      }
      throw e
    }
    recount()
  }

  function markBidRead(): void {
    dropSearchCaches()
    const group = currentGroup.value
    if (!group || !(group.groupBidCount > 0)) return
    group.groupBidCount -= 1
    countRead(active.value, 1)
  }

  return { markGroupRead, markBidRead }
}
