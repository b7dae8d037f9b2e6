/** The rows of the mine tab, when each shows, and where a tap on one goes. Pure. */
import type { PermissionState } from '@/platform/push'

export type MineRowKey =
  'collectbid' | 'push' | 'reminders' | 'dealbid' | 'distrib' | 'about' | 'service' | 'logout'

export interface MineRow {
  key: MineRowKey
  text: string
  /** A page; one not starting with "/pages" lies under "/pages/mine/". */
  target?: string
  needLogin: boolean
  /** A divider below the row. */
  divider: boolean
}

export const mineRows: readonly MineRow[] = [
  { key: 'collectbid', text: '收藏的标讯', target: 'collect', needLogin: true, divider: false },
  {
    key: 'push',
    text: '推送设置',
    target: '/pages/subscribe/setting/push',
    needLogin: true,
    divider: false,
  },
  { key: 'reminders', text: '我的提醒', target: 'reminders', needLogin: true, divider: true },
  { key: 'dealbid', text: '处理的标讯', target: 'deal', needLogin: true, divider: false },
  { key: 'distrib', text: '分配记录', target: 'distribution', needLogin: true, divider: true },
  { key: 'about', text: '关于我们', target: 'about/index', needLogin: false, divider: false },
  { key: 'service', text: '咨询客服', needLogin: false, divider: false },
  { key: 'logout', text: '退出登录', needLogin: false, divider: false },
]

/** What of the user record decides the rows. */
export interface RowViewer {
  isLogin: boolean
  enableTask?: boolean
  role?: number
}

/** Administrator role: may assign announcements to the team. */
export const adminRole = 1

/** The rows shown to this viewer, in order. */
export function visibleRows(viewer: RowViewer): MineRow[] {
  return mineRows.filter((row) => {
    if (row.key === 'distrib') return viewer.enableTask === true && viewer.role === adminRole
    if (row.key === 'logout') return viewer.isLogin
    return true
  })
}

export const loginRoute = '/pages/mine/login'

/** The full page path of a row target. */
export function rowPath(target: string): string {
  return target.startsWith('/pages') ? target : `/pages/mine/${target}`
}

/**
 * Where a tap goes: the target, or for a logged-out user on a page that needs a login, the
 * login page that opens the target afterwards.
 */
export function rowDestination(target: string, needLogin: boolean, isLogin: boolean): string {
  const path = rowPath(target)
  const isLoginPage = path.split('?')[0] === loginRoute
  if (needLogin && !isLogin && !isLoginPage) return `${loginRoute}?url=${path}`
  return path
}

/** The hint on the push row: notifications are off while the user has groups to be told of. */
export function showsNotificationHint(permission: PermissionState, groupCount: number): boolean {
  return permission === 'denied' && groupCount > 0
}

/** Whether the groups must be loaded before the hint can decide. */
export function hintNeedsGroups(
  permission: PermissionState,
  isLogin: boolean,
  groupCount: number,
): boolean {
  return permission === 'denied' && isLogin && groupCount === 0
}
