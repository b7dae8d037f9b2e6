/** The password page's modes and the checks of its form, in the order the user meets them. Pure. */
import { isValidPassword, passwordRuleText, smsCodePattern } from '@/common/account'
import { phoneProblem, type FormProblem } from '@/components/mine/login-form'

/** "reset": the signed-in user changes the password; "forgot": anyone resets one by SMS. */
export type PasswordMode = 'reset' | 'forgot'

export function passwordMode(type: string | undefined): PasswordMode {
  return type === 'forgot' ? 'forgot' : 'reset'
}

export const passwordTitles: Record<PasswordMode, string> = {
  reset: '修改密码',
  forgot: '忘记密码',
}

export interface PasswordForm {
  phone: string
  code: string
  newpassword: string
  confirmpassword: string
}

/** The first problem of the form, and whether it concerns the phone number. */
export function passwordFormProblem(form: PasswordForm): FormProblem | undefined {
  const phone = phoneProblem(form.phone.trim())
  if (phone) return { message: phone, aboutPhone: true }
  const code = form.code.trim()
  if (!code) return { message: '请输入验证码', aboutPhone: false }
  if (!smsCodePattern.test(code)) return { message: '验证码格式不正确', aboutPhone: false }
  const password = form.newpassword.trim()
  if (!password || !isValidPassword(password)) {
    return { message: passwordRuleText, aboutPhone: false }
  }
  const confirmation = form.confirmpassword.trim()
  if (!confirmation) return { message: '请再次输入新密码', aboutPhone: false }
  if (confirmation !== password) return { message: '确认密码与密码不一致', aboutPhone: false }
  return undefined
}
