/** The login form's checks, in the order the user meets them. Pure. */
import {
  isValidPassword,
  loginReturnUrl,
  passwordRuleText,
  phonePattern,
  smsCodePattern,
} from '@/common/account'
import { parsePageUrl } from '@/platform/page-url'

/** The two ways to log in, as the "tab" storage value keeps them. */
export const LoginMode = { sms: 1, password: 2 } as const
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode]

export interface LoginForm {
  phone: string
  account: string
  code: string
  password: string
}

/** A problem with the form: its message, and whether it is about the phone number. */
export interface FormProblem {
  message: string
  aboutPhone: boolean
}

/** The first problem of the phone number, for the code request and the SMS login. */
export function phoneProblem(phone: string): string | undefined {
  if (!phone) return '请输入手机号'
  if (!phonePattern.test(phone)) return '手机号格式不正确'
  return undefined
}

/** The first problem of an SMS login. */
export function smsLoginProblem(form: LoginForm): FormProblem | undefined {
  const phone = phoneProblem(form.phone.trim())
  if (phone) return { message: phone, aboutPhone: true }
  const code = form.code.trim()
  if (!code) return { message: '请输入验证码', aboutPhone: false }
  if (!smsCodePattern.test(code)) return { message: '验证码格式不正确', aboutPhone: false }
  return undefined
}

/** The first problem of a password login. */
export function passwordLoginProblem(form: LoginForm): FormProblem | undefined {
  if (!form.account.trim()) return { message: '请输入账号', aboutPhone: false }
  const password = form.password.trim()
  if (!password) return { message: '请输入密码', aboutPhone: false }
  if (!isValidPassword(password)) return { message: passwordRuleText, aboutPhone: false }
  return undefined
}

/** The mode kept in storage; SMS for anything else. */
export function storedMode(value: unknown): LoginMode {
  return value === LoginMode.password || value === String(LoginMode.password)
    ? LoginMode.password
    : LoginMode.sms
}

/** Where a successful login goes. */
export type LoginExit =
  { kind: 'page'; url: string; tab: boolean } | { kind: 'back' } | { kind: 'home' }

/**
 * The page named by the login page's `url` (home when it names no page of the registry), else
 * the page beneath the login page, else home. A `url` naming the page beneath (a list's login
 * prompt) goes back to it rather than opening it a second time.
 */
export function loginExit(
  url: string | undefined,
  stackDepth: number,
  routes: { has(route: string): boolean; isTab(route: string): boolean },
  beneath?: string,
): LoginExit {
  if (url) {
    const target = loginReturnUrl(url, (route) => routes.has(route))
    const route = target && parsePageUrl(target)?.route
    if (!target || !route) return { kind: 'home' }
    if (stackDepth > 1 && target === beneath) return { kind: 'back' }
    return { kind: 'page', url: target, tab: routes.isTab(route) }
  }
  return stackDepth > 1 ? { kind: 'back' } : { kind: 'home' }
}
