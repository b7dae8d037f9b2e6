/**
 * Whether the user has accepted the privacy terms, the event raised when they do, and the
 * consent dialog that Android and the browser build show before the app starts.
 * Nothing may reach the service before acceptance.
 */
import { createApp } from 'vue'
import { platformName } from './app'
import { storage } from './storage'
import { iosPrivacyKey, platformPrivacyKey } from './storage-keys'

export { iosPrivacyKey, platformPrivacyKey }

type Listener = () => void
const waiting: Listener[] = []

// Acceptance holds for this run even when storage refused to keep it.
let acceptedThisRun = false

function storedAgreement(key: string): boolean {
  try {
    const v = storage.get(key)
    return v === '1' || v === 1
  } catch {
    return false
  }
}

function storeAgreement(key: string): void {
  try {
    storage.set(key, '1')
  } catch (e) {
    console.warn('[privacy] could not keep the agreement', e)
  }
}

/** True once the terms are accepted on this device. */
export function isPrivacyAccepted(): boolean {
  if (acceptedThisRun) return true
  return storedAgreement(platformName() === 'ios' ? iosPrivacyKey : platformPrivacyKey)
}

/** Runs the action now when the terms are accepted, else once when they are. */
export function whenPrivacyAccepted(action: Listener): void {
  if (isPrivacyAccepted()) action()
  else waiting.push(action)
}

/** Raised by the consent screens when the user accepts: every waiting action runs once. */
export function raisePrivacyAgreed(): void {
  for (const action of waiting.splice(0, waiting.length)) {
    try {
      action()
    } catch (e) {
      console.error('[privacy] action failed', e)
    }
  }
}

/** "同意" on the iPhone card: keep it, then release what waits for it. */
export function acceptIosPrivacy(): void {
  acceptedThisRun = true
  storeAgreement(iosPrivacyKey)
  raisePrivacyAgreed()
}

function acceptPlatformPrivacy(): void {
  acceptedThisRun = true
  storeAgreement(platformPrivacyKey)
  raisePrivacyAgreed()
}

/** One permission the app asks for, with its number as the dialog writes it. */
export interface ConsentPermission {
  mark: string
  text: string
}

/** The text of both consent screens, around the two agreement links. */
export interface ConsentTerms {
  title: string
  greeting: string
  /** Before the links "《用户服务协议》和《用户隐私政策》". */
  beforeLinks: string
  afterLinks: string
  permissionsIntro: string
  permissions: ConsentPermission[]
  /** What stands between a permission's number and its text. */
  markGap: string
}

/**
 * The iPhone card speaks with "您" and numbers "1."; the platform dialog uses "你" and "1、".
 */
export function consentTerms(variant: 'ios' | 'platform'): ConsentTerms {
  const you = variant === 'ios' ? '您' : '你'
  const mark = (n: number) => (variant === 'ios' ? `${n}.` : `${n}、`)
  return {
    title: '用户协议和隐私政策',
    greeting: `感谢${you}使用Morvane标讯！`,
    beforeLinks: `我们非常重视保护${you}的隐私及个人信息，请${you}在使用我们的产品前仔细阅读`,
    afterLinks: `，其中重点条款会通过加粗等方式特别提示，如${you}点击同意，视为已阅读并同意上述条款。`,
    permissionsIntro: `为了给${you}提供优质服务，我们会根据${you}使用的具体功能，向${you}申请包括但不限于下列权限：`,
    permissions: [
      {
        mark: mark(1),
        text: '系统设备权限：收集设备信息（OAID）、日志信息，用于设备识别、应用运行支撑。',
      },
      { mark: mark(2), text: '网络访问权限：用于联网查询招标信息、订阅匹配等核心服务。' },
      { mark: mark(3), text: `相册权限：仅在${you}主动保存微信公众号二维码图片时使用。` },
    ],
    markGap: variant === 'ios' ? ' ' : '',
  }
}

/**
 * Android and the browser build: until the user accepts, a blocking consent dialog stands in
 * for the app. Resolves once accepted (at once when it already was; on iPhone the home page
 * asks instead).
 */
export async function ensurePlatformConsent(): Promise<void> {
  if (platformName() === 'ios' || isPrivacyAccepted()) return
  const { default: PlatformConsent } = await import('./PlatformConsent.vue')
  await new Promise<void>((resolve) => {
    const root = document.createElement('div')
    root.className = 'platform-consent-root'
    document.body.appendChild(root)
    const dialog = createApp(PlatformConsent, {
      onAgree: () => {
        acceptPlatformPrivacy()
        dialog.unmount()
        root.remove()
        resolve()
      },
    })
    dialog.mount(root)
  })
}
