/** The profile's rows, the checks of its edit dialog and the e-mail mark. Pure. */
import type { UserRecord } from '@/common/api/types'

export type ProfileRowKey =
  'headUrl' | 'phone' | 'name' | 'company' | 'email' | 'setpassword' | 'closeaccount'

/** The rows edited through the dialog. */
export type EditableKey = 'name' | 'company' | 'email'

export interface ProfileRow {
  key: ProfileRowKey
  label: string
}

export const profileRows: readonly ProfileRow[] = [
  { key: 'headUrl', label: '头像' },
  { key: 'phone', label: '手机号' },
  { key: 'name', label: '用户名' },
  { key: 'company', label: '公司' },
  { key: 'email', label: '邮箱' },
  { key: 'setpassword', label: '修改密码' },
  { key: 'closeaccount', label: '注销账号' },
]

export const editableKeys: readonly EditableKey[] = ['name', 'company', 'email']

export function isEditable(key: ProfileRowKey): key is EditableKey {
  return (editableKeys as readonly string[]).includes(key)
}

export const maxNameLength = 15

/** Three runs of characters that are neither blank nor "@": before "@", then around a ".". */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The change a confirmed dialog asks for, or the message that refuses it. */
export type EditOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'email'; email: string }
  | { kind: 'profile'; fields: { name: string } | { company: string } }

/**
 * Checks the dialog's text (trimmed: blanks alone count as empty) for a row; the first failing
 * check gives the message.
 */
export function checkEdit(key: EditableKey, label: string, typed: string): EditOutcome {
  const text = typed.trim()
  if (!text) return { kind: 'refused', message: `${label}不能为空` }
  if (key === 'email') {
    if (!emailPattern.test(text)) return { kind: 'refused', message: '请输入正确的邮箱地址' }
    return { kind: 'email', email: text }
  }
  if (key === 'name') {
    if (Array.from(text).length > maxNameLength) {
      return { kind: 'refused', message: `用户名最多${maxNameLength}个字` }
    }
    return { kind: 'profile', fields: { name: text } }
  }
  return { kind: 'profile', fields: { company: text } }
}

/** What follows the e-mail value: "编辑" without one, else unverified or the verified mark. */
export type EmailMark = 'edit' | 'unverified' | 'verified'

export function emailMark(user: Pick<UserRecord, 'email' | 'emailVerify'> | undefined): EmailMark {
  if (!user?.email) return 'edit'
  return user.emailVerify ? 'verified' : 'unverified'
}
