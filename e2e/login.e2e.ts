/*
 * Drives the login page in a browser against the service: SMS codes, passwords, return addresses,
 * the agreement popup and logout. Each test opens its own session through openLogin, which
 * installs the toast recorder before the app starts, then fills in a form and presses the login
 * button. Outcomes are read from the route on top, the browser's storage, the recorded toasts and
 * the API calls kept on the session. Typing an SMS code depends on order: the start time is taken,
 * the code is asked for, and only then is it looked up. The logout test sends its API calls to a
 * service of its own, so stopping that one leaves the shared service running.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import { startServer, type RunningServer } from '../service/server'
import {
  apiBase,
  baseUrl,
  lastSmsCode,
  openAs,
  routeOnTop,
  settledShot,
  shot,
  smsResendAllowed,
  stored,
  wirePassword,
  type AppSession,
  type DeviceName,
  type JsonValue,
} from './harness'

const demoPassword = 'Morvane@2026'
const loginRoute = 'pages/mine/login'

/** Every text a toast showed, in order (the loading indicator's too). */
async function recordToasts(context: BrowserContext) {
  // An init script runs before the page's own scripts on every load, so the first toast is caught
  // too. A reload starts again with an empty list.
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { toastTexts: seen })
    // Attributes and text are watched as well as added nodes, because a toast element that is
    // reused may change only its style or its text.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = el.querySelector('.van-toast__text')?.textContent?.trim()
        // One toast causes many mutations, so a text is kept only when it differs from the last
        // one kept: A, A, B is recorded as A, B, while A, B, A keeps all three. The display check
        // passes over a toast that is hidden but still in the document.
        if (text && el.style.display !== 'none' && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/**
 * Returns a copy of the list as it is at that moment, so a test waiting for a toast has to poll
 * this.
 */
const toastTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts)

interface LoginPageOptions {
  device?: DeviceName
  /** The login page's `url` query value, as the page is to receive it. */
  url?: string
  /**
   * The tests pass `tab: 2` here to arrive with the password form already showing.
   */
  storage?: Record<string, JsonValue>
}

/** The app opened on the login page, with its toasts recorded. */
async function openLogin(options: LoginPageOptions = {}): Promise<AppSession> {
  // Encoded exactly once for the address, so a value that is itself encoded reaches the page still
  // encoded: `%2Fpages` travels as `%252Fpages`. With no url the query is left out altogether.
  const query = options.url === undefined ? '' : `?url=${encodeURIComponent(options.url)}`
  const opened = await openAs(null, `/${loginRoute}${query}`, {
    device: options.device,
    storage: options.storage,
    prepare: recordToasts,
  })
  // Callers fill in fields straight away, so the form has to be drawn before the session is handed
  // over.
  await opened.page.getByRole('button', { name: '登录', exact: true }).waitFor()
  return opened
}

/**
 * Playwright matches names by substring unless told otherwise; `exact` keeps longer names that
 * contain 登录 from matching.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const agreementPopup = (page: Page) => page.locator('.statement-popup:visible')
/**
 * A click toggles the box, so a second call would untick it again.
 */
const tick = (page: Page) => page.getByRole('checkbox').click()

/**
 * Fills in the form without ticking the box or submitting, which lets the agreement test press
 * login with the box unticked. The tab is clicked first because the two fields belong to the
 * password form.
 */
async function passwordLogin(page: Page, account: string, password = demoPassword) {
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Asks for a code on the page and types the one the service's gateway received. */
async function typeSmsCode(page: Page, phone: string) {
  // Awaited before `since` is taken, so the time spent here does not widen the window in which a
  // code is accepted as new.
  await smsResendAllowed(phone)
  // Taken before the click: a code that arrived quickly could otherwise be older than `since` and
  // be missed.
  const since = Date.now()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => lastSmsCode(phone, 1, since), { timeout: 10_000 }).not.toBeNull()
  // The button's text turning into a countdown, such as `59秒后重试`, shows that the page has handled
  // the answer to its request, not just that the gateway got a code.
  await expect.poll(() => page.locator('.login-code').textContent()).toMatch(/^\s*\d+秒后重试\s*$/)
  await page.getByPlaceholder('请输入验证码').fill(lastSmsCode(phone, 1, since)!)
}

/**
 * A call without a body counts as `{}`, so tests that count logins still see it.
 */
const loginBodies = (s: AppSession) =>
  s.apiCalls
    .filter((call) => call.path === '/login')
    .map((call) => JSON.parse(call.body ?? '{}') as Record<string, unknown>)

describe('SMS login', () => {
  it('should log a demo account in with the code from the gateway and go home', async () => {
    const session = await openLogin()
    const { page } = session
    await shot(page, 'login-sms')
    // The leading space, the country prefix and the inner spaces are deliberate: the field has to
    // reduce them to the bare eleven digits checked next.
    await page.getByPlaceholder('请输入手机号').fill(' +86 138 0000 0002')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
    await typeSmsCode(page, '13800000002')
    // With the box unticked the button opens the agreement popup instead of logging in.
    await tick(page)
    await loginButton(page).click()

    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    expect(await stored(page, 'Auth-Token')).toMatch(/^[\w-]{43}$/)
    expect(await stored(page, 'phone')).toBe('13800000002')
    const [body] = loginBodies(session)
    expect(body).toMatchObject({ username: '13800000002', platform: 'app' })
    expect(body.smsCode).toMatch(/^\d{4}$/)
    expect(body).toHaveProperty('anonId')
    expect(body).not.toHaveProperty('password')
    // the user and the dictionaries with the user's permissions load after the login
    const after = session.requests.slice(session.requests.indexOf('/login') + 1)
    expect(after).toContain('/user/getBaseInfo')
    expect(after).toContain('/region/permissionList')
    expect(session.consoleErrors).toEqual([])
  })

  it('should toast a wrong code and leave nothing logged in', async () => {
    const session = await openLogin()
    const { page } = session
    const phone = '13912340088'
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await typeSmsCode(page, phone)
    const code = await page.getByPlaceholder('请输入验证码').inputValue()
    // The replacement must differ from the real code: 0000 is used unless that is the code itself,
    // and then 1111.
    await page.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000')
    await tick(page)
    await loginButton(page).click()
    // The whole sequence is compared, so an extra toast before the error would fail the test. Once
    // it matches, the refusal has been handled, and the route and token can be read without
    // polling.
    await expect.poll(() => toastTexts(page)).toEqual(['验证码已发送', '登录中...', '验证码错误'])
    expect(await routeOnTop(page)).toBe(loginRoute)
    expect(await stored(page, 'Auth-Token')).toBeNull()
    // Keeps what was requested after the first login call; earlier requests do not count.
    const after = session.requests.slice(session.requests.indexOf('/login') + 1)
    expect(after).not.toContain('/user/getBaseInfo')
  })

  it('should show the banned popup and no toast for a banned account', async () => {
    const session = await openLogin({ device: 'android' })
    const { page } = session
    await page.getByPlaceholder('请输入手机号').fill('13800000004')
    await typeSmsCode(page, '13800000004')
    await tick(page)
    await loginButton(page).click()

    const banned = page.locator('.banned-card:visible')
    await banned.waitFor({ timeout: 10_000 })
    await settledShot(page, 'login-banned')
    await banned.getByRole('button', { name: '确认' }).click()
    // Waits until the popup has left the document, so that it cannot cover the login button
    // pressed below.
    await banned.waitFor({ state: 'detached' })
    // a toast shown for the refusal would come before the one this empty code gives
    await page.getByPlaceholder('请输入验证码').fill('')
    await loginButton(page).click()
    await expect.poll(() => toastTexts(page)).toEqual(['验证码已发送', '登录中...', '请输入验证码'])
    expect(await routeOnTop(page)).toBe(loginRoute)
    expect(await stored(page, 'Auth-Token')).toBeNull()
    expect(session.consoleErrors).toEqual([])
  })
})

describe('password login', () => {
  it('should send the MD5 of the password, never the password, and go home', async () => {
    const session = await openLogin({ storage: { tab: 2 } })
    const { page } = session
    // Checked before passwordLogin clicks the tab, so it proves that the stored `tab` value alone
    // selected the password form.
    expect(await page.getByPlaceholder('请输入账号').isVisible()).toBe(true)
    await passwordLogin(page, 'wangjianguo@huaxin.example.com')
    await tick(page)
    await shot(page, 'login-password')
    await loginButton(page).click()

    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    // Comparing the whole array also proves that exactly one login was sent, while
    // objectContaining leaves room for further fields.
    expect(loginBodies(session)).toEqual([
      expect.objectContaining({
        username: 'wangjianguo@huaxin.example.com',
        password: wirePassword(demoPassword),
        platform: 'app',
      }),
    ])
    // Searches everything recorded for the session, not just the login body, so the plain password
    // appearing in another call fails too.
    expect(JSON.stringify(session.apiCalls)).not.toContain(demoPassword)
    expect(await stored(page, 'account')).toBe('wangjianguo@huaxin.example.com')
    expect(await stored(page, 'tab')).toBe(2)
  })

  it.each([
    ['a wrong password', 'Wrong@2026', '账号或密码错误'],
    ['a password that breaks the rule', 'abcdef', '密码长度6~20位，数字、字母、字符至少包含两种'],
  ])('should toast %s and stay logged out', async (_case, password, message) => {
    const session = await openLogin({ storage: { tab: 2 } })
    const { page } = session
    await passwordLogin(page, '13912340077', password)
    await tick(page)
    await loginButton(page).click()
    // Looks for the message anywhere in the list, so the check does not depend on whether the
    // loading toast came first.
    await expect.poll(() => toastTexts(page)).toContain(message)
    expect(await routeOnTop(page)).toBe(loginRoute)
    expect(await stored(page, 'Auth-Token')).toBeNull()
    // the account looks like a phone number, so it is kept as the phone too
    expect(await stored(page, 'phone')).toBe('13912340077')
  })

  // Carries a query of its own, to show that `?` and `=` survive the trip through the login
  // address.
  const target = '/pages/mine/about/service?from=login-test'
  it.each([
    ['the qp1. form', encodeQueryParam(target)],
    ['a plain path', target],
    ['the URI-encoded form', encodeURIComponent(target)],
  ])('should return to the page named by %s', async (_case, url) => {
    const session = await openLogin({ url, storage: { tab: 2 } })
    const { page } = session
    await passwordLogin(page, '13800000001')
    await tick(page)
    await loginButton(page).click()
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/mine/about/service')
    // The route on top has no query, so the hash is what proves that `from=login-test` came
    // through.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#${target}`)
  })

  // Both end in the path of a real page. The second also begins with a slash, so testing for a
  // leading slash would not tell it from a path inside the app.
  it.each([
    ['an outside address', 'https://evil.example.com/pages/mine/about/service'],
    ['a protocol-relative address', '//evil.example.com/pages/mine/about/service'],
  ])('should log in and go home for %s', async (_case, url) => {
    const session = await openLogin({ url, storage: { tab: 2 } })
    const { page } = session
    await passwordLogin(page, '13800000001')
    await tick(page)
    await loginButton(page).click()
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    // Shows that the login itself succeeded and only the destination was dropped.
    expect(await stored(page, 'Auth-Token')).not.toBeNull()
  })
})

describe('agreement popup', () => {
  it('should ask when the box is unticked; 不同意 changes nothing, 同意 logs in at once', async () => {
    const session = await openLogin({ storage: { tab: 2 } })
    const { page } = session
    await passwordLogin(page, '13800000003')
    await loginButton(page).click()
    const popup = agreementPopup(page)
    await popup.waitFor()
    expect(await popup.locator('h2').textContent()).toBe('Tessaro智能隐私条款')
    expect(await popup.innerText()).toContain('进入下一步，阅读并同意《服务协议》与《隐私政策》')
    await settledShot(page, 'login-agreement')

    await popup.getByRole('button', { name: '不同意' }).click()
    await popup.waitFor({ state: 'detached' })
    // Declining must send nothing, and the account typed earlier must stay, because the second
    // attempt below does not fill in the form again.
    expect(loginBodies(session)).toEqual([])
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('13800000003')

    await loginButton(page).click()
    // `exact` matters here, since 同意 is also part of 不同意, the other button's name.
    await agreementPopup(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    // Agreeing submits by itself, and only once.
    expect(loginBodies(session)).toHaveLength(1)
    expect(session.consoleErrors).toEqual([])
  })
})

describe('logout', () => {
  // The session is made in a service of this file's own, which is then stopped.
  let own: RunningServer
  let workDir: string
  // Set once the test has closed the service, so that afterAll closes it only when the test ended
  // before that point.
  let stopped = false

  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'morvane-login-'))
    // Port 0 lets the system pick a free port; the address in use is then read from `own.url`.
    own = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbFile: join(workDir, 'service.sqlite'),
      distDir: null,
      cdnDir: null,
      quiet: true,
      // Codes are dropped, as this test logs in with a password.
      smsGateway: () => undefined,
    })
  })

  afterAll(async () => {
    // `own` and `workDir` may be unset if beforeAll failed part way. The directory goes last
    // because the service's database file lies in it.
    if (!stopped) await own?.close()
    if (workDir) rmSync(workDir, { recursive: true, force: true })
  })

  it('should leave the app logged out, without token or badge, with the service stopped', async () => {
    const session = await openLogin({ storage: { tab: 2 } })
    const { page, context } = session
    // The page still loads from the shared server; only its API calls are forwarded. The login
    // therefore creates its token in the service that is stopped later.
    await context.route(`${baseUrl()}${apiBase}/**`, async (route) => {
      const url = new URL(route.request().url())
      // After the service is closed, route.fetch throws and the page sees a refused connection, as
      // it would with a service that is really down.
      try {
        const response = await route.fetch({ url: `${own.url}${url.pathname}${url.search}` })
        await route.fulfill({ response })
      } catch {
        await route.abort('connectionrefused')
      }
    })
    const logoutTokens: (string | undefined)[] = []
    // The request event also fires for calls that are aborted afterwards, so the header is
    // captured although nothing answers. Playwright gives header names in lower case.
    page.on('request', (request) => {
      if (request.url().endsWith(`${apiBase}/logout`)) {
        logoutTokens.push(request.headers()['auth-token'])
      }
    })
    await passwordLogin(page, '13800000002')
    await tick(page)
    await loginButton(page).click()
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/home/index')
    const token = await stored(page, 'Auth-Token')
    expect(token).toMatch(/^[\w-]{43}$/)

    await own.close()
    stopped = true
    // The mine page that offers logout is not built yet: call the store as it will.
    const outcome = await page.evaluate(async () => {
      type Store = { logout(): Promise<void>; user?: unknown }
      // Vue keeps the app on its mount element, and Pinia keeps its stores in `_s`, keyed by store
      // id.
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } }
      }
      const stores = root.__vue_app__.config.globalProperties.$pinia._s
      const mine = stores.get('mine')!
      // The failure is returned rather than thrown, because an error crossing from the page to the
      // test would not keep its own `msg` field.
      try {
        await mine.logout()
        return { settled: 'ok', user: stores.get('common')!.user ?? null }
      } catch (e) {
        return { settled: (e as { msg?: string }).msg, user: stores.get('common')!.user ?? null }
      }
    })
    // logout rejects with the network message, and the user is cleared all the same.
    expect(outcome).toEqual({ settled: '网络错误，请检查网络连接', user: null })
    // Exactly one logout call, still carrying the token that is gone from storage by the end.
    expect(logoutTokens).toEqual([token])
    expect(await stored(page, 'Auth-Token')).toBeNull()
    expect(await page.locator('.app-tabbar .van-badge:visible').count()).toBe(0)
    await shot(page, 'login-logged-out')
  })
})
