/*
 * Offers frequent search words to a logged-in user who has no keyword group, and saves them as a
 * subscription on one tap. A watcher on the store's group state fills the recommended words; the
 * tap then finds a group id, reads its checked scopes, saves the words and has the store load its
 * groups again. The busy flag spans the whole sequence, so a second tap meanwhile does nothing.
 */
import { ref, watch, type Ref } from 'vue'
import { getSearchScopes, getUserSearchKeywords, saveGroupWords } from '@/common/api/subscribe'
import { toastError } from '@/common/server'
import { trackEvent } from '@/common/stats'
import { toast } from '@/platform/ui'
import { useCommonStore } from '@/stores'
import { useSubscribeStore } from '@/stores/subscribe'

export interface UseOneTapSubscribeReturn {
  /** The user's frequent search words, offered while no keyword group exists. */
  recommended: Ref<string[]>
  oneTapBusy: Ref<boolean>
  /** Subscribes to the recommended words in the first keyword group. */
  oneTapSubscribe: () => Promise<void>
}

/** The one-tap subscription of the empty feed: the user's frequent words become a group. */
export function useOneTapSubscribe(): UseOneTapSubscribeReturn {
  const store = useSubscribeStore()
  const common = useCommonStore()
  const recommended = ref<string[]>([])
  const oneTapBusy = ref(false)

  watch(
    [() => store.groupList, () => store.active, () => store.groupLoading],
    () => {
      if (!common.isLogin || store.active !== 1 || store.groupLoading) return
      // After a failed load an empty list does not prove that the user has no groups, so nothing
      // is offered.
      if (store.groupError || store.groupList.length > 0) return
      getUserSearchKeywords().then(
        (words) => {
          recommended.value = Array.isArray(words)
            ? words.filter((w): w is string => typeof w === 'string' && w.trim() !== '')
            : []
        },
        () => undefined,
      )
    },
    { immediate: true },
  )

  async function oneTapSubscribe() {
    if (oneTapBusy.value) return
    oneTapBusy.value = true
    try {
      let groupId = store.currentGroup?.groupId
      if (!groupId) {
        // A failed refresh is tolerated: the first group already held is used, and with none the
        // id sent on is 0.
        await store.updateGroupList(store.active).catch(() => undefined)
        groupId = store.allGroupList[0]?.groupId ?? 0
      }
      let scopes: number[] = []
      try {
        const items = await getSearchScopes(groupId, 1)
        scopes = Array.isArray(items) ? items.filter((i) => i.checked).map((i) => i.id) : []
      } catch {
        // Scopes are optional here; the words are still saved, with an empty scope list.
        scopes = []
      }
      // Copied once, so the count tracked below matches the words sent even if the watcher
      // replaces the list during the save.
      const words = [...recommended.value]
      try {
        await saveGroupWords(1, groupId, words, scopes)
      } catch (e) {
        toastError(e)
        return
      }
      trackEvent('subscribe_create', { method: 'recommend', count: words.length })
      toast({ text: '保存成功', icon: 'success' })
      store.invalidate()
      void store.getGroupList()
    } finally {
      oneTapBusy.value = false
    }
  }

  return { recommended, oneTapBusy, oneTapSubscribe }
}
