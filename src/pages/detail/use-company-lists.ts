/**
 * The two lists of a company's active side: its announcements, and the ranking of its
 * suppliers (awards) or competitors (tenders); five of each, with the size of the whole.
 */
import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import {
  getCompanyBids,
  getPartners,
  type CompanyBidRecord,
  type RankedCompany,
} from '@/common/api/company'
import { useCommonStore } from '@/stores'
import { useDetailStore } from '@/stores/detail'
import { rankingTotal } from '@/components/company/company-info'

export interface UseCompanyListsReturn {
  bidData: Ref<CompanyBidRecord[]>
  bidLoading: Ref<boolean>
  bidTotal: Ref<number>
  companyData: Ref<RankedCompany[]>
  companyLoading: Ref<boolean>
  companyTotal: Ref<number>
  /** Loads both lists of the active side again. */
  load(): void
  /** Empties both lists, for a user who logged out. */
  clear(): void
}

export function useCompanyLists(
  props: Readonly<{ id: number }>,
  side: Ref<number>,
): UseCompanyListsReturn {
  const common = useCommonStore()
  const detail = useDetailStore()
  const bidData = shallowRef<CompanyBidRecord[]>([])
  const bidLoading = ref(false)
  const bidTotal = ref(0)
  const companyData = shallowRef<RankedCompany[]>([])
  const companyLoading = ref(false)
  const companyTotal = ref(0)

  // each load takes the next number; answers of an older one (or after leaving) are dropped
  let bidSeq = 0
  let companySeq = 0
  onBeforeUnmount(() => {
    bidSeq++
    companySeq++
  })

  async function loadBids() {
    const mine = ++bidSeq
    bidData.value = []
    bidTotal.value = 0
    if (!common.isLogin) return
    bidLoading.value = true
    try {
      const page = await getCompanyBids({
        id: props.id,
        type: side.value,
        adcode: '',
        productIds: '',
        isFollow: 0,
        sortType: 1,
        page: 1,
        count: 5,
      })
      if (mine !== bidSeq) return
      bidData.value = page?.records ?? []
      bidTotal.value = page?.total ?? 0
    } catch {
      // the card shows its empty state
    } finally {
      if (mine === bidSeq) bidLoading.value = false
    }
  }

  async function loadCompanies() {
    const mine = ++companySeq
    companyData.value = []
    companyTotal.value = 0
    const active = side.value
    if (!common.isLogin || active === 3) return
    companyLoading.value = true
    try {
      const page =
        active === 1
          ? await getPartners({
              orgIds: props.id,
              chooseStatus: 2,
              type: 1,
              page: 1,
              count: 19,
              isSubscribe: false,
            })
          : await detail.getCompetitor({ orgId: props.id, sortType: 1, page: 1, count: 19 })
      if (mine !== companySeq) return
      companyData.value = (page?.records ?? []).slice(0, 5)
      companyTotal.value = rankingTotal(page)
    } catch {
      // the card shows its empty state
    } finally {
      if (mine === companySeq) companyLoading.value = false
    }
  }

  return {
    bidData,
    bidLoading,
    bidTotal,
    companyData,
    companyLoading,
    companyTotal,
    load() {
      void loadBids()
      void loadCompanies()
    },
    clear() {
      bidData.value = []
      companyData.value = []
    },
  }
}
