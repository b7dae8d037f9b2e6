/*
 * Checks the proposed project page against the seeded database. project() picks a suitable group
 * with SQL and returns its counts, openProject() opens that group's current stage with or without
 * a login, and the tests compare what is drawn with those counts. The token made in beforeAll
 * belongs to the account the browser logs in with, so a test can ask the service what a tap in the
 * page has saved.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  loginToken,
  openAs,
  pageOnTop,
  queryValue,
  settled,
  shot,
  texts,
} from './harness'

// a new account, made by its first login
const phone = '13912000013'
let token = ''

beforeAll(async () => {
  token = await loginToken(baseUrl(), phone)
})

/**
 * A missing row fails here with its SQL, instead of later as an `undefined` in a page address.
 * Values such as 0 pass through.
 */
const one = <T>(sql: string, ...params: number[]) => {
  const value = queryValue<T>(sql, ...params)
  if (value === undefined) throw new Error(`no record: ${sql}`)
  return value
}

/**
 * A stage or tender opens under the same route as the project, so lookups start from the page on
 * top. Call these helpers again after moving to another page.
 */
const detailPage = (page: Page) => pageOnTop(page, 'pages/detail/index')
const body = (page: Page) => detailPage(page).locator('.build-detail')
const activeTab = (page: Page) =>
  body(page).locator('.build-detail__tab.is-active').getAttribute('data-tab')
const area = (page: Page) => body(page).locator('.build-detail__area')

/** The current stage of a project with several stages and more than three tenders. */
function project(): { id: number; group: number; stages: number; tenders: number } {
  // Rows of `proposed` are stages, so HAVING asks for three or more of them. At least four tenders
  // are needed because the page lists three until it is unfolded; with three the toggle test would
  // show no difference. The ordering makes repeated calls return the same group.
  const group = one<number>(
    `SELECT p.group_id FROM proposed p
     WHERE (SELECT COUNT(*) FROM bids b WHERE b.proposed_group = p.group_id) BETWEEN 4 AND 12
     GROUP BY p.group_id HAVING COUNT(*) >= 3 ORDER BY p.group_id LIMIT 1`,
  )
  return {
    group,
    id: one<number>('SELECT id FROM proposed WHERE group_id = ? AND current = 1', group),
    stages: one<number>('SELECT COUNT(*) FROM proposed WHERE group_id = ?', group),
    tenders: one<number>('SELECT COUNT(*) FROM bids WHERE proposed_group = ?', group),
  }
}

async function openProject(id: number, loggedIn = true) {
  const session = await openAs(
    loggedIn ? phone : null,
    `/pages/detail/index?itemType=2&id=${id}&type=1`,
  )
  // Waits for the page body alone. Sections fill in later, so callers poll for their content.
  await body(session.page).waitFor()
  return session
}

/** Scrolls the sections by hand until the tab row shows `tab`. */
async function scrollUntil(page: Page, top: (el: HTMLElement) => number, tab: string) {
  await expect
    .poll(async () => {
      // a scroll of one pixel more or less each time, so that every poll makes a scroll event
      await area(page).evaluate((el, t) => {
        // A function cannot be passed into the page, so `top` arrives as source text and is built
        // again there. It may therefore use nothing but its `el` argument; a variable captured
        // from the test would not exist.
        const target = new Function('el', `return (${t})(el)`)(el) as number
        // With a target of 300, the first poll scrolls to 300, the second finds a difference of 0
        // and goes to 301, the third finds 1, which is not below 1, and returns to 300.
        el.scrollTop = Math.abs(el.scrollTop - target) < 1 ? target + 1 : target
      }, top.toString())
      return activeTab(page)
    })
    .toBe(tab)
}

describe('proposed project detail', () => {
  it('should show the four sections, follow the scrolling and keep a tapped tab', async () => {
    const p = project()
    const session = await openProject(p.id)
    const { page } = session
    const titles = body(page).locator('.build-detail__section .detail-section__title')
    expect(await texts(titles)).toEqual(['基本信息', '项目进展', '招中标情况', '项目详情'])
    await expect
      .poll(() => texts(body(page).locator('.build-detail__tab')))
      .toEqual(['基本信息', '项目进展', '招中标情况', '项目详情'])
    // The stages and the rich text add height to their sections, so both are awaited before any
    // scroll position is measured.
    await expect
      .poll(() => body(page).locator('.detail-build-progress__entry').count())
      .toBe(p.stages)
    await expect.poll(() => body(page).locator('.build-detail__last .rich-text').count()).toBe(1)
    await settled(page)
    await shot(page, 'proposed-detail')

    // a tap on the last tab scrolls past the others, and the tab never leaves the one tapped
    const seen = new Set<string | null>()
    await body(page).locator('.build-detail__tab[data-tab="tab4"]').click()
    await expect
      .poll(async () => {
        // The active tab is noted on every poll while the scrolling runs, so a tab lit in passing
        // would join the set and fail the check below. The poll ends once the scroll position is
        // within 2 pixels of the last section's distance from the first: with offsets of 50 and
        // 1250, near 1200.
        seen.add(await activeTab(page))
        const [top, section] = await area(page).evaluate((el) => [
          el.scrollTop,
          (el.querySelector('.build-detail__last') as HTMLElement).offsetTop -
            (el.firstElementChild as HTMLElement).offsetTop,
        ])
        return Math.abs(top - section) < 2
      })
      .toBe(true)
    expect([...seen]).toEqual(['tab4'])
    await settled(page)
    await shot(page, 'proposed-detail-source')

    // scrolled by hand, the tabs follow
    await scrollUntil(page, () => 0, 'tab1')
    // The third child's distance from the first is the scroll position that brings it to the top,
    // which is where its tab should light up.
    await scrollUntil(
      page,
      (el) =>
        (el.children[2] as HTMLElement).offsetTop - (el.firstElementChild as HTMLElement).offsetTop,
      'tab3',
    )
    expect(session.consoleErrors).toEqual([])
  })

  it('should open a passed stage and the tenders of the project', async () => {
    const p = project()
    const session = await openProject(p.id)
    const { page } = session
    const entries = body(page).locator('.detail-build-progress__entry')
    await expect.poll(() => entries.count()).toBe(p.stages)
    // the current stage is no link
    expect(await body(page).locator('.is-current button').count()).toBe(0)
    // The current stage has no button, so the first match is a passed one. Its name is read before
    // the tap, because the page that opens is compared with it.
    const passed = entries.locator('button.detail-build-progress__name').first()
    const name = (await passed.textContent())!.trim()
    await passed.click()
    await expect
      .poll(() => detailPage(page).locator('.detail-build-card__title').textContent())
      .toBe(name)
    await page.goBack()

    // Back on the project, the list starts folded at three entries; the toggle brings it to the
    // group's full count.
    const tenders = body(page).locator('.detail-build-winstatus__list li')
    await expect.poll(() => tenders.count()).toBe(3)
    const toggle = body(page).locator('.detail-build-winstatus__toggle')
    expect((await toggle.textContent())?.trim()).toBe('查看更多')
    await toggle.click()
    await expect.poll(() => tenders.count()).toBe(p.tenders)
    expect((await toggle.textContent())?.trim()).toBe('收起更多')
    const title = (await tenders.first().locator('button').textContent())!.trim()
    await tenders.first().locator('button').click()
    // The project and the announcement share this route, so the announcement is told apart by its
    // card.
    const bid = page.locator('section[data-route="pages/detail/index"]:visible .detail-bid-card')
    await expect.poll(() => bid.locator('h1').textContent()).toBe(title)
    expect(session.consoleErrors).toEqual([])
  })

  it('should collect the project from the tab bar', async () => {
    const p = project()
    const session = await openProject(p.id)
    const { page } = session
    const main = detailPage(page).locator('.detail-tabbar__main')
    await expect.poll(() => main.textContent()).toContain('收藏')
    await main.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('是否确认收藏当前拟建项目？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('收藏成功')
    await expect.poll(() => main.textContent()).toContain('已收藏')
    // The label could change in the page alone. Asking the service as the same account shows that
    // the collection was stored.
    const { envelope } = await callApi(baseUrl(), '/proposed/get/base/info', {
      token,
      query: { id: String(p.id) },
    })
    expect((envelope.data as { isCollection?: boolean }).isCollection).toBe(true)
  })

  it('should show a logged-out user the card, the base information and a login hint', async () => {
    const p = project()
    const session = await openProject(p.id, false)
    const { page } = session
    await expect
      .poll(() => texts(body(page).locator('.build-detail__tab')))
      .toEqual(['基本信息', '项目详情'])
    await expect
      .poll(() => body(page).locator('.build-detail__last .detail-section__login').textContent())
      .toBe('请登录之后查看')
    await settled(page)
    await shot(page, 'proposed-logged-out')
    // The hidden sections are also not asked for: a request that was refused would still appear in
    // this list.
    expect(session.apiCalls.some((c) => c.path === '/proposed/get/pps')).toBe(false)
  })

  it('should show an empty state for an unknown project', async () => {
    // openProject waits for the page body, so that body has to be drawn for an unknown id too,
    // with the empty state inside it.
    const session = await openProject(987654321)
    const { page } = session
    await expect
      .poll(() => body(page).locator('.van-empty__description').textContent())
      .toBe('未找到该项目的信息')
  })
})
