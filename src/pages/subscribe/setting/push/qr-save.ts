/**
 * What the user is told after saving the QR picture: a success toast, the permission dialog,
 * or one failure toast.
 */
import { cdnBaseUrl } from '@/common/settings'
import type { SaveImageResult } from '@/platform/album'

/** The official account's QR picture on the asset CDN. */
export const wechatQrUrl = `${cdnBaseUrl}/morvanebid/app/images/mrvn-wechat.png`

export type QrSaveNotice =
  { kind: 'toast'; text: string; success: boolean } | { kind: 'permission' }

export const albumPermissionText = '需要相册权限才能保存图片，请在设置中开启相册权限'

const isPermissionRefusal = (message: string) => /auth deny|permission/i.test(message)

export function qrSaveNotice(result: SaveImageResult): QrSaveNotice {
  if (result.ok) return { kind: 'toast', text: '保存成功', success: true }
  const message = result.message ?? ''
  if (result.stage === 'download') {
    return { kind: 'toast', text: message || '保存失败，请重试', success: false }
  }
  if (isPermissionRefusal(message)) return { kind: 'permission' }
  return { kind: 'toast', text: message || '保存失败', success: false }
}
