/**
 * Opening the phone's dialler with a number. The outcome is a value: `code` 0 when the dialler
 * was opened, -1 with a message otherwise.
 */
import { shellPlatform } from './app'

export interface DialResult {
  code: 0 | -1
  message?: string
}

export interface DialDeps {
  /** "android", "ios" or "web": the shell the app runs in. */
  shell: () => string
  /** Hands a "tel:" address to the Android system dialler through the shell. */
  openNative: (href: string) => void
  /** The phone-call operation everywhere else: a "tel:" navigation. */
  call: (href: string) => void
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : e ? String(e) : '')

/** The digits (and dialling signs) of a number as people write it, without spaces and "-". */
export function dialNumber(phone: string): string {
  return phone.trim().replace(/[\s-]/g, '')
}

export function createDialer(deps: DialDeps) {
  return async function dial(phone: string | null | undefined): Promise<DialResult> {
    try {
      if (!phone) return { code: -1, message: '电话号码不能为空' }
      const number = dialNumber(phone)
      if (!number) return { code: -1, message: '电话号码格式无效' }
      const href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`
      if (deps.shell() === 'android') {
        try {
          deps.openNative(href)
          return { code: 0 }
        } catch (e) {
          return { code: -1, message: `Android 拨号失败: ${messageOf(e)}` }
        }
      }
      try {
        deps.call(href)
        return { code: 0 }
      } catch (e) {
        return { code: -1, message: `拨号失败: ${messageOf(e) || '未知错误'}` }
      }
    } catch (e) {
      return { code: -1, message: `系统错误: ${messageOf(e)}` }
    }
  }
}

function followLink(href: string) {
  const link = document.createElement('a')
  link.href = href
  link.rel = 'noopener'
  link.click()
}

/** Opens the dialler with the number. */
export const dialPhone = createDialer({
  shell: () => shellPlatform(),
  openNative: (href) => {
    // the shell hands "_system" windows to the operating system
    window.open(href, '_system')
  },
  call: followLink,
})
