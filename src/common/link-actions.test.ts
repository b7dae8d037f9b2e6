import { describe, expect, it, vi } from 'vitest'
import { createLinkActions, type LinkActionDeps } from './link-actions'

describe('link actions', () => {
  function fakes(overrides: Partial<LinkActionDeps> = {}) {
    const timers: (() => void)[] = []
    let top: number | undefined = 1
    const deps = {
      writeClipboard: vi.fn(async () => true),
      modal: vi.fn(async () => ({ confirm: true })),
      toast: vi.fn(),
      navigateTo: vi.fn(async () => void (top = 2)),
      navigateBack: vi.fn(async () => undefined),
      topPageKey: () => top,
      setTimeout: (run: () => void) => timers.push(run),
      customerServiceUrl: 'https://work.weixin.qq.com/kfid/kfc01',
      ...overrides,
    }
    const setTop = (key: number) => void (top = key)
    return { deps, actions: createLinkActions(deps), timers, setTop }
  }

  it('should copy nothing for an empty text', async () => {
    const { deps, actions } = fakes()
    await actions.copyText('')
    expect(deps.writeClipboard).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a tip in a dialog', '网页版地址已复制至剪贴板', true, 'modal'],
    ['"复制成功" without a tip', undefined, true, 'toast:复制成功:success'],
    [
      '"复制失败" when the clipboard refuses',
      '网页版地址已复制至剪贴板',
      false,
      'toast:复制失败:none',
    ],
  ])('should show %s', async (_, tip, copied, shown) => {
    const { deps, actions } = fakes({ writeClipboard: vi.fn(async () => copied) })
    await actions.copyText('13800000000', tip)
    expect(deps.writeClipboard).toHaveBeenCalledWith('13800000000')
    if (shown === 'modal') {
      expect(deps.modal).toHaveBeenCalledWith({ content: tip, showCancel: false })
      expect(deps.toast).not.toHaveBeenCalled()
    } else {
      const [, text, icon] = shown.split(':')
      expect(deps.toast).toHaveBeenCalledWith(icon === 'success' ? { text, icon } : { text })
      expect(deps.modal).not.toHaveBeenCalled()
    }
  })

  it('should open the customer service as it is and go back from it later', async () => {
    const { deps, actions, timers } = fakes()
    await actions.openCustomerService()
    expect(deps.navigateTo).toHaveBeenCalledWith(
      '/pages/web-view/index?url=https://work.weixin.qq.com/kfid/kfc01',
    )
    expect(deps.navigateBack).not.toHaveBeenCalled()
    timers.forEach((run) => run())
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('should not go back from a page the user has gone on to', async () => {
    const { deps, actions, timers, setTop } = fakes()
    await actions.openCustomerService()
    setTop(3)
    timers.forEach((run) => run())
    expect(deps.navigateBack).not.toHaveBeenCalled()
  })
})
