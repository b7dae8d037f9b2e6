/** The group editor's query, its title and the group handed over by the feed. */
import type { GroupSummary, GroupType } from '@/common/api/subscribe'

export interface EditorQuery {
  kind: GroupType
  /** 0 when the page opens without a group. */
  id: number
}

export function parseEditorQuery(query: Record<string, string | undefined>): EditorQuery {
  const kind: GroupType = query.type === '2' ? 2 : 1
  const id = Number(query.id ?? '0')
  return { kind, id: Number.isSafeInteger(id) && id > 0 ? id : 0 }
}

/** "编辑…" while an existing group is edited, "添加…" before there is one. */
export function editorTitle(kind: GroupType, existing = false): string {
  const noun = kind === 2 ? '公司订阅' : '关键词订阅'
  return `${existing ? '编辑' : '添加'}${noun}`
}

/** The stored hand-over, when it is a group with this id. */
export function handedOverGroup(value: unknown, id: number): GroupSummary | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  if (v.groupId !== id || typeof v.groupName !== 'string') return null
  const count = typeof v.groupBidCount === 'number' ? v.groupBidCount : 0
  return { groupId: id, groupName: v.groupName, groupBidCount: count }
}

export const defaultGroupName = '默认分组'
