// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/common/api/types'
import { useCommonStore } from '@/stores'
import CompanyDetail from './CompanyDetail.vue'
import { emitDetailEvent, onDetailEvent, type TabbarData } from './detail-events'

const api = vi.hoisted(() => ({
  getCompanyInfo: vi.fn(),
  getContactOverview: vi.fn(),
  getCompanyBidCount: vi.fn(),
  getCompanyBids: vi.fn(),
  getPartners: vi.fn(),
  subscribeCompany: vi.fn(),
  unsubscribeCompany: vi.fn(),
}))
vi.mock('@/common/api/company', () => api)
const detailApi = vi.hoisted(() => ({ getCompetitors: vi.fn() }))
vi.mock('@/common/api/detail', () => detailApi)

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const pages = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/pages', async (real) => ({
  ...(await real<typeof import('@/platform/pages')>()),
  ...pages,
}))
const stats = vi.hoisted(() => ({ trackEvent: vi.fn() }))
vi.mock('@/common/stats', () => stats)
const push = vi.hoisted(() => ({ maybePromptNotification: vi.fn(async () => undefined) }))
vi.mock('@/common/push', () => push)

const user = { id: 1, name: '王建国', role: 1 } as UserRecord
const eventId = 'event-9-3-1_1'
const ranked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `公司${i}`, count: 9 - i }))

function mountBody(type = 1) {
  return mount(CompanyDetail, {
    props: { id: 9, type, eventId },
    global: {
      stubs: { BidItem: { props: ['data'], template: '<div class="bid">{{ data.title }}</div>' } },
    },
  })
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of [...Object.values(api), ...Object.values(ui), detailApi.getCompetitors])
    fn.mockReset()
  push.maybePromptNotification.mockClear()
  stats.trackEvent.mockClear()
  pages.navigateTo.mockClear()
  api.getCompanyInfo.mockResolvedValue({ id: 9, name: '沈阳机床厂', website: 'WWW.example.cn' })
  api.getContactOverview.mockResolvedValue({ callerCount: 2 })
  api.getCompanyBidCount.mockResolvedValue({ callerCount: 7, winnerCount: 3, tenderCount: 1 })
  api.getCompanyBids.mockResolvedValue({ records: [], total: 0 })
  api.getPartners.mockResolvedValue({ records: [], total: 0 })
  detailApi.getCompetitors.mockResolvedValue({ records: [] })
  ui.modal.mockResolvedValue({ confirm: true })
  localStorage.clear()
})

const rankingMore = (wrapper: ReturnType<typeof mountBody>) =>
  wrapper.find('.company-detail__ranking .company-detail__more-link')

describe('CompanyDetail', () => {
  it('should ask for nothing logged out, hide every count and ask to log in', async () => {
    const wrapper = mountBody()
    await flushPromises()
    expect(api.getCompanyInfo).not.toHaveBeenCalled()
    expect(wrapper.findAll('.company-detail__contact strong').map((s) => s.text())).toEqual([
      '***',
      '***',
      '***',
    ])
    expect(wrapper.findAll('.company-detail__side').map((s) => s.text())).toEqual([
      '中标(***)',
      '招标(***)',
      '未中标(***)',
    ])
    expect(wrapper.findAll('.company-detail__empty').map((p) => p.text())).toEqual([
      '请登录之后查看',
      '请登录之后查看',
    ])
    await wrapper.find('.company-detail__contact').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请登录之后查看')
    expect(pages.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['91210100MA0XK3R72L', '91210100MA0XK3R72L'],
    [undefined, '-'],
  ])('should show the credit code %s unfolded', async (creditCode, shown) => {
    useCommonStore().user = user
    api.getCompanyInfo.mockResolvedValue({ id: 9, name: '沈阳机床厂', creditCode })
    const wrapper = mountBody(1)
    await flushPromises()
    expect(wrapper.find('.company-detail__credit').text()).toBe(`统一社会信用代码${shown}`)
  })

  it('should open on the lost-bid side without a ranking', async () => {
    useCommonStore().user = user
    const wrapper = mountBody(3)
    await flushPromises()
    expect(wrapper.find('.company-detail__side.is-active').text()).toBe('未中标(1)')
    expect(api.getCompanyBids).toHaveBeenCalledWith(expect.objectContaining({ type: 3, count: 5 }))
    expect(wrapper.find('.company-detail__ranking').exists()).toBe(false)
    expect(api.getPartners).not.toHaveBeenCalled()
    expect(detailApi.getCompetitors).not.toHaveBeenCalled()
  })

  it.each([
    [{ continue: true }, true],
    [{}, false],
    [{ total: 5 }, false],
  ])('should offer more competitors for a page with %j: %s', async (flags, more) => {
    useCommonStore().user = user
    detailApi.getCompetitors.mockResolvedValue({
      records: ranked(5).map((r) => ({
        targetOrgId: r.id,
        targetOrgFullname: r.name,
        tenderCount: r.count,
      })),
      ...flags,
    })
    const wrapper = mountBody(2)
    await flushPromises()
    expect(wrapper.findAll('.more-company-item__name').map((n) => n.text())).toEqual(
      ranked(5).map((r) => r.name),
    )
    expect(rankingMore(wrapper).exists()).toBe(more)
  })

  it('should show five suppliers of the 19 asked for, and lead to all of them', async () => {
    useCommonStore().user = user
    api.getPartners.mockResolvedValue({ records: ranked(19), total: 30 })
    const wrapper = mountBody(1)
    await flushPromises()
    expect(api.getPartners).toHaveBeenCalledWith(
      expect.objectContaining({ orgIds: 9, chooseStatus: 2, type: 1, count: 19 }),
    )
    expect(wrapper.findAll('.more-company-item')).toHaveLength(5)
    await rankingMore(wrapper).trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/detail/more-company/index?id=9&type=1')
  })

  it('should subscribe by name, record it, reload the record and report the new state', async () => {
    useCommonStore().user = user
    const seen: TabbarData[] = []
    const off = onDetailEvent('tabbar-data', eventId, (d) => seen.push(d))
    mountBody()
    await flushPromises()
    api.getCompanyInfo.mockResolvedValue({ id: 9, name: '沈阳机床厂', followId: 41 })
    emitDetailEvent('company-subscription', eventId)
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '您是否确认订阅该公司？' })
    expect(api.subscribeCompany).toHaveBeenCalledWith('沈阳机床厂')
    expect(stats.trackEvent).toHaveBeenCalledWith('subscribe_create', { method: 'company' })
    expect(seen.at(-1)).toEqual({ key: 'subscription', value: true })
    expect(push.maybePromptNotification).toHaveBeenCalled()
    off()
  })

  it('should keep the subscription state when subscribing fails', async () => {
    useCommonStore().user = user
    const seen: TabbarData[] = []
    const off = onDetailEvent('tabbar-data', eventId, (d) => seen.push(d))
    mountBody()
    await flushPromises()
    api.subscribeCompany.mockRejectedValue(Object.assign(new Error('x'), { msg: '订阅已达上限' }))
    emitDetailEvent('company-subscription', eventId)
    await flushPromises()
    expect(seen.some((d) => d.value)).toBe(false)
    expect(push.maybePromptNotification).not.toHaveBeenCalled()
    off()
  })
})
