/** The wording of both consent screens, around the two agreement links. */

/** One permission the app asks for, with its number as the screen writes it. */
export interface ConsentPermission {
  mark: string
  text: string
}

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

/** The iPhone card speaks with "您" and numbers "1."; the platform dialog uses "你" and "1、". */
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

/** The two agreements, by the link that opens them. */
export type ConsentLink = 'service' | 'privacy'

/** The in-app pages of the two agreements. */
export const agreementRoutes: Record<ConsentLink, string> = {
  service: 'pages/mine/about/service',
  privacy: 'pages/mine/about/privacy',
}
