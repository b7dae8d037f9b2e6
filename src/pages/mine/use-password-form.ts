import { reactive } from 'vue'
import { passwordDigest } from '@/common/account'
import { sendSmsCode } from '@/common/api/account'
import { SmsCodeType, type ForgetBody } from '@/common/api/types'
import { readStored, writeStored } from '@/common/server'
import { storage, type KeyValueStore } from '@/platform/storage'
import { phoneKey } from '@/platform/storage-keys'
import { toast } from '@/platform/ui'
import { phoneProblem } from '@/components/mine/login-form'
import { passwordFormProblem, type PasswordForm, type PasswordMode } from './password-form'

export interface UsePasswordFormOptions {
  mode: PasswordMode
  /** The signed-in user's phone, the fixed number of the reset mode. */
  userPhone?: string
  store?: KeyValueStore
  /** Requests a password-reset code for the phone. */
  sendCode?: (phone: string) => Promise<unknown>
  toast?: (text: string) => void
}

/**
 * The password form: the phone it starts with, the code request and the checks before the
 * new password is sent. Only the forgotten-password form keeps the phone typed for next time.
 */
export function usePasswordForm(options: UsePasswordFormOptions) {
  const { mode } = options
  const store = options.store ?? storage
  const sendCode = options.sendCode ?? ((phone) => sendSmsCode(phone, SmsCodeType.passwordReset))
  const show = options.toast ?? toast
  const form = reactive<PasswordForm>({
    phone:
      mode === 'reset'
        ? (options.userPhone ?? '')
        : String(readStored<unknown>(phoneKey, '', store)),
    code: '',
    newpassword: '',
    confirmpassword: '',
  })

  function keepPhone(phone: string) {
    if (mode === 'forgot') writeStored(phoneKey, phone, store)
  }

  /** The countdown's send: false when the phone is not fit for a code. */
  async function requestCode(): Promise<boolean> {
    const phone = form.phone.trim()
    const problem = phoneProblem(phone)
    if (problem) {
      show(problem)
      return false
    }
    keepPhone(phone)
    await sendCode(phone)
    return true
  }

  /** Checks the form; gives the message to show, or the body to send. */
  function check(): { message: string } | { body: ForgetBody } {
    const problem = passwordFormProblem(form)
    if (!problem?.aboutPhone) keepPhone(form.phone.trim())
    if (problem) return { message: problem.message }
    return {
      body: {
        phone: form.phone.trim(),
        smsCode: form.code.trim(),
        password: passwordDigest(form.newpassword.trim()),
      },
    }
  }

  return { form, requestCode, check }
}
