// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/common/api/types'
import { useCommonStore } from '@/stores'
import DetailTabbar from './DetailTabbar.vue'
import { emitDetailEvent, onDetailEvent } from './detail-events'

const copyText = vi.hoisted(() => vi.fn())
vi.mock('@/common/link-actions', () => ({ copyText }))
vi.mock('@/common/stats', () => ({ trackEvent: vi.fn() }))
const pages = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/platform/pages', () => pages)

enableAutoUnmount(afterEach)
// Vant's action bar measures itself on a timer; run it while the document is still there
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Pending callbacks have to run before the real timers return; once the fake clock is gone,
// nothing would fire them.
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})
// The new store has no user, so a bar is logged out until a test assigns one.
beforeEach(() => {
  setActivePinia(createPinia())
  pages.navigateTo.mockResolvedValue(undefined)
  pages.reLaunch.mockResolvedValue(undefined)
})

/**
 * Icons and buttons come back in document order, so the expected lists also fix the order of the
 * bar from left to right.
 */
const labels = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-action-bar-icon, .van-action-bar-button').map((w) => w.text())

function mountBar(props: Record<string, unknown>) {
  return mount(DetailTabbar, { props: { itemType: 1, id: 7, type: 1, eventId: 'e1', ...props } })
}

describe('DetailTabbar', () => {
  it('should follow the login state without reloading', async () => {
    const wrapper = mountBar({})
    expect(labels(wrapper)).toEqual(['返回首页', '分享', '立即登录'])
    // The bar is already mounted when the user appears. With role 1 the login button gives way to
    // 分配 and 立即处理, and the icon 收藏 is added.
    useCommonStore().user = { id: 1, role: 1 } as UserRecord
    await wrapper.vm.$nextTick()
    expect(labels(wrapper)).toEqual(['返回首页', '分享', '收藏', '分配', '立即处理'])
  })

  it('should hear only its own page, and tell only its own body', async () => {
    useCommonStore().user = { id: 1, role: 0 } as UserRecord
    const wrapper = mountBar({})
    // Both bars share the same bid id and differ only in eventId, so only the event id can keep
    // their messages apart.
    const other = mountBar({ eventId: 'e2' })
    emitDetailEvent('tabbar-data', 'e1', { key: 'collection', value: true })
    await wrapper.vm.$nextTick()
    // Role 0 gets no 分配 button, unlike role 1 in the test above. The event for e1 changes 收藏 to
    // 已收藏 in the first bar only.
    expect(labels(wrapper)).toEqual(['返回首页', '分享', '已收藏', '立即处理'])
    expect(labels(other)).toEqual(['返回首页', '分享', '收藏', '立即处理'])
    const heard = vi.fn()
    const off = onDetailEvent('bid-deal', 'e2', heard)
    // Icons have a class of their own, so the first button here is 立即处理, and its click must reach
    // the listener on e2 exactly once.
    await other.find('.van-action-bar-button').trigger('click')
    expect(heard).toHaveBeenCalledTimes(1)
    off()
  })

  it('should copy the contract link with its message', async () => {
    useCommonStore().user = { id: 1, role: 1 } as UserRecord
    const wrapper = mountBar({ type: 2, from: 'contract' })
    // With type 2 no buttons are left, only the three icons. Index 1 below is therefore 分享, which
    // copies the link instead of navigating.
    expect(labels(wrapper)).toEqual(['返回首页', '分享', '收藏'])
    await wrapper.findAll('.van-action-bar-icon')[1].trigger('click')
    expect(copyText).toHaveBeenCalledWith(
      'https://m.example.com/pages/detail/index?itemType=1&id=7&type=2&from=contract',
      '网页版地址已复制至剪贴板',
    )
  })

  it('should show the service actions disabled while the body has nothing to act on', async () => {
    useCommonStore().user = { id: 1, role: 1 } as UserRecord
    const wrapper = mountBar({})
    const heard = vi.fn()
    const offs = (['bid-collect', 'bid-distribution', 'bid-deal'] as const).map((kind) =>
      onDetailEvent(kind, 'e1', heard),
    )
    emitDetailEvent('tabbar-data', 'e1', { key: 'unavailable', value: true })
    await wrapper.vm.$nextTick()
    const icons = wrapper.findAll('.van-action-bar-icon')
    expect(icons.map((i) => i.attributes('aria-disabled'))).toEqual([
      undefined,
      undefined,
      'true',
      'true',
    ])
    expect(wrapper.find('.van-action-bar-button').attributes('disabled')).toBeDefined()
    for (const icon of icons.slice(2)) await icon.trigger('click')
    await wrapper.find('.van-action-bar-button').trigger('click')
    expect(heard).not.toHaveBeenCalled()

    emitDetailEvent('tabbar-data', 'e1', { key: 'unavailable', value: false })
    await wrapper.vm.$nextTick()
    await wrapper.find('.van-action-bar-button').trigger('click')
    expect(heard).toHaveBeenCalledTimes(1)
    for (const off of offs) off()
  })
})
