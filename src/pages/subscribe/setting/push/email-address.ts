/** The address dialog's rule: a name, "@", a domain, "." and a suffix, none with space or "@". */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The message for an address as typed, or undefined when it can be saved. */
export function emailProblem(text: string): string | undefined {
  if (text === '') return '邮箱不能为空'
  if (!emailPattern.test(text)) return '请输入正确的邮箱地址'
  return undefined
}
