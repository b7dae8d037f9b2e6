/**
 * Finding a team member in the assignment sheet by what a salesperson types: part of the
 * name, its pinyin initials ("wjg" for 王建国) or full pinyin ("wangjianguo"), or the
 * phone's last digits. Pure, so the rules are tested without a sheet.
 */
import { pinyin } from 'pinyin-pro'
import type { GroupMember } from '@/common/api/detail'

/** What a member can be found by, worked out once per list. */
export interface MemberEntry {
  member: GroupMember
  name: string
  initials: string
  spelled: string
  phoneTail: string
}

const spell = (name: string, pattern: 'first' | 'pinyin') =>
  pinyin(name, { pattern, toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .join('')
    .toLowerCase()

export function memberEntries(members: readonly GroupMember[]): MemberEntry[] {
  return members.map((member) => {
    const name = member.userName?.trim() ?? ''
    return {
      member,
      name,
      initials: spell(name, 'first'),
      spelled: spell(name, 'pinyin'),
      phoneTail: member.phoneTail?.trim() ?? '',
    }
  })
}

/** The entries the typed text finds, in their order; all of them for no text. */
export function findMembers(entries: readonly MemberEntry[], typed: string): MemberEntry[] {
  const text = typed.trim().toLowerCase().replace(/\s+/g, '')
  if (!text) return [...entries]
  const digits = /^\d+$/.test(text)
  return entries.filter((e) =>
    digits
      ? e.phoneTail.includes(text)
      : e.name.toLowerCase().includes(text) ||
        e.initials.startsWith(text) ||
        e.spelled.startsWith(text),
  )
}
