// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/common/api/types'
import { ServiceError } from '@/common/server'
import { useCommonStore } from '@/stores'
import DetailBidCard from './DetailBidCard.vue'
import type { BidInfo } from '@/common/bid-info'

const api = vi.hoisted(() => ({ followProduct: vi.fn(), unfollowProduct: vi.fn() }))
vi.mock('@/common/api/detail', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * currentPages answers with an empty list and is a plain function, so the reset before each test
 * leaves it alone.
 */
const pages = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), currentPages: () => [] }))
vi.mock('@/platform/pages', () => pages)
const push = vi.hoisted(() => ({ maybePromptNotification: vi.fn() }))
vi.mock('@/common/push', () => push)
vi.mock('@/common/stats', () => ({ trackEvent: vi.fn() }))

enableAutoUnmount(afterEach)
// A fresh Pinia means that each test starts logged out; tests that need a user set one themselves.
// The two promise-returning mocks get their answers back after the loop, because mockReset would
// leave them returning undefined.
beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of [
    ...Object.values(api),
    ui.toast,
    pages.navigateTo,
    push.maybePromptNotification,
  ])
    fn.mockReset()
  pages.navigateTo.mockResolvedValue(undefined)
  push.maybePromptNotification.mockResolvedValue(undefined)
})

/**
 * The three products cover the cases the card has to tell apart: a name with highlight markup that
 * is not subscribed, a subscribed one, and one without any flag.
 */
const info: BidInfo = {
  id: 7,
  bidType: 2,
  title: '设备采购',
  products: [
    { name: '<font color="red">设备</font>', subscribed: false },
    { name: '服务器', subscribed: true },
    { name: '交换机' },
  ],
  province: '辽宁省',
  city: '沈阳市',
  money: 12.5,
  pubTime: '2026-12-01',
  contentFiles: [],
}

const products = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.detail-bid-card__product').map((b) => b.text())

describe('DetailBidCard', () => {
  it('should show two products until more are asked for', async () => {
    const wrapper = mount(DetailBidCard, { props: { info } })
    // The first name loses its font tag when shown, and the third product stays behind the more
    // button until that is clicked.
    expect(products(wrapper)).toEqual(['设备', '服务器'])
    await wrapper.find('.detail-bid-card__more').trigger('click')
    expect(products(wrapper)).toEqual(['设备', '服务器', '交换机'])
    expect(wrapper.find('.detail-bid-card__more').text()).toBe('收起')
    // Region, amount and date are separate figures, but text() joins them without a gap.
    expect(wrapper.find('.detail-bid-card__figures').text()).toBe('辽宁省-沈阳市12.5万2026-12-01')
  })

  it('should send a logged-out user to the login page', async () => {
    const wrapper = mount(DetailBidCard, { props: { info } })
    // No user is set in the store, so the click leads to the login page before any follow request
    // is made.
    await wrapper.find('.detail-bid-card__product').trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/mine/login')
    expect(api.followProduct).not.toHaveBeenCalled()
  })

  it('should follow a product by its text and say so', async () => {
    useCommonStore().user = { id: 1 } as UserRecord
    api.followProduct.mockResolvedValue(undefined)
    const wrapper = mount(DetailBidCard, { props: { info } })
    await wrapper.find('.detail-bid-card__product').trigger('click')
    await flushPromises()
    // The request carries the bare text 设备, not the stored name with its font tag.
    expect(api.followProduct).toHaveBeenCalledWith('设备')
    // The card reports the index of the product and its new state, here 0 and true, and leaves it
    // to the parent to update info.
    expect(wrapper.emitted('subscribed')).toEqual([[0, true]])
    expect(ui.toast).toHaveBeenCalledWith('关注该产品')
    expect(push.maybePromptNotification).toHaveBeenCalled()
  })

  // A ServiceError has its own message shown, while any other error falls back to the fixed text
  // 操作失败.
  it.each([
    [new ServiceError({ code: 500, msg: '订阅关键词已达上限' }), '订阅关键词已达上限'],
    [new Error('offline'), '操作失败'],
  ])('should keep the product as it was when unfollowing fails (%s)', async (error, text) => {
    useCommonStore().user = { id: 1 } as UserRecord
    api.unfollowProduct.mockRejectedValue(error)
    const wrapper = mount(DetailBidCard, { props: { info } })
    // Index 1 is the product with subscribed set to true, so the click unfollows where the first
    // product would be followed.
    await wrapper.findAll('.detail-bid-card__product')[1].trigger('click')
    await flushPromises()
    expect(api.unfollowProduct).toHaveBeenCalledWith('服务器')
    // Without the event the parent has nothing to change, so the product keeps its subscribed
    // state.
    expect(wrapper.emitted('subscribed')).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith(text)
  })
})
