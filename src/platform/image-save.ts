/**
 * Saving the picture shown in the image viewer, and what the user is told after it. In the
 * native shell the picture goes to the phone's pictures; a browser has no album, so there it
 * is downloaded as a file, and the control says so.
 */
import { saveImageToAlbum, type SaveImageResult } from './album'
import { isNative } from './app'
import { hideLoading, modal, showLoading, toast } from './ui'

/** The save control's name, for where the picture goes on this platform. */
export const saveImageLabel = (native: boolean) => (native ? '保存到相册' : '下载图片')

export type ImageSaveNotice =
  { kind: 'toast'; text: string; success: boolean } | { kind: 'permission'; text: string }

const isPermissionRefusal = (message: string) => /auth deny|permission/i.test(message)

/** The toast (or the permission dialog) after a save, in the user's words. */
export function imageSaveNotice(result: SaveImageResult, native: boolean): ImageSaveNotice {
  if (result.ok) return { kind: 'toast', text: native ? '保存成功' : '图片已下载', success: true }
  if (result.stage === 'download') {
    return { kind: 'toast', text: '图片下载失败，请重试', success: false }
  }
  if (native && isPermissionRefusal(result.message ?? '')) {
    return { kind: 'permission', text: '需要相册权限才能保存图片，请在设置中开启相册权限' }
  }
  return { kind: 'toast', text: '保存失败，请重试', success: false }
}

let saving = false

/** Saves the picture at `url` (a second call while one runs is ignored) and tells the user. */
export async function saveShownImage(url: string): Promise<void> {
  if (saving) return
  saving = true
  const native = isNative()
  showLoading({ title: '保存中...', mask: true })
  try {
    const notice = imageSaveNotice(await saveImageToAlbum(url), native)
    hideLoading()
    if (notice.kind === 'permission') {
      await modal({ title: '提示', content: notice.text, showCancel: false })
    } else if (notice.success) {
      toast({ text: notice.text, icon: 'success' })
    } else {
      toast(notice.text)
    }
  } finally {
    saving = false
  }
}
