import { reactive, ref, watch } from 'vue'
import { normalizeAccount, normalizePhone, passwordDigest, phonePattern } from '@/common/account'
import { sendSmsCode } from '@/common/api/account'
import { SmsCodeType, type SmsCodeResult } from '@/common/api/types'
import { readStored, writeStored } from '@/common/server'
import type { LoginCredentials } from '@/stores/mine'
import { storage, type KeyValueStore } from '@/platform/storage'
import { accountKey, loginTabKey, phoneKey } from '@/platform/storage-keys'
import { toast } from '@/platform/ui'
import {
  LoginMode,
  passwordLoginProblem,
  phoneProblem,
  smsLoginProblem,
  storedMode,
  type LoginForm,
} from '@/components/mine/login-form'

export interface UseLoginFormOptions {
  store?: KeyValueStore
  /** Requests a login code for the phone. */
  sendCode?: (phone: string) => Promise<SmsCodeResult>
  toast?: (text: string) => void
}

/**
 * The login form: its fields as the user left them last time, their clean-up while typing,
 * the code request and the checks before a login.
 */
export function useLoginForm(options: UseLoginFormOptions = {}) {
  const store = options.store ?? storage
  const sendCode = options.sendCode ?? ((phone) => sendSmsCode(phone, SmsCodeType.login))
  const show = options.toast ?? toast
  const read = (key: string) => String(readStored<unknown>(key, '', store))

  const storedPhone = read(phoneKey)
  const form = reactive<LoginForm>({
    phone: storedPhone,
    account: read(accountKey) || storedPhone,
    code: '',
    password: '',
  })
  const mode = ref<LoginMode>(storedMode(readStored<unknown>(loginTabKey, LoginMode.sms, store)))
  /** `registered` of the last code request; forgotten when the phone changes. */
  const codeRegistered = ref<boolean>()

  watch(mode, (value) => writeStored(loginTabKey, value, store), { flush: 'sync' })

  function setPhone(text: string) {
    const phone = normalizePhone(text)
    if (phone !== form.phone) codeRegistered.value = undefined
    form.phone = phone
  }

  function setAccount(text: string) {
    form.account = normalizeAccount(text)
  }

  /** The countdown's send: false when the phone is not fit for a code. */
  async function requestCode(): Promise<boolean> {
    const phone = form.phone.trim()
    const problem = phoneProblem(phone)
    if (problem) {
      show(problem)
      return false
    }
    writeStored(phoneKey, phone, store)
    const { registered } = await sendCode(phone)
    // an answer for a number the user has since changed says nothing about the new one
    if (form.phone.trim() === phone) codeRegistered.value = registered
    return true
  }

  /** Checks the form and keeps the numbers typed for next time; gives the message to show. */
  function check(): string | undefined {
    if (mode.value === LoginMode.sms) {
      const problem = smsLoginProblem(form)
      if (!problem?.aboutPhone) {
        const phone = form.phone.trim()
        form.account = phone
        writeStored(phoneKey, phone, store)
      }
      return problem?.message
    }
    const account = form.account.trim()
    if (account) {
      writeStored(accountKey, account, store)
      if (phonePattern.test(account)) {
        setPhone(account)
        writeStored(phoneKey, account, store)
      }
    }
    return passwordLoginProblem(form)?.message
  }

  /** What the login sends, with the code request's flag in SMS mode. */
  function credentials(): { credentials: LoginCredentials; codeRegistered?: boolean } {
    if (mode.value === LoginMode.sms) {
      return {
        credentials: { username: form.phone.trim(), smsCode: form.code.trim() },
        codeRegistered: codeRegistered.value,
      }
    }
    return {
      credentials: {
        username: form.account.trim(),
        password: passwordDigest(form.password.trim()),
      },
    }
  }

  return { form, mode, codeRegistered, setPhone, setAccount, requestCode, check, credentials }
}
