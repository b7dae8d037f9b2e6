import { ref, type Ref } from 'vue'
import { getTaskInfo } from '@/common/api/home'
import { useCommonStore } from '@/stores'
import { taskNoticeCount } from './home-entries'

export interface UseTaskNoticeReturn {
  /** New announcements of the user's tasks; the notice shows while above 0. */
  newTaskCount: Ref<number>
  loadTaskNotice: () => void
}

/** The notice of new announcements in the user's tasks. */
export function useTaskNotice(): UseTaskNoticeReturn {
  const common = useCommonStore()
  const newTaskCount = ref(0)

  function loadTaskNotice(): void {
    if (!common.isLogin) {
      newTaskCount.value = 0
      return
    }
    // a failed load keeps the notice as it was
    getTaskInfo().then(
      (info) => {
        if (common.isLogin) newTaskCount.value = taskNoticeCount(info)
      },
      () => undefined,
    )
  }

  return { newTaskCount, loadTaskNotice }
}
