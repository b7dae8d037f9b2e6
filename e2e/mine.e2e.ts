/*
 * Checks the mine tab and the about and privacy pages reached from it, for users with different
 * rights and for nobody logged in. Most tests open a page, wait for a part that appears only when
 * the data has arrived, and then compare the rows or press one. The row helpers search inside the
 * mine page's own section, so text on other pages held in the document cannot match. The login and
 * logout tests also look at the stored token, and one asks the service directly whether the
 * session has ended.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  expectCleanConsoles,
  lastSmsCode,
  openAs,
  routeOnTop,
  settled,
  shot,
  smsResendAllowed,
  storedText as stored,
  type AppSession,
  type DeviceName,
} from './harness'

// Called once at the top level, for the whole file. The test that provokes console errors has to
// clear them itself.
expectCleanConsoles()

const mineRoute = 'pages/mine/index'
const mine = (page: Page) => page.locator(`section[data-route="${mineRoute}"]`)
/**
 * Does not wait: it returns the rows present at that moment, possibly none. Wait for a row first,
 * or poll it when rows may still be added.
 */
const rowTexts = (page: Page) => mine(page).locator('.mine-row__text').allTextContents()
/**
 * Matches on part of the row's text, so 推送设置 is still found when the row also contains the
 * notification hint.
 */
const row = (page: Page, text: string) => mine(page).locator('.mine-row').filter({ hasText: text })

/** Makes the browser report the notification permission as given, before the app starts. */
async function notificationsAre(context: BrowserContext, state: NotificationPermission) {
  // The function runs in the browser and cannot see this scope, so the state is handed over as an
  // argument.
  await context.addInitScript((permission) => {
    // `permission` is a read-only accessor, so a plain assignment would have no effect; it has to
    // be redefined.
    Object.defineProperty(Notification, 'permission', { get: () => permission })
  }, state)
}

/**
 * A null phone opens the tab with nobody logged in. Only the first row is awaited; the name, phone
 * and rows that depend on the user may come later.
 */
async function openMine(device: DeviceName, phone: string | null): Promise<AppSession> {
  const opened = await openAs(phone, `/${mineRoute}`, { device })
  await mine(opened.page).locator('.mine-row').first().waitFor()
  return opened
}

describe('the mine tab', () => {
  it('should show an administrator the assignment records and the account header', async () => {
    const session = await openMine('android', '13800000001')
    const { page } = session
    // The name is polled because it arrives with the user's data; the phone can then be read once.
    await expect.poll(() => mine(page).locator('.mine-header__name').textContent()).toBe('王建国')
    await expect(mine(page).locator('.mine-header__phone').textContent()).resolves.toBe(
      '13800000001',
    )
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        '收藏的标讯',
        '推送设置',
        '我的提醒',
        '处理的标讯',
        '分配记录',
        '关于我们',
        '咨询客服',
        '退出登录',
      ])
    // the official-account box is offered outside iOS
    await expect(mine(page).getByText('点击关注公众号').isVisible()).resolves.toBe(true)
    // Waits for the last icon so that the picture is not taken with a gap in it. An image that has
    // already finished never fires `load` again, so `complete` is tested first; otherwise the
    // promise would wait forever.
    await mine(page)
      .locator('.mine-row__icon')
      .last()
      .evaluate(
        (img: HTMLImageElement) =>
          img.complete ||
          new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      )
    await settled(page)
    await shot(page, 'mine-admin')

    await mine(page).getByRole('button', { name: '查看资料' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/profile')
  })

  it('should show a member no assignment records, and no official-account box on iOS', async () => {
    const session = await openMine('iphone', '13800000002')
    const { page } = session
    // Comes before the rows are read: until the user has loaded, a missing 分配记录 row would prove
    // nothing about this member's rights.
    await expect.poll(() => mine(page).locator('.mine-header__name').textContent()).toBe('李晓梅')
    expect(await rowTexts(page)).toEqual([
      '收藏的标讯',
      '推送设置',
      '我的提醒',
      '处理的标讯',
      '关于我们',
      '咨询客服',
      '退出登录',
    ])
    // Counts elements rather than testing visibility, so a hidden box would fail as well.
    expect(await mine(page).getByText('点击关注公众号').count()).toBe(0)
    await shot(page, 'mine-member')
  })

  it('should send a logged-out user through the login to the collection, and back', async () => {
    const session = await openMine('android', null)
    const { page } = session
    // Neither 分配记录 nor 退出登录 is there without a user.
    expect(await rowTexts(page)).toEqual([
      '收藏的标讯',
      '推送设置',
      '我的提醒',
      '处理的标讯',
      '关于我们',
      '咨询客服',
    ])
    await settled(page)
    await shot(page, 'mine-logged-out')

    // "关于我们" needs no login
    await row(page, '关于我们').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/about/index')
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe(mineRoute)

    // Unlike the about page, the collection needs a user, so the press leads to the login page
    // with the wanted page in its `url` query.
    await row(page, '收藏的标讯').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/login')
    expect(page.url()).toContain('url=')
    // The slashes are encoded in the address, so it is decoded before the path is compared.
    expect(decodeURIComponent(page.url())).toContain('url=/pages/mine/collect')

    const phone = '13966010011'
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await smsResendAllowed(phone)
    // Taken after the wait and before the click, so that a code sent earlier to the same number is
    // not mistaken for the new one.
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => lastSmsCode(phone, 1, since), { timeout: 10_000 }).not.toBeNull()
    await page.getByPlaceholder('请输入验证码').fill(lastSmsCode(phone, 1, since)!)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The login continues to the page first asked for instead of going home.
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/mine/collect')

    // back on the tab, the new user is shown with the logout row
    await page.goBack()
    // One step back reaches the tab, so the login page must not have stayed in the history between
    // the two.
    await expect.poll(() => routeOnTop(page)).toBe(mineRoute)
    await expect.poll(() => mine(page).locator('.mine-header__phone').textContent()).toBe(phone)
    expect(await rowTexts(page)).toContain('退出登录')
  })

  it('should log out after the confirmation, and relaunch logged out', async () => {
    const session = await openAs('13966010012', `/${mineRoute}`)
    await mine(session.page).locator('.mine-row').first().waitFor()
    // The token is kept here because the browser drops its copy at logout, and the last check
    // needs it.
    const { page, token } = session
    // The logout row depends on the user, so it can appear later than the first row awaited above.
    await row(page, '退出登录').waitFor()
    await row(page, '退出登录').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否退出登录？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // The same locator finds the second dialog too; waiting for the first to go keeps the two
    // apart.
    await dialog.waitFor({ state: 'hidden' })
    expect(await stored(page, 'Auth-Token')).not.toBeNull()

    await row(page, '退出登录').click()
    await settled(page)
    await shot(page, 'mine-logout-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The login button in the page shows that the app has started again logged out, so storage and
    // rows can be read directly after it.
    await mine(page).getByRole('button', { name: '立即登录' }).waitFor()
    expect(await stored(page, 'Auth-Token')).toBeNull()
    expect(await rowTexts(page)).not.toContain('退出登录')
    expect(session.requests).toContain('/logout')
    // the session is over on the service too
    const { envelope } = await callApi(baseUrl(), '/user/getBaseInfo', { token })
    // The call is made from the test, outside the page, with the old token: no user data may come
    // back.
    expect(envelope.data).toBeFalsy()
  })

  it('should toast a logout that cannot reach the service, and still leave the user logged out', async () => {
    const session = await openMine('android', '13966010014')
    const { page, context } = session
    await row(page, '退出登录').waitFor()
    // Set only once the user is shown, so that loading is not disturbed. The pattern is anchored
    // at the end and stops just the logout and device calls; the others still get through.
    await context.route(/\/api\/(logout|user\/device\/disable)$/, (route) =>
      route.abort('internetdisconnected'),
    )
    await row(page, '退出登录').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').getByText('网络错误，请检查网络连接').waitFor()
    // The local logout must not depend on the service's answer: the toast reports the failure, and
    // the login button appears anyway.
    await mine(page).getByRole('button', { name: '立即登录' }).waitFor()
    expect(await stored(page, 'Auth-Token')).toBeNull()
    // the aborted requests are the browser's own console lines, not the app's
    const own = session.consoleErrors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))
    expect(own).toEqual([])
    // Empties the array in place instead of replacing it, so the aborted requests are gone for
    // anything else that holds the same array.
    session.consoleErrors.splice(0)
  })

  it('should hint at denied notifications only while the user has groups', async () => {
    let session = await openAs('13800000001', `/${mineRoute}`, {
      device: 'android',
      prepare: (context) => notificationsAre(context, 'denied'),
    })
    const { page } = session
    // The hint is a button inside the row, so a press on it must not also count as a press on the
    // row.
    const hint = row(page, '推送设置').getByRole('button', { name: 'APP通知未开启' })
    await hint.waitFor()
    await settled(page)
    await shot(page, 'mine-notification-hint')
    // the hint opens the system's settings, not the row's page
    await hint.click()
    expect(await routeOnTop(page)).toBe(mineRoute)
    // `page` and `hint` belong to this first session; from here on `session.page` is used, because
    // `session` is assigned again.
    await session.close()

    // a user without groups gets no hint
    session = await openAs('13966010013', `/${mineRoute}`, {
      device: 'android',
      prepare: (context) => notificationsAre(context, 'denied'),
    })
    // An absent hint means something only after the groups were asked for and the user is shown,
    // so both are awaited before counting.
    await expect.poll(() => session.requests.includes('/mine/groupTag/Info')).toBe(true)
    await expect
      .poll(() => mine(session.page).locator('.mine-header__phone').textContent())
      .toBe('13966010013')
    expect(await row(session.page, '推送设置').getByText('APP通知未开启').count()).toBe(0)
  })

  it('should never hint while notifications are allowed', async () => {
    const { page } = await openAs('13800000001', `/${mineRoute}`, {
      device: 'android',
      prepare: (context) => notificationsAre(context, 'granted'),
    })
    // The same user gets the hint in the test above, so the permission alone makes the difference.
    await expect.poll(() => mine(page).locator('.mine-header__name').textContent()).toBe('王建国')
    expect(await row(page, '推送设置').getByText('APP通知未开启').count()).toBe(0)
  })
})

describe('the about page', () => {
  it('should show the version, the contact mail and the legal notice, and open its pages', async () => {
    const session = await openAs(null, '/pages/mine/about/index')
    const { page } = session
    const about = page.locator('section[data-route="pages/mine/about/index"]')
    // Matches the full text exactly, so a new version or build number means changing this line as
    // well.
    await about.getByText('Morvane标讯 v1.0.21(153)', { exact: true }).waitFor()
    const mail = about.getByRole('link', { name: /@/ })
    expect(await mail.getAttribute('href')).toMatch(/^mailto:[^@]+@[^@]+$/)
    // The last paragraph has to end with the current year, taken from the clock of the machine
    // running the test.
    expect(await about.locator('.about-notice p').last().textContent()).toMatch(
      new RegExp(`${new Date().getFullYear()}$`),
    )
    await about
      .locator('.about-logo')
      .evaluate(
        (img: HTMLImageElement) =>
          img.complete ||
          new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      )
    await shot(page, 'about')

    // The order matters: the loop stops at the privacy settings without going back, so that the
    // picture below shows them. A new page belongs before that entry.
    for (const [text, route] of [
      ['用户隐私政策', 'pages/mine/about/privacy'],
      ['用户服务协议', 'pages/mine/about/service'],
      ['隐私设置', 'pages/mine/about/privacy-settings'],
    ]) {
      await about.getByText(text, { exact: true }).click()
      await expect.poll(() => routeOnTop(page)).toBe(route)
      if (route.endsWith('privacy-settings')) break
      await page.goBack()
      await expect.poll(() => routeOnTop(page)).toBe('pages/mine/about/index')
    }
    await shot(page, 'privacy-settings')
  })
})

describe('the privacy settings', () => {
  it('should tell where the system settings cannot be opened', async () => {
    const session = await openAs(null, '/pages/mine/about/privacy-settings', { device: 'android' })
    const { page } = session
    // A browser has no system settings page to open for this row, so a toast tells the user where
    // to go instead.
    await page.getByText('网络访问', { exact: true }).click()
    await page.locator('.van-toast').getByText('请到系统设置中手动管理权限').waitFor()
  })

  it('should withdraw the consent and start again with the consent asked for', async () => {
    const session = await openAs(null, '/pages/mine/about/privacy-settings', { device: 'android' })
    const { page } = session
    await page.getByText('撤回隐私授权', { exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否继续？' })
    await settled(page)
    await shot(page, 'privacy-withdraw-dialog')
    await dialog.getByRole('button', { name: '撤回并退出' }).click()
    // The consent card coming back shows that the app has started again; the storage is read only
    // after that.
    await page.locator('.consent-card').getByRole('button', { name: '同意' }).waitFor()
    // Both keys must be gone, although the session runs as an Android device.
    expect(await stored(page, 'platform-privacy-agreed-v2')).toBeNull()
    expect(await stored(page, 'ios-privacy-agreed-v1')).toBeNull()
  })
})
