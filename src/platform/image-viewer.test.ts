// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SaveImageResult } from './album'
import { previewImages } from './documents'
import { imageSaveNotice } from './image-save'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created
 * through vi.hoisted or it would not exist yet.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('./ui', () => ui)

/**
 * Looks for the browser's wording of the control, so it also fails if the viewer shows the native
 * label. Gives undefined until the button is rendered.
 */
const saveButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '下载图片')

/**
 * Polls a reader for up to 50 rounds of flushed promises. Any falsy value counts as "not yet", so
 * a predicate that returns false keeps it waiting.
 */
async function until<T>(read: () => T | undefined | null): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const value = read()
    if (value) return value
    await flushPromises()
  }
  throw new Error('condition not met')
}

// Clearing the body matters because saveButton takes the first match in the document, which could
// be a button left by an earlier test. jsdom has no object URLs, so both functions are assigned
// here.
beforeEach(() => {
  for (const fn of Object.values(ui)) fn.mockReset()
  document.body.innerHTML = ''
  URL.createObjectURL = vi.fn(() => 'blob:picture')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => vi.unstubAllGlobals())

describe('the image viewer in a browser', () => {
  it('should download the picture shown when its save control is tapped', async () => {
    const fetch = vi.fn().mockResolvedValue(new Response('png'))
    vi.stubGlobal('fetch', fetch)
    const downloads: string[] = []
    // A plain function rather than an arrow, so that `this` is the clicked anchor and its download
    // name can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download)
    })
    // Index 1 opens the second picture, so the address and file name expected below are those of
    // second.png.
    await previewImages(['/files/content/104/first.png', '/files/content/104/second.png'], 1)
    const button = await until(saveButton)
    expect(button.type).toBe('button')
    button.click()
    // The toast comes after hideLoading in saveShownImage, so once it has been called the other
    // calls can be checked.
    await until(() => ui.toast.mock.calls.length > 0)
    expect(fetch).toHaveBeenCalledWith(`${location.origin}/files/content/104/second.png`)
    expect(downloads).toEqual(['second.png'])
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中...', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith({ text: '图片已下载', icon: 'success' })
  })

  it('should say so when the picture cannot be fetched', async () => {
    // A 404 still resolves the fetch, so this covers a bad status rather than a rejected request.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('', { status: 404 })))
    await previewImages(['/files/content/104/gone.png'])
    ;(await until(saveButton)).click()
    await until(() => ui.toast.mock.calls.length > 0)
    expect(ui.toast).toHaveBeenCalledWith('图片下载失败，请重试')
    expect(ui.modal).not.toHaveBeenCalled()
  })
})

describe('imageSaveNotice', () => {
  it.each<[string, SaveImageResult, boolean, ReturnType<typeof imageSaveNotice>]>([
    ['saved on a phone', { ok: true }, true, { kind: 'toast', text: '保存成功', success: true }],
    [
      'downloaded in a browser',
      { ok: true },
      false,
      { kind: 'toast', text: '图片已下载', success: true },
    ],
    [
      'not fetched',
      { ok: false, stage: 'download', message: 'Failed to fetch' },
      true,
      { kind: 'toast', text: '图片下载失败，请重试', success: false },
    ],
    [
      'refused storage on a phone',
      { ok: false, stage: 'save', message: 'permission denied' },
      true,
      { kind: 'permission', text: '需要相册权限才能保存图片，请在设置中开启相册权限' },
    ],
    [
      'not written',
      { ok: false, stage: 'save', message: 'disk full' },
      true,
      { kind: 'toast', text: '保存失败，请重试', success: false },
    ],
  ])('should tell the user when the picture was %s', (_, result, native, notice) => {
    // The download stage is decided before the message is read. At the save stage on a phone,
    // "permission denied" matches the refusal pattern and "disk full" falls through to the general
    // failure.
    expect(imageSaveNotice(result, native)).toEqual(notice)
  })
})
