/*
 * Checks which typed addresses are accepted and which message the others get; undefined means the
 * address can be saved, and the empty text has a message of its own.
 */
import { describe, expect, it } from 'vitest'
import { emailProblem } from './email-address'

describe('address dialog rule', () => {
  it.each([
    ['', '邮箱不能为空'],
    ['user@example.com', undefined],
    ['a.b@mail.example.cn', undefined],
    ['user@example', '请输入正确的邮箱地址'],
    ['user.example.com', '请输入正确的邮箱地址'],
    ['us er@example.com', '请输入正确的邮箱地址'],
    ['user@@example.com', '请输入正确的邮箱地址'],
    ['user@exa@mple.com', '请输入正确的邮箱地址'],
    ['@example.com', '请输入正确的邮箱地址'],
    ['user@example.', '请输入正确的邮箱地址'],
  ])('should answer %j with %j', (text, problem) => {
    expect(emailProblem(text)).toBe(problem)
  })
})
