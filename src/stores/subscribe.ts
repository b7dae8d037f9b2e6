import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { getGroupList, type GroupSummary, type GroupType } from '@/common/api/subscribe'

/** The subscription groups as the editors need them (the feed's state joins this store). */
export const useSubscribeStore = defineStore('subscribe', () => {
  /** Groups from the group list call. */
  const allGroupList = ref<GroupSummary[]>([])
  /** Set by editors; the feed reloads when next shown. */
  const reload = ref(false)

  /** Loads `allGroupList` for a kind. */
  async function updateGroupList(groupType: GroupType): Promise<void> {
    const entries = await getGroupList(groupType)
    if (!entries) return
    allGroupList.value = entries.map((e) => ({
      groupId: e.subscribeGroupId,
      groupName: e.groupName,
      groupBidCount: 0,
    }))
  }

  return { allGroupList, reload, updateGroupList }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSubscribeStore, import.meta.hot))
