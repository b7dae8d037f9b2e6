/**
 * Back, keyboards and returns as a phone user meets them: the browser's back and the Android
 * key close what is open before the page, tab switches never make back leave the app, Enter
 * adds a typed word, unsaved words are asked about, and a login comes back to its list.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  demoPassword,
  footerButton,
  openAs,
  openCondition,
  openPanel,
  panelButton,
  routeOnTop,
  shot,
  toast,
} from './harness'

const searchPage = (page: Page) => page.locator('section[data-route="pages/search/index"]')
const bar = (page: Page) => searchPage(page).locator('.page-search__bar')
/**
 * Counts from zero: index 2 is the third button of the bar.
 */
const conditionButton = (page: Page, index: number) =>
  bar(page).locator('.search-condition__btn').nth(index)
const moreButton = (page: Page) => bar(page).getByRole('button', { name: '更多筛选' })
/**
 * Finds a block of the panel by its label, which keeps the fields of 包含词 and 排除词 apart.
 */
const section = (panel: Locator, label: string) => panel.locator(`section[aria-label="${label}"]`)
const tab = (page: Page, text: string) =>
  page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: text })
/**
 * Matches visible sheets only, so a count of 0 means closed even if the element stays in the
 * document.
 */
const dateSheet = (page: Page) => page.locator('.common-date:visible')
/** The Android back key, as the shell would send it. */
const backKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
/**
 * App addresses carry their route after the `#`, so a URL without `#/pages/` means the browser has
 * left the app.
 */
const inApp = (page: Page) => page.url().includes('#/pages/')

describe('back', () => {
  it('closes a sheet, then its condition panel, then leaves the tab for home', async () => {
    const session = await openAs(null, '/', { device: 'android' })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    await tab(page, '搜索').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')

    // Three layers are stacked from here: the search tab, its condition panel, and the date sheet
    // over the panel. Each `goBack` below must take off exactly one of them.
    const panel = await openCondition(page, conditionButton(page, 2))
    await panelButton(panel, '自定义').click()
    await panel.getByRole('button', { name: '开始时间', exact: true }).click()
    await expect.poll(() => dateSheet(page).count()).toBe(1)
    await shot(page, 'back-date-sheet')

    await page.goBack()
    await expect.poll(() => dateSheet(page).count()).toBe(0)
    // Read at once, not polled: when the sheet is gone the panel must still be open, which shows
    // that one back did not close both.
    expect(await openPanel(page).count()).toBe(1)
    expect(await routeOnTop(page)).toBe('pages/search/index')

    await page.goBack()
    await expect.poll(() => openPanel(page).count()).toBe(0)
    expect(await routeOnTop(page)).toBe('pages/search/index')

    // With nothing open over the page, back now acts on the tab itself and leads home, not out of
    // the app.
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    expect(inApp(page)).toBe(true)
    expect(session.consoleErrors).toEqual([])
  })

  it('after three tab switches goes home and stays in the app', async () => {
    const session = await openAs(null, '/', { device: 'android' })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    // Waits for each route before the next tap, so three completed switches lie behind the single
    // back that follows.
    for (const [text, route] of [
      ['搜索', 'pages/search/index'],
      ['订阅', 'pages/subscribe/index'],
      ['我的', 'pages/mine/index'],
    ]) {
      await tab(page, text).click()
      await expect.poll(() => routeOnTop(page)).toBe(route)
    }
    // One back from 我的 must land on home. If the switches had piled up as history, it would show
    // 订阅 instead.
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    expect(inApp(page)).toBe(true)
    // The address has to follow the page shown, so a reload or a further back starts from home
    // too.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/home/index')
    expect(session.consoleErrors).toEqual([])
  })

  it('the Android key closes a panel, goes home from a tab, and on home needs a second press', async () => {
    // Opens the search tab directly, so home has not been visited and the key cannot simply return
    // to an earlier page.
    const session = await openAs(null, '/pages/search/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/search/index')
    await openCondition(page, conditionButton(page, 0))
    await backKey(page)
    await expect.poll(() => openPanel(page).count()).toBe(0)
    expect(await routeOnTop(page)).toBe('pages/search/index')
    await backKey(page)
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')

    // The first press on home only warns. The address is checked after the toast to show that the
    // app is still there.
    await backKey(page)
    await expect.poll(() => toast(page).allTextContents()).toContain('再按一次退出应用')
    expect(inApp(page)).toBe(true)
    // the second press leaves the page, taking the evaluation with it
    await backKey(page).catch(() => undefined)
    // Polled because leaving is a navigation that may finish after the key event has been sent.
    await expect.poll(() => inApp(page)).toBe(false)
    expect(session.consoleErrors).toEqual([])
  })
})

describe('word fields', () => {
  it('Enter in 排除词 adds a chip, and 确定 sends a word typed but not added', async () => {
    const session = await openAs(null, '/pages/search/index')
    const { page } = session
    const panel = await openCondition(page, moreButton(page))
    const exclude = section(panel, '排除词')
    await exclude.getByPlaceholder('添加排除词').fill('维修')
    await exclude.getByPlaceholder('添加排除词').press('Enter')
    await expect.poll(() => exclude.locator('.more-item__word').allInnerTexts()).toEqual(['维修'])
    // The field must be empty after Enter, otherwise 确定 would find the same word typed a second
    // time.
    expect(await exclude.getByPlaceholder('添加排除词').inputValue()).toBe('')

    // typed and left in the field: 确定 adds it before it searches
    await section(panel, '包含词').getByPlaceholder('添加包含词').fill('服务器')
    // Marks where the recorded calls stand, so a search made while the page was opening cannot
    // satisfy the check below.
    const before = session.apiCalls.length
    await footerButton(panel, '确定').click()
    await expect.poll(() => openPanel(page).count()).toBe(0)
    // Looks for one request holding both words: 维修 from the chip and 服务器 from the field that was
    // never confirmed with Enter.
    await expect
      .poll(() =>
        session.apiCalls
          .slice(before)
          .some(
            (c) =>
              c.path === '/search/bid' &&
              c.query.containKeywords === '服务器' &&
              c.query.excludeKeywords === '维修',
          ),
      )
      .toBe(true)
    expect(session.consoleErrors).toEqual([])
  })
})

describe('keyboard', () => {
  it('reaches a result card with Tab, rings it and opens it with Enter; pinch-zoom stays allowed', async () => {
    const session = await openAs(null, '/pages/search/index', { device: 'android' })
    const { page } = session
    const first = searchPage(page).locator('.page-search__item').first()
    await expect.poll(() => first.count()).toBe(1)
    // True when the focus is on the card or on something inside it, so the loop below also stops
    // if Tab lands on a child.
    const onFirst = () =>
      first.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
    // At most 60 presses, so a card that cannot be reached ends in a failed check and not in an
    // endless loop.
    for (let i = 0; i < 60 && !(await onFirst()); i++) await page.keyboard.press('Tab')
    // Stricter than the loop's condition: the card itself must hold the focus, because Enter is
    // pressed on it next.
    expect(await first.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await first.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    await shot(page, 'keyboard-focused-card')
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Refuses settings that block zooming, such as `user-scalable=no` or `maximum-scale=1.0`. The
    // `\b` lets `maximum-scale=10` through, since the 1 there is followed by another digit.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
    expect(session.consoleErrors).toEqual([])
  })
})

describe('the group editor', () => {
  it('asks before unsaved words are left behind, and says 编辑 for a group', async () => {
    const session = await openAs('13955501377', '/pages/subscribe/index')
    const { page } = session
    // These locators are looked up anew at each use, so the same constants serve both visits to
    // the editor.
    const feed = page.locator('section[data-route="pages/subscribe/index"]')
    const editor = page.locator('section[data-route="pages/subscribe/setting/group"]')
    const question = page.locator('.van-action-sheet:visible')
    await feed.locator('.page-subscribe__add').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/setting/group')
    await editor.locator('.set-keywords__input input').fill('机柜')
    // Enter turns the typed text into a followed word, which leaves the editor with a change that
    // is not saved.
    await editor.locator('.set-keywords__input input').press('Enter')
    await expect
      .poll(() => editor.locator('.set-keywords__word.is-followed').allInnerTexts())
      .toContain('机柜')

    // back asks; 取消 keeps the editor and its words
    await page.goBack()
    await expect.poll(() => question.innerText()).toContain('放弃未保存的修改？')
    await shot(page, 'back-unsaved-words')
    await question.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => question.count()).toBe(0)
    // The question must hold the page in place: after 取消 the route is still the editor and the
    // word is still listed.
    expect(await routeOnTop(page)).toBe('pages/subscribe/setting/group')
    expect(await editor.locator('.set-keywords__word.is-followed').allInnerTexts()).toContain(
      '机柜',
    )

    // 保存 saves the words and leaves; the feed's group is then edited under 编辑
    await editor.getByRole('button', { name: '返回' }).click()
    // This time the question was raised by the editor's own 返回 button, so both ways out are
    // covered.
    await question.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    await feed.locator('.page-subscribe__add').click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/setting/group')
    // The same add button now opens the saved group, so the title says 编辑 and the word comes back
    // from what was stored.
    await expect
      .poll(() => editor.locator('.van-nav-bar__title').innerText())
      .toBe('编辑关键词订阅')
    await expect
      .poll(() => editor.locator('.set-keywords__word.is-followed').allInnerTexts())
      .toContain('机柜')

    // 放弃 leaves without saving
    await editor.locator('.set-keywords__input input').fill('网线')
    // 网线 was typed without Enter, and text left in the field must count as unsaved too.
    await page.goBack()
    await question.getByRole('button', { name: '放弃' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    expect(session.consoleErrors).toEqual([])
  })
})

describe('returns', () => {
  it('a login from the search list prompt comes back to the list', async () => {
    const session = await openAs(null, '/pages/search/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => searchPage(page).locator('.bid-item').count()).toBe(10)
    const prompt = searchPage(page).locator('.login-prompt')
    const scroller = searchPage(page).locator('.page-scroll')
    // The list grows as it is scrolled, so its height changes. Every round scrolls to the current
    // bottom until the prompt appears after the last loaded items.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return prompt.count()
      })
      .toBe(1)
    await prompt.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/login')
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('请输入账号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('checkbox').click()
    // Without `exact` the name would also match buttons that merely contain 登录, such as 立即登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOnTop(page), { timeout: 10_000 }).toBe('pages/search/index')
    // Equal counts mean that every page still mounted is the search page, so the login page has
    // not stayed behind in the stack.
    expect(await page.locator('section.page-view').count()).toBe(
      await page.locator('section[data-route="pages/search/index"]').count(),
    )
    expect(session.consoleErrors).toEqual([])
  })

  it('the password page opened first goes back to 我的', async () => {
    // Opened by address, the password page has no page of the app behind it, so 返回 needs a fixed
    // place to go: 我的, and from there back leads home.
    const session = await openAs(null, '/pages/mine/password?type=forgot', { device: 'android' })
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/password')
    await page
      .locator('section[data-route="pages/mine/password"]')
      .getByRole('button', { name: '返回' })
      .click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/index')
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/home/index')
    expect(inApp(page)).toBe(true)
    expect(session.consoleErrors).toEqual([])
  })
})
