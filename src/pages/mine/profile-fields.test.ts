/*
 * Checks how the edit dialog's text becomes a refusal, an e-mail change or a profile change, and
 * which mark follows the e-mail value. Both functions are pure, so tables of inputs and results
 * suffice.
 */
import { describe, expect, it } from 'vitest'
import { checkEdit, emailMark } from './profile-fields'

describe('profile edit checks', () => {
  // The name limit is inclusive: 15 characters pass, 16 are refused. It counts code points through
  // Array.from, so 15 emoji pass although their string length is 30. Company text has no length
  // limit and goes through with its markup unchanged.
  it.each([
    ['name', '用户名', '', { kind: 'refused', message: '用户名不能为空' }],
    ['company', '公司', '', { kind: 'refused', message: '公司不能为空' }],
    ['email', '邮箱', '', { kind: 'refused', message: '邮箱不能为空' }],
    ['company', '公司', '   ', { kind: 'refused', message: '公司不能为空' }],
    [
      'name',
      '用户名',
      '一二三四五六七八九十一二三四五',
      { kind: 'profile', fields: { name: '一二三四五六七八九十一二三四五' } },
    ],
    [
      'name',
      '用户名',
      '一二三四五六七八九十一二三四五六',
      { kind: 'refused', message: '用户名最多15个字' },
    ],
    // an emoji is one character, not two
    ['name', '用户名', '😀'.repeat(15), { kind: 'profile', fields: { name: '😀'.repeat(15) } }],
    ['company', '公司', '<b>华信</b>', { kind: 'profile', fields: { company: '<b>华信</b>' } }],
    ['email', '邮箱', 'li@example.com', { kind: 'email', email: 'li@example.com' }],
    ['email', '邮箱', 'li@example', { kind: 'refused', message: '请输入正确的邮箱地址' }],
    ['email', '邮箱', 'li@@example.com', { kind: 'refused', message: '请输入正确的邮箱地址' }],
    ['email', '邮箱', 'li @example.com', { kind: 'refused', message: '请输入正确的邮箱地址' }],
    ['email', '邮箱', '@example.com', { kind: 'refused', message: '请输入正确的邮箱地址' }],
    ['email', '邮箱', 'li@example.', { kind: 'refused', message: '请输入正确的邮箱地址' }],
  ] as const)('%s %j: %j', (key, label, text, outcome) => {
    expect(checkEdit(key, label, text)).toEqual(outcome)
  })
})

describe('e-mail mark', () => {
  // A missing user and an empty address both give "edit"; the verified flag matters only once
  // there is an address.
  it.each([
    [undefined, 'edit'],
    [{ email: '', emailVerify: false }, 'edit'],
    [{ email: 'li@example.com', emailVerify: false }, 'unverified'],
    [{ email: 'li@example.com', emailVerify: true }, 'verified'],
  ] as const)('%j gives %s', (user, mark) => {
    expect(emailMark(user)).toBe(mark)
  })
})
