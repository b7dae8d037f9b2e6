/*
 * Drives the account pages in a browser and checks the outcome on the screen, in the requests sent
 * and at the service. The small helpers find a profile row, its value, its edit dialog and a toast
 * by their visible texts, and the tests chain them. Each test works with a phone number of its
 * own, so a changed profile, a new password or a closed account does not reach the others. Mails
 * and SMS codes are picked up by address or number and by a start time taken just before the
 * request.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  consentStorage,
  expectCleanConsoles,
  lastMail,
  lastSmsCode,
  loginToken,
  mailLink,
  openAs,
  routeOnTop,
  setPageHidden,
  settled,
  shot,
  smsResendAllowed,
  wirePassword,
  type AccountSession,
} from './harness'

expectCleanConsoles()

const profileRoute = 'pages/mine/profile'
const profile = (page: Page) => page.locator(`section[data-route="${profileRoute}"]`)
/**
 * The text filter matches substrings, so a label must occur in one row only: reading or clicking a
 * locator that matches several elements is an error in Playwright.
 */
const profileRow = (page: Page, label: string) =>
  profile(page).locator('.profile-row').filter({ hasText: label })
const rowValue = (page: Page, label: string) =>
  profileRow(page, label).locator('.profile-value').textContent()
const toastShown = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
async function userOf(token: string) {
  const { envelope } = await callApi(baseUrl(), '/user/getBaseInfo', { token })
  return envelope.data as { name: string; company: string; email: string; emailVerify: boolean }
}

async function openProfile(phone: string): Promise<AccountSession> {
  const opened = await openAs(phone, `/${profileRoute}`, { device: 'android' })
  // The page can be on screen before the user record has arrived; waiting for an 11-digit number
  // keeps the tests from reading rows that are not filled yet.
  await expect.poll(() => rowValue(opened.page, '手机号')).toMatch(/^1\d{10}$/)
  return opened
}

const editDialog = (page: Page, label: string) =>
  page.locator('.profile-edit').filter({ hasText: `填写${label}` })

/** Opens the edit dialog of a row, types the text and confirms. */
async function edit(page: Page, label: string, text: string) {
  // A refused entry leaves the dialog open, and the next call goes on in it; the row is clicked
  // only when no dialog is visible. The check does not wait, so a dialog that is just opening has
  // to be awaited by the caller.
  const dialog = editDialog(page, label)
  if (!(await dialog.isVisible())) await profileRow(page, label).click()
  await dialog.getByPlaceholder(`请输入${label}`).fill(text)
  await dialog.getByRole('button', { name: '确认' }).click()
  // A locator is evaluated anew at each use, so callers can later ask whether this dialog stayed
  // open or closed.
  return dialog
}

describe('the profile', () => {
  it('should save the name and the company as typed, refuse what does not fit, and keep markup as text', async () => {
    const session = await openProfile('13966010021')
    const { page, token } = session
    await settled(page)
    await shot(page, 'profile')

    // Exactly 15 characters, the longest name accepted; the "六" appended below makes 16 and is
    // refused.
    const name = '一二三四五六七八九十一二三四五'
    const refused = await edit(page, '用户名', `${name}六`)
    await toastShown(page, '用户名最多15个字')
    expect(await refused.isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'profile-edit-dialog')
    await edit(page, '用户名', name)
    await toastShown(page, '保存成功')
    await refused.waitFor({ state: 'hidden' })
    await expect.poll(() => rowValue(page, '用户名')).toBe(name)

    // Three spaces count as empty, so the entry is refused and the dialog stays open for the next
    // one.
    const company = await edit(page, '公司', '   ')
    await toastShown(page, '公司不能为空')
    // the service's limit: refused with its message, and the dialog stays for another try
    await edit(page, '公司', '华'.repeat(51))
    await toastShown(page, '公司最多50个字')
    expect(await company.isVisible()).toBe(true)
    // At 43 characters this fits the limit of 50, so it is saved. If it were rendered as HTML, the
    // broken image would run its handler and set `window.hit`.
    const markup = '<b>华信</b><img src=x onerror="window.hit=1">'
    await edit(page, '公司', markup)
    await toastShown(page, '保存成功')
    await expect.poll(() => rowValue(page, '公司')).toBe(markup)
    expect(await profileRow(page, '公司').locator('b, img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    // The service must hold the markup exactly as typed, neither escaped nor stripped.
    expect(await userOf(token)).toMatchObject({ name, company: markup })

    // the phone is copied with a tap
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await profileRow(page, '手机号').click()
    await toastShown(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('13966010021')
  })

  it('should verify the e-mail address through the link of the mail, and show the mark', async () => {
    const session = await openProfile('13966010024')
    const { page, token } = session
    const email = profile(page).locator('.profile-mark')
    // The mark follows the state of the address: "编辑" while there is none, "未校验" once one is
    // saved, and the "已验证" image after verification. The account must therefore start without an
    // address.
    await expect.poll(() => email.textContent()).toMatch('编辑')
    await email.click()
    // `edit` looks for the dialog without waiting; if it were not up yet, `edit` would click the
    // row a second time.
    await editDialog(page, '邮箱').waitFor()
    await edit(page, '邮箱', 'zhou@example')
    await toastShown(page, '请输入正确的邮箱地址')
    const address = 'zhou.wei@example.com'
    await edit(page, '邮箱', address)
    await toastShown(page, '保存成功')
    await expect.poll(() => rowValue(page, '邮箱')).toBe(address)
    await expect.poll(() => email.textContent()).toMatch('未校验')

    // Taken before the tap, so that only a mail sent from here on is accepted.
    const since = Date.now()
    // The same mark that opened the edit dialog earlier now requests the verification mail,
    // because an unverified address is saved.
    await email.click()
    await toastShown(page, '请前往邮箱进行验证')
    await expect.poll(() => lastMail(address, since), { timeout: 10_000 }).not.toBeNull()
    const link = mailLink(lastMail(address, since)!)
    expect(link).not.toBeNull()

    // the user leaves the app for the mail, opens the link in the browser and comes back
    await setPageHidden(page, true)
    // the mail app's browser is another program than the app
    const browser = await session.context.browser()!.newContext()
    const mailPage = await browser.newPage()
    await mailPage.goto(link!)
    await mailPage.getByText('邮箱验证成功').waitFor()
    await browser.close()
    // Nothing is reloaded or tapped after this: the page has to pick up the verified state by
    // itself when it becomes visible again.
    await setPageHidden(page, false)
    await profileRow(page, '邮箱').getByRole('img', { name: '已验证' }).waitFor()
    expect(await userOf(token)).toMatchObject({ email: address, emailVerify: true })
    await shot(page, 'profile-verified')
  })

  it('should open the password change with the account phone fixed', async () => {
    const { page } = await openProfile('13966010025')
    await profileRow(page, '修改密码').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/password')
    const phone = page.getByPlaceholder('请输入手机号')
    await expect.poll(() => phone.inputValue()).toBe('13966010025')
    // A boolean attribute reads as an empty string when present and as null when absent, hence the
    // comparison with null.
    expect(await phone.getAttribute('readonly')).not.toBeNull()
    expect(await page.title()).toContain('修改密码')
    await settled(page)
    await shot(page, 'password-reset')
  })
})

describe('a forgotten password', () => {
  it('should be reset with an SMS code, and the new one logs in', async () => {
    const phone = '13966010022'
    // Logging in first makes sure the number has an account whose password can be reset.
    await loginToken(baseUrl(), phone)
    const session = await openAs(null, '/pages/mine/login', { storage: { tab: 2 } })
    const { page } = session
    await page.getByText('忘记密码', { exact: true }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/password')
    expect(page.url()).toContain('type=forgot')
    expect(await page.title()).toContain('忘记密码')

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await smsResendAllowed(phone)
    // Read after the resend wait and before the request, so a code sent earlier to this number is
    // not mistaken for the new one.
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Purpose 2 is the password reset; a login code, purpose 1, would not do here.
    await expect.poll(() => lastSmsCode(phone, 2, since), { timeout: 10_000 }).not.toBeNull()
    await page.getByRole('button', { name: /^\d+秒后重试$/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(lastSmsCode(phone, 2, since)!)
    const password = 'Reset2026x'
    await page.getByPlaceholder('请输入6~20位字母数字组合密码').fill(password)
    // Differs from the password in its last letter only, so the first confirmation must be
    // refused; afterwards just this field is filled again and the other entries are kept.
    await page.getByPlaceholder('请再次输入新密码').fill('Reset2026y')
    await page.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '确认密码与密码不一致')
    await page.getByPlaceholder('请再次输入新密码').fill(password)
    await settled(page)
    await shot(page, 'password-forgot')
    await page.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '密码设置成功')
    // Without such a call the empty string makes JSON.parse throw, so a request that was not sent
    // fails the test as well.
    const body = session.apiCalls.find((call) => call.path === '/index/forget')?.body ?? ''
    expect(JSON.parse(body)).toMatchObject({ phone, password: wirePassword(password) })
    // Searches the whole body, so the typed password may not travel in any other field either.
    expect(body).not.toContain(password)

    // back on the login page, the new password logs in
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/mine/login')
    await page.getByPlaceholder('请输入账号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
  })
})

describe('closing the account', () => {
  it('should leave nothing on the device, and free the number for a new account', async () => {
    const phone = '13966010023'
    // Gives the old account a company, so that the empty one found after registering again shows a
    // new profile and not the old one.
    await callApi(baseUrl(), '/user/update', {
      token: await loginToken(baseUrl(), phone),
      json: { company: '沈阳示例科技有限公司' },
    })
    // Used twice: the entries are put into storage before the page opens, and their keys are the
    // list of what must be gone after closing.
    const userKeys = { phone, account: phone, tab: 2, 'read-ids': ['1'], 'detail-temp': { id: 1 } }
    const session = await openAs(phone, `/${profileRoute}`, {
      device: 'android',
      storage: userKeys,
    })
    const { page, token } = session
    await expect.poll(() => rowValue(page, '手机号')).toBe(phone)
    await profileRow(page, '注销账号').click()
    const dialog = page.locator('.close-account')
    await dialog.getByText('注销账号后您的个人记录和操作记录都会删除，请谨慎操作！').waitFor()
    await settled(page)
    await shot(page, 'close-account')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling must not reach the service; the same request is expected only after the second
    // opening is confirmed.
    expect(session.requests).not.toContain('/user/close/account')

    await profileRow(page, '注销账号').click()
    await dialog.getByRole('button', { name: '注销', exact: true }).click()
    await toastShown(page, '注销中...')
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    expect(session.requests).toContain('/user/close/account')
    const logged = session.apiCalls
      .filter((call) => call.path === '/burying/point/log')
      .map((call) => (JSON.parse(call.body ?? '{}') as { type?: string }).type)
    // Other log entries and their order do not matter; opening the dialog and confirming must both
    // be among them.
    expect(logged).toEqual(expect.arrayContaining(['注销账号-打开弹窗', '注销账号-用户确认注销']))
    // nothing of the user stays; the acceptance of the privacy terms does
    const keys = await page.evaluate(() => Object.keys(window.localStorage))
    // The login token is not part of the stored entries above, so its key is added to the check.
    for (const key of ['Auth-Token', ...Object.keys(userKeys)]) expect(keys).not.toContain(key)
    for (const key of Object.keys(consentStorage)) expect(keys).toContain(key)
    // The token from before the closing must no longer yield a user record, even though the caller
    // still holds it.
    expect((await callApi(baseUrl(), '/user/getBaseInfo', { token })).envelope.data).toBeFalsy()

    // the number registers anew, with an empty profile
    const fresh = await loginToken(baseUrl(), phone)
    expect(await userOf(fresh)).toMatchObject({ company: '', email: '', emailVerify: false })
  })
})
