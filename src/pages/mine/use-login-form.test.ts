/*
 * Exercises the login form through its stored start values, its code request and its checks before
 * a login. Every test builds a fresh form on a memory store, so nothing carries over between
 * cases. Code requests stay open until a test resolves them, which lets the phone change while an
 * answer is still out.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { SmsCodeResult } from '@/common/api/types'
import { passwordRuleText } from '@/common/account'
import { createMemoryStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import { LoginMode } from '@/components/mine/login-form'
import { useLoginForm } from './use-login-form'

function setup(stored: Record<string, JsonValue> = {}, registered = true) {
  const store = createMemoryStore(stored)
  const toast = vi.fn()
  // Resolvers of the unanswered requests, oldest first; calling one delivers the service's answer.
  const pending: ((result: SmsCodeResult) => void)[] = []
  const sendCode = vi.fn(
    (_phone: string) => new Promise<SmsCodeResult>((resolve) => void pending.push(resolve)),
  )
  const login = effectScope().run(() => useLoginForm({ store, toast, sendCode }))!
  /** Requests a code and lets the service answer it at once. */
  const requestAnswered = () => {
    // `requestCode` reaches `sendCode` before its first await, so the resolver is already queued
    // on the next line. For a refused phone the queue is empty, and `?.` skips the answer.
    const sent = login.requestCode()
    pending.shift()?.({ registered })
    return sent
  }
  return { ...login, store, toast, sendCode, pending, requestAnswered }
}

describe('useLoginForm: opening', () => {
  // Without a stored account the phone fills both fields, as in the second row. The third row
  // shows that a tab stored as the string "1" is read as mode 1.
  it.each([
    [{}, { phone: '', account: '' }, LoginMode.sms],
    [{ phone: '13800000002', tab: 2 }, { phone: '13800000002', account: '13800000002' }, 2],
    [
      { phone: '13800000002', account: 'li@example.com', tab: '1' },
      { phone: '13800000002', account: 'li@example.com' },
      1,
    ],
  ])('should start from %j', (stored, fields, mode) => {
    const { form, mode: current } = setup(stored)
    expect(form).toMatchObject(fields)
    expect(current.value).toBe(mode)
  })

  it('should keep the mode on every change', async () => {
    const { mode, store } = setup()
    mode.value = LoginMode.password
    await nextTick()
    expect(store.get('tab')).toBe(2)
  })
})

describe('useLoginForm: code request', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000', '手机号格式不正确'],
  ])('should not send for the phone %j', async (phone, message) => {
    const { form, requestAnswered, sendCode, toast } = setup()
    form.phone = phone
    expect(await requestAnswered()).toBe(false)
    expect(toast).toHaveBeenCalledWith(message)
    expect(sendCode).not.toHaveBeenCalled()
  })

  it('should keep the phone and the flag, and forget the flag when the phone changes', async () => {
    const { setPhone, requestAnswered, codeRegistered, store, sendCode } = setup({}, false)
    // The blanks and the +86 prefix are stripped, leaving the bare eleven digits that are sent and
    // stored.
    setPhone(' +86 139 1234 0001')
    expect(await requestAnswered()).toBe(true)
    expect(sendCode).toHaveBeenCalledWith('13912340001')
    expect(store.get('phone')).toBe('13912340001')
    expect(codeRegistered.value).toBe(false)
    // The trailing blank is removed before comparing, so this is the same number and the flag
    // stays.
    setPhone('13912340001 ')
    expect(codeRegistered.value).toBe(false)
    setPhone('13912340002')
    expect(codeRegistered.value).toBeUndefined()
  })

  it('should drop an answer for a phone changed while it was out', async () => {
    const { setPhone, codeRegistered, pending, requestCode } = setup()
    setPhone('13912340001')
    // Not awaited yet: the phone must change between the send and the answer.
    const sent = requestCode()
    setPhone('13912340002')
    pending.shift()!({ registered: false })
    await sent
    // The change had already cleared the flag, and the late answer, given for the first number,
    // must not set it again.
    expect(codeRegistered.value).toBeUndefined()
  })
})

describe('useLoginForm: checks', () => {
  // The third column is the phone expected in the store. A wrong code does not stop a good phone
  // from being kept, while a bad phone leaves the store empty. The last row passes with a landline
  // number and a code with blanks around it.
  it.each([
    [{ phone: '' }, '请输入手机号', null],
    [{ phone: '12345678901' }, '手机号格式不正确', null],
    [{ phone: '13800000002', code: '' }, '请输入验证码', '13800000002'],
    [{ phone: '13800000002', code: '123' }, '验证码格式不正确', '13800000002'],
    [{ phone: '010-12345678', code: ' 1234 ' }, undefined, '010-12345678'],
  ])('SMS mode %j → %s', (fields, message, keptPhone) => {
    const { form, check, store } = setup()
    Object.assign(form, fields)
    expect(check()).toBe(message)
    expect(store.get('phone')).toBe(keptPhone ?? undefined)
    // A phone that passes is also copied into the account field, ready for password mode.
    if (keptPhone) expect(form.account).toBe(keptPhone)
  })

  // The account is stored even when the password is refused. One that looks like a phone number
  // goes under both keys, as in the third row; an e-mail goes under `account` alone.
  it.each([
    [{ account: '', password: 'abc123' }, '请输入账号', {}],
    [{ account: 'li@example.com', password: '' }, '请输入密码', { account: 'li@example.com' }],
    [
      { account: '13800000002', password: 'abcdef' },
      passwordRuleText,
      { account: '13800000002', phone: '13800000002' },
    ],
    [{ account: 'li@example.com', password: ' abc123 ' }, undefined, { account: 'li@example.com' }],
  ])('password mode %j → %s', (fields, message, kept) => {
    const { form, check, store, mode } = setup()
    mode.value = LoginMode.password
    Object.assign(form, fields)
    expect(check()).toBe(message)
    // Keys missing from `kept` must be undefined, so a value stored by mistake fails the case too.
    expect({ account: store.get('account'), phone: store.get('phone') }).toEqual({
      account: undefined,
      phone: undefined,
      ...kept,
    })
  })

  it('should send the MD5 of the trimmed password, and the code flag only by SMS', async () => {
    const login = setup({}, false)
    login.setPhone('13912340001')
    await login.requestAnswered()
    login.form.code = '0427'
    expect(login.credentials()).toEqual({
      credentials: { username: '13912340001', smsCode: '0427' },
      codeRegistered: false,
    })
    // The form still holds the flag from the SMS request, yet the password credentials leave it
    // out.
    login.mode.value = LoginMode.password
    Object.assign(login.form, { account: 'li@example.com', password: ' abc123 ' })
    expect(login.credentials()).toEqual({
      credentials: { username: 'li@example.com', password: 'e99a18c428cb38d5f260853678922e03' },
    })
  })
})
