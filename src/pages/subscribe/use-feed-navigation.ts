import type { SubscribedCompany } from '@/common/api/subscribe'
import type { BidRecord } from '@/common/api/types'
import { writeStored } from '@/common/server'
import { navigateTo } from '@/platform/pages'
import { detailTempKey, groupTempKey } from '@/platform/storage-keys'
import { useCommonStore } from '@/stores'
import { useSubscribeStore } from '@/stores/subscribe'
import { detailAddress, detailTemp, recordId } from '@/components/subscribe/feed'

export interface UseFeedNavigationReturn {
  login: () => void
  /** Opens the group editor on the shown group (a new one with none), or the login. */
  openEditor: () => void
  /** Opens a company's matches under the feed's conditions. */
  openCompany: (company: SubscribedCompany) => void
  /** Opens a pushed announcement. */
  openPushed: (record: BidRecord) => void
  /** Opens the market analysis of the shown group's matches under the feed's conditions. */
  openAnalysis: () => void
}

/** Where the feed's taps lead, through the page's one tap-guarded navigation. */
export function useFeedNavigation(
  navigate: (url: string) => Promise<void>,
): UseFeedNavigationReturn {
  const store = useSubscribeStore()
  const common = useCommonStore()

  function login() {
    navigateTo('/pages/mine/login').catch(() => undefined)
  }

  function openEditor() {
    if (!common.isLogin) {
      login()
      return
    }
    const group = store.currentGroup
    let url = `/pages/subscribe/setting/group?type=${store.active}`
    if (group) {
      writeStored(groupTempKey, { ...group })
      url += `&id=${group.groupId}`
    }
    navigate(url).catch(() => undefined)
  }

  function openCompany(company: SubscribedCompany) {
    const group = store.currentGroup
    if (!group) return
    store.companyContext = {
      groupId: group.groupId,
      companyId: company.id,
      companyName: company.name,
      filter: { ...store.filter },
      keyword: store.keyword,
      isUnRead: store.isUnRead,
    }
    navigate(`/pages/subscribe/company?groupId=${group.groupId}&companyId=${company.id}`).catch(
      () => undefined,
    )
  }

  function openPushed(record: BidRecord) {
    const id = recordId(record)
    if (id !== undefined) common.read(id)
    writeStored(detailTempKey, detailTemp(record))
    navigate(detailAddress(record)).catch(() => undefined)
  }

  function openAnalysis() {
    const group = store.currentGroup
    if (!group) return
    const subject = {
      keyword: store.keyword,
      conditions: { ...store.filter },
      groupId: group.groupId,
      name: group.groupName,
    }
    // the address is written by the analysis page's own code, fetched on the tap
    import('@/pages/search/analysis-query')
      .then((m) => navigate(m.analysisAddress(subject)))
      .catch(() => undefined)
  }

  return { login, openEditor, openCompany, openPushed, openAnalysis }
}
