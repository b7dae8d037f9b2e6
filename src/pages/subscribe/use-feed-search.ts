import { computed, ref, watch, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import { readStored, writeStored } from '@/common/server'
import { subscribeCompanyViewKey } from '@/platform/storage-keys'
import { toast } from '@/platform/ui'
import { useCommonStore } from '@/stores'
import { useSubscribeStore } from '@/stores/subscribe'
import { companyViewOf, type CompanyViewMode } from '@/components/subscribe/feed'

export interface UseFeedSearchReturn {
  /** How company groups are shown; kept across launches. */
  viewMode: Ref<CompanyViewMode>
  /** The search text of the company list. */
  companyText: Ref<string>
  /** A company group shown company by company. */
  companyListMode: ComputedRef<boolean>
  placeholder: ComputedRef<string>
  /** The search box: the company list's text, or the feed's keyword. */
  searchText: WritableComputedRef<string>
}

/** The feed's search box, which searches the matches or, company by company, the companies. */
export function useFeedSearch(): UseFeedSearchReturn {
  const store = useSubscribeStore()
  const common = useCommonStore()

  const viewMode = ref<CompanyViewMode>(
    companyViewOf(readStored<unknown>(subscribeCompanyViewKey, '')),
  )
  watch(viewMode, (mode) => writeStored(subscribeCompanyViewKey, mode))
  const companyText = ref('')
  watch(
    () => common.isLogin,
    (isLogin) => {
      if (!isLogin) companyText.value = ''
    },
  )

  const companyListMode = computed(() => store.active === 2 && viewMode.value === 'companies')

  const placeholder = computed(() => {
    if (companyListMode.value) return '搜索已订阅的公司'
    return store.active === 2 ? '示例：Tessaro智能 字节跳动' : '示例：人工智能 绿化工程 物业管理'
  })

  const searchText = computed({
    get: () => (companyListMode.value ? companyText.value : store.keyword),
    set: (text: string) => {
      if (companyListMode.value) {
        companyText.value = text
        return
      }
      store.keyword = text
      if (!common.isLogin && text) toast('登录后可查看')
    },
  })

  return { viewMode, companyText, companyListMode, placeholder, searchText }
}
