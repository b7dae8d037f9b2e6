/**
 * The state of a company body: the record (the list's one until the loaded one comes), its
 * contact and announcement counts and the lists of the active side, all loaded again when
 * the user changes; and the subscription the tab bar asks for.
 */
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import {
  getCompanyBidCount,
  getCompanyInfo,
  getContactOverview,
  subscribeCompany,
  unsubscribeCompany,
  type CompanyBidCount,
  type CompanyInfo,
  type ContactOverview,
} from '@/common/api/company'
import { highlightRuns } from '@/components/card/rich-text'
import { isFollowed } from '@/components/company/company-info'
import { useLoading } from '@/common/hooks/use-loading'
import { maybePromptNotification } from '@/common/push'
import { readStored, toastError } from '@/common/server'
import { trackEvent } from '@/common/stats'
import { detailTempKey } from '@/platform/storage-keys'
import { modal, toast } from '@/platform/ui'
import { useCommonStore } from '@/stores'
import { emitDetailEvent, useDetailEvent } from './detail-events'
import { useCompanyLists, type UseCompanyListsReturn } from './use-company-lists'

export interface CompanyDetailProps {
  id: number
  type: number
  eventId: string
}

export interface UseCompanyDetailReturn extends Omit<UseCompanyListsReturn, 'load' | 'clear'> {
  info: Ref<CompanyInfo | undefined>
  /** True once the record load ended without a company. */
  missing: Ref<boolean>
  overview: Ref<ContactOverview | undefined>
  bidCount: Ref<CompanyBidCount | undefined>
  /** The side shown: 1 tenders, 2 awards, 3 lost bids. */
  actived: Ref<number>
}

/** The list record the company was opened from, until the loaded one comes. */
function tempInfo(id: number): CompanyInfo | undefined {
  const temp = readStored<unknown>(detailTempKey, null) as Record<string, unknown> | null
  if (!temp || typeof temp !== 'object' || Number(temp.id) !== id) return undefined
  const name =
    typeof temp.name === 'string' ? temp.name : typeof temp.title === 'string' ? temp.title : ''
  return {
    id,
    name: highlightRuns(name)
      .map((run) => run.text)
      .join(''),
  }
}

export function useCompanyDetail(props: Readonly<CompanyDetailProps>): UseCompanyDetailReturn {
  const common = useCommonStore()
  const { showLoading } = useLoading()

  const info = shallowRef<CompanyInfo | undefined>(tempInfo(props.id))
  const missing = ref(false)
  const overview = shallowRef<ContactOverview>()
  const bidCount = shallowRef<CompanyBidCount>()
  const actived = ref<number>([1, 2, 3].includes(props.type) ? props.type : 1)
  const { load: loadLists, clear: clearLists, ...lists } = useCompanyLists(props, actived)

  // each load takes the next number; answers of an older one (or after leaving) are dropped
  let generation = 0
  onBeforeUnmount(() => generation++)

  async function loadInfo() {
    const mine = generation
    try {
      const record = await getCompanyInfo(props.id)
      if (mine !== generation) return
      if (record) info.value = record
      missing.value = !record
    } catch (e) {
      if (mine !== generation) return
      missing.value = true
      toastError(e)
    }
  }

  async function loadCounts() {
    const mine = generation
    const [contacts, counts] = await Promise.allSettled([
      getContactOverview(props.id),
      getCompanyBidCount(props.id),
    ])
    if (mine !== generation) return
    if (contacts.status === 'fulfilled') overview.value = contacts.value
    if (counts.status === 'fulfilled') bidCount.value = counts.value
  }

  function load() {
    generation++
    if (!common.isLogin) return clearLists()
    void loadInfo()
    void loadCounts()
    loadLists()
  }

  watch(() => common.user, load)
  load()
  watch(actived, loadLists)

  watch(
    () => isFollowed(info.value?.followId),
    (value) => emitDetailEvent('tabbar-data', props.eventId, { key: 'subscription', value }),
    { immediate: true },
  )

  useDetailEvent('company-subscription', props.eventId, async () => {
    const cancel = isFollowed(info.value?.followId)
    const { confirm } = await modal({
      title: '提示',
      content: cancel ? '您是否确认取消订阅该公司？' : '您是否确认订阅该公司？',
    })
    if (!confirm) return
    const name = info.value?.name ?? ''
    const done = await showLoading(async () => {
      if (cancel) await unsubscribeCompany(name)
      else {
        await subscribeCompany(name)
        trackEvent('subscribe_create', { method: 'company' })
      }
      await loadInfo()
      return true
    })
    if (!done) return
    setTimeout(() => toast({ text: cancel ? '取消订阅' : '订阅成功', icon: 'success' }), 0)
    if (!cancel) void maybePromptNotification()
  })

  return { info, missing, overview, bidCount, actived, ...lists }
}
