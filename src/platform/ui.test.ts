// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with vi.mock, which Vitest moves above the imports, so the array exists
 * whenever the factory's functions record into it.
 */
const calls = vi.hoisted((): string[] => [])
vi.mock('vant/es/toast/index.mjs', () => ({
  showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
  closeToast: () => calls.push('close'),
}))

const { hideLoading, prefetchUi, showLoading, toast } = await import('./ui')

describe('toast and loading', () => {
  it('should run the calls made before the toast code arrived, in their order', async () => {
    showLoading({ title: '加载中' })
    hideLoading()
    toast('已保存')
    showLoading({ title: '提交中' })
    toast('失败')
    // the toast replaced the indicator, so there is nothing to close
    hideLoading()
    // the style sheets take as long as the machine needs; only then are the queued calls due
    await prefetchUi()
    await vi.waitFor(() => expect(calls).toHaveLength(5))
    expect(calls).toEqual([
      'loading 加载中',
      'close',
      'toast 已保存',
      'loading 提交中',
      'toast 失败',
    ])
  })
})
