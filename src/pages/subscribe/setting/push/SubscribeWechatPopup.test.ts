// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SaveImageResult } from '@/platform/album'
import SubscribeWechatPopup from './SubscribeWechatPopup.vue'

/**
 * Mock factories are lifted above the imports, so the object they return has to come from
 * vi.hoisted; a plain const would still be uninitialized when importing the component runs the
 * factory.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const album = vi.hoisted(() => ({ saveImageToAlbum: vi.fn() }))
vi.mock('@/platform/album', () => album)

enableAutoUnmount(afterEach)
beforeEach(() => {
  // A reset drops implementations along with recorded calls, so modal needs its resolved answer
  // again on the next line.
  for (const fn of Object.values(ui)) fn.mockReset()
  ui.modal.mockResolvedValue({ confirm: true })
  document.body.innerHTML = ''
})

/**
 * Opens the popup through its exposed open() and sends contextmenu, the event a long press raises.
 * The first flush lets the picture render before it is queried; the second lets the mocked save
 * settle, so callers can check the notice at once.
 */
async function longPress(result: SaveImageResult) {
  album.saveImageToAlbum.mockReset().mockResolvedValue(result)
  const w = mount(SubscribeWechatPopup, { attachTo: document.body })
  w.vm.open()
  await flushPromises()
  document.querySelector('.wechat-popup__qr')!.dispatchEvent(new MouseEvent('contextmenu'))
  await flushPromises()
  return w
}

describe('SubscribeWechatPopup', () => {
  it('should save the picture behind the loading indicator and toast success', async () => {
    const w = await longPress({ ok: true })
    expect(album.saveImageToAlbum).toHaveBeenCalledWith(
      expect.stringMatching(/\/morvanebid\/app\/images\/mrvn-wechat\.png$/),
    )
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中...', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith({ text: '保存成功', icon: 'success', duration: 3000 })
    expect(document.body.textContent).toContain('"Morvane标讯"公众号。如已关注，请忽略并关闭。')
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    expect(w.emitted('openChange')).toEqual([[true], [false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('should show the permission dialog and no toast when the album is refused', async () => {
    // The "auth deny" in the message is what selects the permission dialog; the save stage alone
    // would give a toast.
    await longPress({ ok: false, stage: 'save', message: 'saveImageToPhotosAlbum:fail auth deny' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.modal).toHaveBeenCalledWith({
      title: '提示',
      content: '需要相册权限才能保存图片，请在设置中开启相册权限',
      showCancel: false,
    })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should report a failed download once', async () => {
    await longPress({ ok: false, stage: 'download' })
    // Comparing the whole call list checks the text and also that no second toast followed.
    expect(ui.toast.mock.calls).toEqual([['保存失败，请重试']])
    expect(ui.modal).not.toHaveBeenCalled()
  })
})
