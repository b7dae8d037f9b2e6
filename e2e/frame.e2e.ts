/*
 * Checks what the app puts in front of its pages: the privacy consent, the splash screen and the
 * popup for a banned account. The tests open the app through `openAs`, whose `prepare` hook
 * installs a counter recorder or a controllable clock, and read `session.requests` to learn what
 * was sent to the service. The last group differs in that it starts a second service in
 * `beforeAll`, makes a token there and reroutes the app's API requests to it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessions } from '../service/auth'
import { openDatabase } from '../service/db/database'
import { startServer, type RunningServer } from '../service/server'
import { loadSettings } from '../service/settings'
import { userRepository } from '../service/repositories/users'
import {
  afterQueuedWork,
  apiBase,
  baseUrl,
  openAs,
  requestsRecorded,
  routeOnTop,
  setPageHidden,
  settled,
  settledShot,
  shot,
  storedText,
  type AppSession,
} from './harness'

// Outside addresses the app opens; answered here so that no test leaves the machine.
const publicSite = 'https://www.example.com'
const customerService = 'https://kefu.example.com'

/**
 * Routes are set on the context, so they also cover iframes and pages opened later, whatever path
 * is asked for under these origins.
 */
async function answerOutsidePages(context: BrowserContext) {
  for (const origin of [publicSite, customerService, 'https://open.example.com']) {
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>ok</body></html>' }),
    )
  }
}

/** Every text the splash counter showed, in order, from the start of the page on. */
async function recordSplashCounter(context: BrowserContext) {
  // An init script runs before the page's own scripts and again on every navigation, so a reload
  // starts a new, empty list.
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { splashCounts: seen })
    // The whole document is observed because the counter does not exist yet at this point.
    // Unrelated mutations fire the callback too, so empty text and a repeat of the last value are
    // dropped: 2, 2, 1 is recorded as 2, 1.
    new MutationObserver(() => {
      const text = document.querySelector('.splash-counter__num')?.textContent?.trim()
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const splashCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { splashCounts: string[] }).splashCounts)

describe('privacy consent on iPhone', () => {
  it('asks over the splash, lets nothing reach the service before 同意, then counts the splash', async () => {
    // the page's timers run on a clock the test moves
    const session = await openAs(null, '/', {
      consent: false,
      prepare: async (context) => {
        await recordSplashCounter(context)
        // The installed clock keeps running by itself between `runFor` calls; the later waits for
        // the splash to leave depend on that.
        await context.clock.install()
      },
    })
    const { page } = session
    const card = page.locator('.privacy-card')
    await card.waitFor({ state: 'visible', timeout: 10_000 })
    await expect.poll(() => card.locator('h2').textContent()).toBe('用户协议和隐私政策')
    const text = await card.locator('.privacy-text').innerText()
    expect(text).toContain('感谢您使用Morvane标讯！')
    expect(text).toContain('《用户服务协议》和《用户隐私政策》')
    expect(text).toContain('1. 系统设备权限：收集设备信息（OAID）、日志信息')
    expect(text).toContain('3. 相册权限：仅在您主动保存微信公众号二维码图片时使用。')

    // Give the start-up work and the splash every chance to run: neither may before consent.
    await page.clock.runFor(3000)
    await requestsRecorded(session)
    expect(session.requests).toEqual([])
    // The first number is drawn, but three seconds of page time have not moved it on: the count
    // waits for consent.
    expect(await splashCounts(page)).toEqual(['2'])

    await settledShot(page, 'frame-privacy-ios')
    await card.getByRole('button', { name: '暂不使用' }).click()
    const toast = page.locator('.van-toast:visible')
    await expect
      .poll(() => toast.innerText())
      .toBe('需要获得您的同意后才可\n继续使用Morvane标讯提供的服务')
    // Refusing gives a toast and nothing else: the card stays up and still no request has gone
    // out.
    expect(await card.isVisible()).toBe(true)
    expect(session.requests).toEqual([])

    await card.getByRole('button', { name: '同意' }).click()
    await card.waitFor({ state: 'detached' })
    await expect.poll(() => session.requests).toContain('/user/getBaseInfo')
    // Stored values are JSON text, so the string 1 appears with its quotes.
    expect(await storedText(page, 'ios-privacy-agreed-v1')).toBe('"1"')
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await splashCounts(page)).toEqual(['2', '1'])

    // The counts had to be read before this reload, which discards them. Waiting for the splash to
    // leave gives the card time to appear before its absence is checked.
    await page.reload()
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.locator('.privacy-card').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })
})

describe('privacy consent on Android', () => {
  it('starts nothing before 同意, and after 退出应用 the dialog can be opened again', async () => {
    const session = await openAs(null, '/', { device: 'android', consent: false })
    const { page } = session
    // A locator is resolved anew on each use, so this one stands for the first dialog and later
    // for the confirmation; the polled heading tells which of them is showing.
    const dialog = page.locator('.consent-card:visible')
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('用户协议和隐私政策')
    const text = await dialog.innerText()
    expect(text).toContain('感谢你使用Morvane标讯！')
    expect(text).toContain('请你在使用我们的产品前仔细阅读《用户服务协议》和《用户隐私政策》')
    expect(text).toContain('1、系统设备权限')
    expect(text).toContain('3、相册权限：仅在你主动保存微信公众号二维码图片时使用。')
    // No page is mounted behind the dialog until consent is given.
    expect(await page.locator('.page-host').count()).toBe(0)
    await settledShot(page, 'frame-consent-android')

    await dialog.getByRole('button', { name: '暂不使用' }).click()
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('确认提示')
    expect(await dialog.innerText()).toContain(
      '需要获得你的同意后才可继续使用Morvane标讯提供的服务，请阅读并同意《用户服务协议》和《用户隐私政策》。',
    )

    await dialog.getByRole('button', { name: '退出应用' }).click()
    // `exact` matters because the confirmation dialog holds a longer sentence that begins with
    // these same words; a substring match could find that one.
    const left = page.getByText('需要获得你的同意后才可继续使用Morvane标讯提供的服务', {
      exact: true,
    })
    await left.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.count()).toBe(0)
    await settledShot(page, 'frame-consent-left')

    await page.getByRole('button', { name: '查看协议' }).click()
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('用户协议和隐私政策')
    // The list is still empty after the whole path of refusing, leaving and reopening, so none of
    // those steps starts the app's requests.
    expect(session.requests).toEqual([])

    await dialog.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    await expect.poll(() => session.requests).toContain('/user/getBaseInfo')
    // Android keeps its consent under another key than the iPhone test above reads.
    expect(await storedText(page, 'platform-privacy-agreed-v2')).toBe('"1"')

    await page.reload()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    expect(await page.locator('.consent-card').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })
})

describe('splash screen', () => {
  it('counts 2, 1 and leaves, then the tab bar shows', async () => {
    const session = await openAs(null, '/', { device: 'android', prepare: recordSplashCounter })
    const { page } = session
    const splash = page.locator('.splash')
    await splash.waitFor({ state: 'visible' })
    // Checked while the splash is still up, so this has to come before the wait for it to detach.
    expect(await page.locator('.app-tabbar').isVisible()).toBe(false)
    await settled(page)
    await shot(page, 'frame-splash-android')
    await splash.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await splashCounts(page)).toEqual(['2', '1'])
    await page.locator('.app-tabbar').waitFor({ state: 'visible' })
    expect(session.consoleErrors).toEqual([])
  })

  it('stands still while the app is hidden and finishes its count after it returns', async () => {
    const session = await openAs(null, '/', {
      prepare: async (context) => {
        await recordSplashCounter(context)
        await context.clock.install()
      },
    })
    const { page } = session
    const splash = page.locator('.splash')
    await splash.waitFor({ state: 'visible' })
    await shot(page, 'frame-splash-iphone')
    await setPageHidden(page, true)
    expect(await page.locator('.page-common.is-inactive .splash.is-paused').count()).toBe(1)
    // The count may have reached 1 before the page was hidden, so the frozen state is compared
    // with what was seen at that moment and not with a fixed list.
    const before = await splashCounts(page)
    // longer than the whole count on the page's clock
    await page.clock.runFor(3000)
    expect(await splash.count()).toBe(1)
    expect(await splashCounts(page)).toEqual(before)

    await setPageHidden(page, false)
    await splash.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await splashCounts(page)).toEqual(['2', '1'])
    expect(session.consoleErrors).toEqual([])
  })
})

describe('account-banned popup', () => {
  // A banned account cannot log in, so its session is made in a service of this file's own,
  // through the service's session module; the app's requests are handed to that service.
  let banned: RunningServer
  let bannedToken: string
  let workDir: string

  // Port 0 lets the system pick a free port, and the tests read the address from `banned.url`. The
  // session is then made over a second connection to the same database file, so the token belongs
  // to this service and not to the shared one. The gateways do nothing, so no message is sent. The
  // `finally` closes that connection even when the account is not found.
  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'morvane-frame-'))
    const dbFile = join(workDir, 'service.sqlite')
    banned = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbFile,
      distDir: null,
      cdnDir: null,
      quiet: true,
      smsGateway: () => undefined,
    })
    const db = openDatabase(dbFile)
    try {
      const user = userRepository(db).findByPhone('13800000004')
      if (!user) throw new Error('the banned demo account is missing')
      const context = {
        db,
        settings: loadSettings(),
        now: Date.now,
        smsGateway: () => undefined,
        mailGateway: () => undefined,
      }
      bannedToken = sessions(context).open(user.id).token
    } finally {
      db.close()
    }
  })

  // The guards cover a setup that failed part way, when either variable may be unset. The service
  // is closed before the directory holding its database is removed.
  afterAll(async () => {
    await banned?.close()
    if (workDir) rmSync(workDir, { recursive: true, force: true })
  })

  /** The app signed in as the banned account, its requests served by this file's service. */
  async function openBanned(device: 'android' | 'iphone') {
    const opened = await openAs(null, '/pages/mine/index', { device })
    await opened.context.route(`${baseUrl()}${apiBase}/**`, async (route) => {
      const url = new URL(route.request().url())
      // Only the origin changes: path and query are carried over, and `fetch` keeps the original
      // method, headers and body.
      const response = await route.fetch({ url: `${banned.url}${url.pathname}${url.search}` })
      await route.fulfill({ response })
    })
    await answerOutsidePages(opened.context)
    await opened.page.evaluate(
      (token) => window.localStorage.setItem('Auth-Token', JSON.stringify(token)),
      bannedToken,
    )
    await opened.page.reload()
    return opened
  }

  const popup = (page: Page) => page.locator('.banned-card:visible')
  const baseInfoLoads = (s: AppSession) =>
    s.requests.filter((path) => path === '/user/getBaseInfo').length

  it('shows once for the banned account, keeps up for 联系在线客服 and stays away after 确认', async () => {
    const session = await openBanned('android')
    const { page, context } = session
    await expect.poll(() => popup(page).count(), { timeout: 10_000 }).toBe(1)
    const card = popup(page)
    expect(await card.locator('h2').textContent()).toBe('账号安全状态异常')
    const text = await card.innerText()
    expect(text).toContain('经系统监测，您的账号因存在非人工手动操作行为')
    expect(text).toContain('您当前享有 1次申请解封 的机会，请联系在线客服进行身份核验。')
    expect(text).toContain('如您有自动化批量获取标讯数据的业务需求，欢迎使用官方指定渠道：')
    expect(await card.getByRole('link', { name: 'MorvaneAI开放平台' }).getAttribute('href')).toBe(
      'https://open.example.com?utm_source=mrvn_app_banned',
    )
    await settledShot(page, 'frame-account-banned')

    // the chat opens in the app's web view, which goes back once it has handed over
    await answerOutsidePages(context)
    await card.getByRole('button', { name: '联系在线客服' }).click()
    const chat = page.locator('section[data-route="pages/web-view/index"] iframe')
    await chat.waitFor({ state: 'attached', timeout: 10_000 })
    expect(await chat.getAttribute('src')).toBe(`${customerService}/`)
    // Once the web view has closed itself, the popup must still be there: contacting support does
    // not count as confirming.
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).not.toBe('pages/web-view/index')
    expect(await popup(page).count()).toBe(1)

    await card.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => popup(page).count()).toBe(0)

    // The next show loads the user again; the same account does not raise the popup again.
    const loads = baseInfoLoads(session)
    // Registered before the page is hidden and shown, so that the answer cannot arrive unnoticed.
    const answered = page.waitForResponse((r) => r.url().endsWith(`${apiBase}/user/getBaseInfo`))
    await setPageHidden(page, true)
    await setPageHidden(page, false)
    await expect.poll(() => baseInfoLoads(session)).toBeGreaterThan(loads)
    // the popup would be raised as the answer is taken
    await answered
    // Without this wait the count could be read before the app has handled the answer, and zero
    // would prove nothing.
    await afterQueuedWork(page)
    expect(await popup(page).count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })

  it('does not offer the open platform on iPhone', async () => {
    const session = await openBanned('iphone')
    const { page } = session
    await expect.poll(() => popup(page).count(), { timeout: 10_000 }).toBe(1)
    const text = await popup(page).innerText()
    // A positive check comes first, so that the two absences below are judged on a card that has
    // its text.
    expect(text).toContain('若本次解封后，系统再次检测到违规操作，该账号将被永久封禁')
    expect(text).not.toContain('MorvaneAI开放平台')
    // Looks for the number as well as the name, so an item 3 left in the list without its platform
    // link would also fail.
    expect(text).not.toContain('3.')
  })
})
