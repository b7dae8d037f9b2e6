/*
 * Checks the pure functions of the mine tab against literal viewers, targets and permissions, with
 * no page or store involved. Rows are compared by key, in order, since the tab shows them as
 * filtered from one fixed list. Navigation and the notification hint follow as tables of inputs
 * and results.
 */
import { describe, expect, it } from 'vitest'
import { hintNeedsGroups, rowDestination, showsNotificationHint, visibleRows } from './mine-menu'

const keys = (viewer: Parameters<typeof visibleRows>[0]) => visibleRows(viewer).map((r) => r.key)

describe('mine rows', () => {
  // The record row needs both conditions: the flag compared strictly with true and the role equal
  // to 1. A missing flag is undefined, so it hides the row like false does.
  it.each([
    ['an administrator with tasks on', { isLogin: true, enableTask: true, role: 1 }, true],
    ['a member with tasks on', { isLogin: true, enableTask: true, role: 0 }, false],
    ['an administrator without tasks', { isLogin: true, enableTask: false, role: 1 }, false],
    ['a record without the task flag', { isLogin: true, role: 1 }, false],
    ['a logged-out viewer', { isLogin: false }, false],
  ])('should show the assignment records to %s: %s', (_case, viewer, shown) => {
    expect(keys(viewer).includes('distrib')).toBe(shown)
  })

  it('should keep the order and show logout only when logged in', () => {
    expect(keys({ isLogin: true, enableTask: true, role: 1 })).toEqual([
      'collectbid',
      'push',
      'reminders',
      'dealbid',
      'distrib',
      'about',
      'service',
      'logout',
    ])
    expect(keys({ isLogin: false })).toEqual([
      'collectbid',
      'push',
      'reminders',
      'dealbid',
      'about',
      'service',
    ])
  })
})

describe('row navigation', () => {
  // A target without "/pages" in front gets "/pages/mine/" first, and the login check works on
  // that full path. In the last two cases the part before "?" already is the login page, so the
  // path is not wrapped in a second login address.
  it.each([
    ['collect', true, false, '/pages/mine/login?url=/pages/mine/collect'],
    ['collect', true, true, '/pages/mine/collect'],
    [
      '/pages/subscribe/setting/push',
      true,
      false,
      '/pages/mine/login?url=/pages/subscribe/setting/push',
    ],
    ['about/index', false, false, '/pages/mine/about/index'],
    ['/pages/mine/login', true, false, '/pages/mine/login'],
    ['login?url=/pages/mine/deal', true, false, '/pages/mine/login?url=/pages/mine/deal'],
  ])('should send %s (login needed %s, logged in %s) to %s', (target, need, isLogin, to) => {
    expect(rowDestination(target, need, isLogin)).toBe(to)
  })
})

describe('notification hint', () => {
  it.each([
    ['denied', 2, true],
    ['denied', 0, false],
    ['authorized', 3, false],
    ['notDetermined', 3, false],
  ] as const)('with %s and %i groups: %s', (permission, groups, shown) => {
    expect(showsNotificationHint(permission, groups)).toBe(shown)
  })

  it('should load the groups only for a denied permission of a user without groups', () => {
    // A count of 0 may just mean not loaded yet, so only this combination asks for a load.
    expect(hintNeedsGroups('denied', true, 0)).toBe(true)
    expect(hintNeedsGroups('denied', false, 0)).toBe(false)
    expect(hintNeedsGroups('denied', true, 1)).toBe(false)
    expect(hintNeedsGroups('authorized', true, 0)).toBe(false)
  })
})
