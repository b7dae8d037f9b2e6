/*
 * Covers the password page in two layers: first the pure checks that pick one message for a form,
 * then the composable that holds the fields, requests the code and builds the request body. The
 * composable gets a memory store and mocked toast and send functions, so what it keeps, shows and
 * sends can be read back directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { passwordDigest, passwordRuleText } from '@/common/account'
import { createMemoryStore } from '@/platform/storage'
import { passwordMode, passwordFormProblem, type PasswordForm } from './password-form'
import { usePasswordForm } from './use-password-form'

/**
 * Passes every check, so a case that overrides one field fails for that field alone.
 */
const filled: PasswordForm = {
  phone: '13966010001',
  code: '1234',
  newpassword: 'abc123',
  confirmpassword: 'abc123',
}

// The checks run in the order phone, code, new password, confirmation. With phone, code and
// password all empty, only the phone message comes back.
describe('password form checks', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1396601' }, '手机号格式不正确'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12a4' }, '验证码格式不正确'],
    [{ code: '12345' }, '验证码格式不正确'],
    [{ newpassword: '' }, passwordRuleText],
    [{ newpassword: '123456', confirmpassword: '123456' }, passwordRuleText],
    [{ confirmpassword: '' }, '请再次输入新密码'],
    [{ confirmpassword: 'abc124' }, '确认密码与密码不一致'],
    // the first failing check wins
    [{ phone: '', code: '', newpassword: '' }, '请输入手机号'],
    [{ code: 'x', newpassword: '1' }, '验证码格式不正确'],
  ])('%j gives %s', (change, message) => {
    expect(passwordFormProblem({ ...filled, ...change })?.message).toBe(message)
  })

  it('should pass a complete form, passwords trimmed', () => {
    expect(passwordFormProblem({ ...filled, confirmpassword: ' abc123 ' })).toBeUndefined()
  })

  it.each([
    [undefined, 'reset'],
    ['reset', 'reset'],
    ['forgot', 'forgot'],
    ['other', 'reset'],
  ])('the type %j is the %s mode', (type, mode) => {
    expect(passwordMode(type)).toBe(mode)
  })
})

/**
 * `stored` is what an earlier visit left behind. The account phone is the same in both modes and
 * differs from the stored ones, so a test can tell which source filled the field.
 */
function setup(mode: 'reset' | 'forgot', stored: Record<string, string> = {}) {
  const store = createMemoryStore(stored)
  const toast = vi.fn()
  const sendCode = vi.fn(async () => ({ registered: true }))
  const scope = effectScope()
  // The scope lets the composable run its reactive setup outside a component. `run` is typed as
  // possibly undefined, hence the `!`.
  const form = scope.run(() =>
    usePasswordForm({ mode, userPhone: '13966010002', store, toast, sendCode }),
  )!
  return { ...form, store, toast, sendCode }
}

describe('usePasswordForm', () => {
  it('should start from the account phone in reset mode, from the stored one when forgotten', () => {
    expect(setup('reset', { phone: '13966010009' }).form.phone).toBe('13966010002')
    expect(setup('forgot', { phone: '13966010009' }).form.phone).toBe('13966010009')
    expect(setup('forgot').form.phone).toBe('')
  })

  it('should keep nothing under "phone" in reset mode', async () => {
    const { form, store, requestCode, check, sendCode } = setup('reset')
    expect(await requestCode()).toBe(true)
    expect(sendCode).toHaveBeenCalledWith('13966010002')
    // Assigning into the reactive form stands for typing; the two-digit code stops the check after
    // the phone has passed.
    Object.assign(form, { code: '12', newpassword: 'abc123', confirmpassword: 'abc123' })
    expect(check()).toEqual({ message: '验证码格式不正确' })
    expect(store.get('phone')).toBeUndefined()
  })

  // The phone is kept as soon as it passes its own check, whatever fails later; an empty or
  // malformed one is never stored.
  it.each([
    ['a wrong code format', { code: '12' }, '13966010003'],
    ['a refused password', { newpassword: 'abcdef' }, '13966010003'],
    ['an empty phone', { phone: '' }, undefined],
    ['a bad phone', { phone: '139' }, undefined],
  ])('should keep the phone of a forgotten password after %s: %s', (_case, change, kept) => {
    const { form, store, check } = setup('forgot')
    Object.assign(form, { ...filled, phone: '13966010003' }, change)
    check()
    expect(store.get('phone')).toBe(kept)
  })

  it('should refuse a code request for a bad phone without sending or keeping it', async () => {
    const { form, store, requestCode, sendCode, toast } = setup('forgot')
    form.phone = '139'
    expect(await requestCode()).toBe(false)
    expect(toast).toHaveBeenCalledWith('手机号格式不正确')
    expect(sendCode).not.toHaveBeenCalled()
    expect(store.get('phone')).toBeUndefined()
    // The same form recovers once the phone is valid: the request goes out and the number is
    // stored.
    form.phone = '13966010004'
    expect(await requestCode()).toBe(true)
    expect(store.get('phone')).toBe('13966010004')
  })

  it('should send the digest of the trimmed new password, never the password', () => {
    const { form, check } = setup('forgot')
    // Only the new password has blanks around it; the confirmation still matches, since both are
    // trimmed before comparing.
    Object.assign(form, { ...filled, newpassword: ' abc123 ' })
    expect(check()).toEqual({
      body: { phone: '13966010001', smsCode: '1234', password: passwordDigest('abc123') },
    })
  })
})
