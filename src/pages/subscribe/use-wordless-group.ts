/**
 * Whether the shown group has nothing to match yet (a new group without keywords or
 * companies): its empty feed then asks for words instead of blaming a filter.
 */
import { ref, watch, type Ref } from 'vue'
import { getGroupWords } from '@/common/api/subscribe'
import { useSubscribeStore } from '@/stores/subscribe'

export interface UseWordlessGroupOptions {
  /** True while the shown feed holds no match and no load is under way. */
  feedEmpty: () => boolean
}

export interface UseWordlessGroupReturn {
  /** The shown group has no words: "添加关键词后即可收到匹配标讯". */
  wordless: Readonly<Ref<boolean>>
}

export function useWordlessGroup(options: UseWordlessGroupOptions): UseWordlessGroupReturn {
  const store = useSubscribeStore()
  const wordless = ref(false)
  let seq = 0

  watch(
    [
      () => store.currentGroup?.groupId,
      () => store.active,
      () => store.revision,
      options.feedEmpty,
    ],
    async ([groupId, kind, , empty]) => {
      const mine = ++seq
      if (groupId === undefined || !empty) {
        wordless.value = false
        return
      }
      try {
        const words = await getGroupWords(kind === 2 ? 2 : 1, groupId)
        if (mine === seq) wordless.value = Array.isArray(words) && words.length === 0
      } catch {
        // unknown: the feed's own empty text stays
        if (mine === seq) wordless.value = false
      }
    },
    { immediate: true },
  )

  return { wordless }
}
