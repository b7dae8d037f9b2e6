/*
 * Browser tests for the four list pages a user works from: assigned, collected, handled and
 * distributed announcements. A test first puts records in place through the service with `data`,
 * `post` and `postJson`, or by clicking in the detail page, then opens the list as the account
 * concerned. It works the filters and checks two sides of the result: the query the page last
 * sent, found in `session.apiCalls`, and the cards shown. `adminToken` is shared and must be
 * filled before any test searches. The accounts and search pages are kept apart, so records made
 * by one test do not change the counts of another.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { decodeQueryParam } from '../src/common/query-param'
import {
  baseUrl,
  callApi,
  loginToken,
  routeOnTop,
  type AppSession,
  type JsonValue,
  openAs,
  panelButton,
  footerButton,
  toast,
  openCondition,
  settledShot,
  afterQueuedWork,
} from './harness'

// The demo team's data is shared by the whole run: these tests take announcements from search
// pages no other test file reads, and make new accounts for what they collect and handle.
const admin = '13800000001'
const member = '13800000002'
const collector = '13966020001'
const handler = '13966020002'

/**
 * Only the fields the tests read; `id` and `bidType` go together wherever an announcement is
 * opened, collected, handled or assigned.
 */
interface Bid {
  id: number
  bidType: number
  title: string
}
/**
 * A proposed project is identified by `bidId` and carries no `bidType`; its `approvalStatusCode`
 * also serves as the position of its sub-tab.
 */
interface Project {
  bidId: number
  title: string
  approvalStatusCode: number
}

/**
 * Reads from the service and unwraps the envelope. Any code but 1 fails the test here, with the
 * path and the service's message, rather than later on a missing field. `T` is the caller's word
 * for the shape; nothing checks it at run time.
 */
async function data<T>(path: string, token: string, query: Record<string, string> = {}) {
  const { envelope } = await callApi(baseUrl(), path, { token, query })
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
  return envelope.data as T
}

/**
 * One page of 20 announcements. Kind 0 does not narrow the search, so a single page can hold both
 * tenders (1) and awards (2).
 */
const searchBids = (token: string, page: number) =>
  data<{ records: Bid[] }>('/search/bid', token, {
    page: String(page),
    count: '20',
    bidType: '0',
  }).then((r) => r.records)

/**
 * Sends a form, whose values have to be text: `{ id: 7, bidType: 2 }` goes out as `{ id: '7',
 * bidType: '2' }`. Nested values do not fit here; `postJson` takes those.
 */
async function post(path: string, token: string, body: Record<string, string | number>) {
  const form = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
  const { envelope } = await callApi(baseUrl(), path, { token, form })
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
}

/**
 * Sends the body as JSON, so numbers stay numbers and lists such as `idList` keep their structure.
 */
async function postJson(path: string, token: string, json: JsonValue) {
  const { envelope } = await callApi(baseUrl(), path, { method: 'POST', token, json })
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
}

/**
 * Titles from the service may carry tags while a card shows only text: `<em>道路</em>工程` has to
 * become `道路工程` before the two can be compared.
 */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '')
/**
 * Announcements open with `itemType=1` and their kind, so id 12 of kind 2 gives
 * `?itemType=1&id=12&type=2`. A proposed project opens with `itemType=2` and no kind.
 */
const detailRoute = (bid: Bid) => `/pages/detail/index?itemType=1&id=${bid.id}&type=${bid.bidType}`

/**
 * Asks for the visible section, so a page that stays in the document while another covers it is
 * not matched.
 */
const visiblePage = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"]:visible`)
const cards = (scope: Locator) => scope.locator('.work-list__item')
/**
 * Matches by contained text, so a title that is part of a longer one would find both cards; the
 * tests therefore check the count.
 */
const card = (scope: Locator, title: string) => cards(scope).filter({ hasText: plain(title) })
/**
 * Reads the titles present at that moment without waiting, which is why callers poll it after
 * changing a filter.
 */
const cardTitles = (scope: Locator) => cards(scope).locator('.bid-item__title').allInnerTexts()

/** The query of the latest request to `path`. */
const lastQuery = (s: AppSession, path: string) =>
  s.apiCalls.filter((c) => c.path === path).at(-1)?.query
/**
 * Tells a repeated request from the earlier one when both carry the same query.
 */
const callCount = (s: AppSession, path: string) => s.apiCalls.filter((c) => c.path === path).length

/**
 * The computed colour comes back in `rgb(...)` form whatever notation the style sheet uses, so
 * expectations are written that way.
 */
const navBackground = (scope: Locator) =>
  scope.locator('.van-nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)

/** Today in the phone's calendar. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page and uses local getters, because `toISOString` would give the UTC day:
    // at 07:00 in UTC+8 that is still yesterday. Months count from 0, so March is 2, then 3, then
    // `03`.
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  })

let adminToken = ''
// Logging in is asynchronous and the token is needed inside the tests, so it is fetched once
// before the first of them runs.
beforeAll(async () => {
  adminToken = await loginToken(baseUrl(), admin)
})

describe('我的标讯', () => {
  it('shows an assignment made in the detail page to the assignee, unread until opened', async () => {
    // Search page 31 belongs to this test; the later ones take 32, 33 and 34, so no announcement
    // is assigned, collected or handled twice.
    const [bid] = await searchBids(adminToken, 31)
    let session = await openAs(admin, detailRoute(bid))
    let { page } = session
    const bar = visiblePage(page, 'pages/detail/index').locator('.detail-tabbar')
    await bar.locator('.van-action-bar-icon', { hasText: '分配' }).click()
    const sheet = page.locator('.detail-sheet:visible')
    // The name is matched only at its start, leaving room for further text in the radio's label.
    await sheet.getByRole('radio', { name: /^李晓梅/ }).click()
    await sheet.locator('.detail-sheet__confirm').click()
    // The success message shows that the assignment was saved; only then is the admin's session
    // closed and the assignee's opened.
    await expect.poll(() => toast(page).innerText()).toContain('分配成功')
    await session.close()

    session = await openAs(member, '/pages/mine/task/index')
    page = session.page
    const task = visiblePage(page, 'pages/mine/task/index')
    // A locator is looked up anew at each use, so this one keeps following the list through
    // filtering, leaving and coming back.
    const assigned = card(task, bid.title)
    await expect.poll(() => assigned.count()).toBe(1)
    expect(await page.title()).toMatch(/我的标讯$/)
    expect(await navBackground(task)).toBe('rgb(23, 186, 161)')
    expect(await assigned.locator('.bid-item__dot').count()).toBe(1)
    // the cards leave out the company row
    expect(await task.locator('.company-label').count()).toBe(0)
    expect(lastQuery(session, '/mine/bid/task')).toEqual({ unread: '0', page: '1', count: '15' })
    await settledShot(page, 'work-lists-task')

    const unreadOnly = task.getByRole('button', { name: '仅看未读' })
    await unreadOnly.click()
    // The card is there both before and after this filter, so its count alone proves nothing; the
    // `unread` value sent shows that the button worked.
    await expect.poll(() => lastQuery(session!, '/mine/bid/task')?.unread).toBe('1')
    expect(await unreadOnly.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => assigned.count()).toBe(1)

    // opened, it is read: the unread-only list shown again leaves it out
    await assigned.click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    // Opening a card leaves the record's id and kind in local storage. With nothing stored, the
    // fallback parses to null and the match below fails plainly.
    const temp = await page.evaluate(() => window.localStorage.getItem('detail-temp'))
    expect(JSON.parse(temp ?? 'null')).toMatchObject({ id: bid.id, bidType: bid.bidType })
    // Counted before going back, so a higher number afterwards means the list was requested again
    // on return and not merely shown from memory.
    const before = callCount(session, '/mine/bid/task')
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/task/index')
    await expect.poll(() => callCount(session!, '/mine/bid/task')).toBeGreaterThan(before)
    await expect.poll(() => assigned.count()).toBe(0)

    // A second click switches the filter off. The card returns without its dot, so it was marked
    // read and not dropped from the assignments.
    await unreadOnly.click()
    await expect.poll(() => lastQuery(session!, '/mine/bid/task')?.unread).toBe('0')
    await expect.poll(() => assigned.count()).toBe(1)
    expect(await assigned.locator('.bid-item__dot').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })

  it('shows the empty state for an account outside any team', async () => {
    const session = await openAs(collector, '/pages/mine/task/index')
    const task = visiblePage(session.page, 'pages/mine/task/index')
    await expect.poll(() => task.locator('.list-footer--empty').innerText()).toContain('暂无数据')
    await settledShot(session.page, 'work-lists-task-empty')
    expect(session.consoleErrors).toEqual([])
  })
})

describe('收藏的标讯', () => {
  it('lists what was collected under its tab and kind', async () => {
    const token = await loginToken(baseUrl(), collector)
    const bids = await searchBids(adminToken, 32)
    // The page has to contain at least one announcement of each kind; without one, the test stops
    // at the first use of the missing record.
    const tender = bids.find((b) => b.bidType === 1)!
    const award = bids.find((b) => b.bidType === 2)!
    const [contract] = await data<{ records: Bid[] }>('/search/bid/contract', adminToken, {
      page: '9',
      count: '5',
    }).then((r) => r.records)
    const [project] = await data<{ records: Project[] }>('/search/proposedBid', adminToken, {
      page: '9',
      count: '5',
    }).then((r) => r.records)

    // the tender is collected in its detail page, the others through the service
    let session = await openAs(collector, detailRoute(tender))
    let { page } = session
    const bar = visiblePage(page, 'pages/detail/index').locator('.detail-tabbar')
    // `收藏` is also contained in `已收藏`, so the state after the click is checked with the longer
    // text, and the session closes only once that appears.
    await bar.locator('.van-action-bar-icon', { hasText: '收藏' }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect
      .poll(() => bar.locator('.van-action-bar-icon', { hasText: '已收藏' }).count())
      .toBe(1)
    await session.close()
    // Awards, contracts and projects are collected through separate paths. The project is sent by
    // its `bidId` alone.
    await post('/collection/addBid', token, { id: award.id, bidType: award.bidType })
    await post('/collection/contract/addBid', token, { id: contract.id, bidType: contract.bidType })
    await post('/collection/add/proposed', token, { id: project.bidId })

    session = await openAs(collector, '/pages/mine/collect')
    page = session.page
    const collect = visiblePage(page, 'pages/mine/collect')
    const subTab = (name: string) => collect.locator('.page-collect__sub', { hasText: name })
    const mainTab = (name: string) => collect.getByRole('tab', { name, exact: true })
    // Four records were collected, but only the tender and the award belong under the first main
    // tab. The count of 2 also makes the order-free title check below complete.
    await expect.poll(() => cards(collect).count()).toBe(2)
    expect(lastQuery(session, '/collection/getBid')).toEqual({
      bidType: '0',
      count: '10',
      page: '1',
    })
    expect(await cardTitles(collect)).toEqual(
      expect.arrayContaining([plain(tender.title), plain(award.title)]),
    )
    await settledShot(page, 'work-lists-collect')

    await subTab('中标公告').click()
    await expect.poll(() => lastQuery(session!, '/collection/getBid')?.bidType).toBe('2')
    await expect.poll(() => cardTitles(collect)).toEqual([plain(award.title)])
    await subTab('招标公告').click()
    await expect.poll(() => cardTitles(collect)).toEqual([plain(tender.title)])

    // a new main tab starts from its "全部"
    await mainTab('合同临期项目').click()
    // The previous sub-tab was 招标公告, yet `bidType` is 0 again: the choice made under one main tab
    // is not carried into the next.
    await expect
      .poll(() => lastQuery(session!, '/collection/contract/getBid'))
      .toEqual({
        bidType: '0',
        count: '10',
        page: '1',
        type: '5',
      })
    expect(await subTab('全部').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cardTitles(collect)).toEqual([plain(contract.title)])

    await mainTab('拟建项目').click()
    // The order matters as well as the names, because a sub-tab is clicked by position further
    // down.
    await expect
      .poll(() => collect.locator('.page-collect__sub').allInnerTexts())
      .toEqual(['全部', '未审批', '审批中', '办结(通过)', '审批未通过', '撤销', '其他'])
    // Under 全部 this list sends no `approvalStatusCode` at all, unlike the announcement lists,
    // which send `bidType: '0'`.
    await expect
      .poll(() => lastQuery(session!, '/collection/get/proposed'))
      .toEqual({
        page: '1',
        count: '10',
      })
    await expect.poll(() => cardTitles(collect)).toEqual([plain(project.title)])
    // The status code is used as the index, with 全部 at 0: a project of code 3 clicks 办结(通过). The
    // project must still be listed afterwards.
    await collect.locator('.page-collect__sub').nth(project.approvalStatusCode).click()
    await expect
      .poll(() => lastQuery(session!, '/collection/get/proposed')?.approvalStatusCode)
      .toBe(String(project.approvalStatusCode))
    await expect.poll(() => cardTitles(collect)).toEqual([plain(project.title)])
    await settledShot(page, 'work-lists-collect-proposed')

    await cards(collect).first().click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#/pages/detail/index?itemType=2&id=${project.bidId}`,
    )
    expect(session.consoleErrors).toEqual([])
  })

  it('sends a logged-out user to log in, and asks once', async () => {
    const session = await openAs(null, '/pages/mine/collect')
    const { page } = session
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/login')
    const hash = await page.evaluate(() => window.location.hash)
    // Routes live in the hash, so the query is taken from what follows `?` there. `get` undoes one
    // level of encoding and `decodeQueryParam` the app's own.
    const url = new URLSearchParams(hash.split('?')[1]).get('url') ?? ''
    expect(decodeQueryParam(url)).toBe('/pages/mine/collect')
    // Going back without logging in must leave the user on the page with its login hint, not send
    // them off again.
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/mine/collect')
    const collect = visiblePage(page, 'pages/mine/collect')
    await expect.poll(() => collect.getByText('登录之后查看更多').count()).toBe(1)
    await settledShot(page, 'work-lists-collect-logged-out')
    // a second trip to the login page would have been queued by now: let the queue run
    await afterQueuedWork(page)
    expect(await routeOnTop(page)).toBe('pages/mine/collect')
  })
})

describe('处理的标讯', () => {
  it('narrows the handled list by status, by a preset and by a custom range', async () => {
    const token = await loginToken(baseUrl(), handler)
    const bids = await searchBids(adminToken, 33)
    const [contacting, bidded] = bids
    // `as const` keeps each entry a pair of announcement and status, so `bidStatus` is typed as a
    // number and not as a mix of both.
    for (const [bid, bidStatus] of [
      [contacting, 1],
      [bidded, 2],
    ] as const) {
      await postJson('/bid/handle', token, { id: bid.id, bidType: bid.bidType, bidStatus })
    }

    const session = await openAs(handler, '/pages/mine/deal')
    const { page, context } = session
    const deal = visiblePage(page, 'pages/mine/deal')
    const dateButton = deal.locator('.search-condition__btn')
    const dateText = () => dateButton.innerText().then((t) => t.trim())

    // a failed first page offers a retry
    await context.route('**/api/handle/record**', (route) => route.abort())
    // The page had already loaded once when the route was set, so a reload is needed to make its
    // first request fail.
    await page.reload()
    const failed = deal.locator('.list-footer--failed')
    // a GET is tried twice, a second apart, before it counts as failed
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBe(1)
    await settledShot(page, 'work-lists-deal-failed')
    // The block has to be lifted before the retry is clicked, or the retry would fail too.
    await context.unroute('**/api/handle/record**')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => cards(deal).count()).toBe(2)
    // The refused requests may have logged errors of their own. Emptying the array here lets the
    // check at the end cover only what follows.
    session.consoleErrors.splice(0)
    expect(lastQuery(session, '/handle/record')).toEqual({ bidStatus: '0', count: '10', page: '1' })
    expect(await dateText()).toBe('全部')
    await settledShot(page, 'work-lists-deal')

    await deal.getByRole('tab', { name: '已投标', exact: true }).click()
    await expect.poll(() => lastQuery(session!, '/handle/record')?.bidStatus).toBe('2')
    await expect.poll(() => cardTitles(deal)).toEqual([plain(bidded.title)])
    expect(await cards(deal).locator('.bid-item__status').innerText()).toBe('已投标')
    // Back to 全部, so that the date filters below are judged against both records and `bidStatus`
    // is 0 again.
    await deal.getByRole('tab', { name: '全部', exact: true }).click()
    await expect.poll(() => cards(deal).count()).toBe(2)

    const day = await today(page)
    let panel = await openCondition(page, dateButton)
    await panelButton(panel, '今天').click()
    await footerButton(panel, '确定').click()
    await expect.poll(dateText).toBe('今天')
    // A single day is sent as a range with equal ends. Both records were handled during this test,
    // so neither drops out.
    expect(lastQuery(session, '/handle/record')).toMatchObject({ startDate: day, endDate: day })
    await expect.poll(() => cards(deal).count()).toBe(2)

    // a custom range from the same day a year ago to today
    panel = await openCondition(page, dateButton)
    await panelButton(panel, '自定义').click()
    const sheet = page.locator('.common-date:visible')
    await panel.getByRole('button', { name: '开始时间', exact: true }).click()
    // From `2031-05-06` this takes `2031` and gives `2030`, the text to pick in the first picker
    // column, the year.
    const lastYear = String(Number(day.slice(0, 4)) - 1)
    await sheet.locator('.van-picker-column').first().getByText(lastYear, { exact: true }).click()
    await sheet.getByRole('button', { name: '确定', exact: true }).click()
    // Start and end use the same sheet locator, so the first must be gone before the second is
    // opened.
    await expect.poll(() => sheet.count()).toBe(0)
    await panel.getByRole('button', { name: '结束时间', exact: true }).click()
    await sheet.getByRole('button', { name: '今天', exact: true }).click()
    await sheet.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    // Read from the field instead of worked out, since the same day a year earlier does not exist
    // for 29 February.
    const start = await panel.locator('.condition-range__input').first().innerText()
    expect(start.slice(0, 4)).toBe(lastYear)
    await settledShot(page, 'work-lists-deal-range')
    await footerButton(panel, '确定').click()
    await expect.poll(dateText).toBe(`${start} 至 ${day}`)
    expect(lastQuery(session, '/handle/record')).toMatchObject({ startDate: start, endDate: day })
    await expect.poll(() => cards(deal).count()).toBe(2)

    // reset is "全部" again, and no dates are sent
    panel = await openCondition(page, dateButton)
    // Reset takes effect by itself, with no click on 确定. The full comparison of the query below
    // would fail if either date were still sent.
    await footerButton(panel, '重置').click()
    await expect.poll(dateText).toBe('全部')
    expect(lastQuery(session, '/handle/record')).toEqual({ bidStatus: '0', count: '10', page: '1' })
    expect(session.consoleErrors).toEqual([])
  })
})

describe('分配记录', () => {
  it('narrows the team assignments by member and date', async () => {
    const members = await data<{ userId: number; userName: string }[]>(
      '/mine/getGroupMemberList',
      adminToken,
    )
    // 李晓梅 has to be among these first two members, because her record is looked for again once the
    // list is narrowed to them.
    const chosen = members.slice(0, 2)
    expect(chosen).toHaveLength(2)
    const memberId = members.find((m) => m.userName === '李晓梅')!.userId
    const [bid] = await searchBids(adminToken, 34)
    await postJson('/bid/bidDistribution', adminToken, {
      assigneeId: memberId,
      idList: [{ id: bid.id, bidType: bid.bidType }],
      type: 0,
    })

    const session = await openAs(admin, '/pages/mine/distribution')
    const { page } = session
    const list = visiblePage(page, 'pages/mine/distribution')
    await expect.poll(() => card(list, bid.title).count()).toBe(1)
    expect(await page.title()).toMatch(/分配记录$/)
    expect(await navBackground(list)).toBe('rgb(23, 186, 161)')
    expect(lastQuery(session, '/mine/bid/getBidDistributionList')).toEqual({
      page: '1',
      count: '15',
    })

    // `all` does not wait for elements, so it comes after the first card has appeared. The date
    // button stands before the member button.
    const [dateButton, memberButton] = await list.locator('.search-condition__btn').all()
    expect(await memberButton.innerText()).toBe('分配成员')
    let panel = await openCondition(page, memberButton)
    for (const m of chosen) await panelButton(panel, m.userName).click()
    await settledShot(page, 'work-lists-distribution-members')
    await footerButton(panel, '确定').click()
    // The ids go out in one comma-separated value in the order picked: members 3 and 8 give `3,8`.
    await expect
      .poll(() => lastQuery(session!, '/mine/bid/getBidDistributionList')?.assigneeId)
      .toBe(chosen.map((m) => m.userId).join(','))
    await expect.poll(() => memberButton.innerText()).toBe('分配成员(2)')
    // each record says to whom and when
    const assigned = card(list, bid.title).locator('.page-distribution__assign')
    await expect.poll(() => assigned.textContent()).toMatch(/分配给\s*李晓梅/)
    // The pattern has no end anchor, so seconds may follow the minutes.
    expect(await assigned.locator('time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

    panel = await openCondition(page, dateButton)
    await panelButton(panel, '今天').click()
    await footerButton(panel, '确定').click()
    await expect.poll(() => dateButton.innerText()).toBe('今天')
    // Here a preset is sent by name as `date: 'today'`, where the handled list sends two dates.
    // The chosen members stay in the query, so both filters apply together.
    expect(lastQuery(session, '/mine/bid/getBidDistributionList')).toEqual({
      page: '1',
      count: '15',
      date: 'today',
      assigneeId: chosen.map((m) => m.userId).join(','),
    })
    await expect.poll(() => card(list, bid.title).count()).toBe(1)
    await settledShot(page, 'work-lists-distribution')
    expect(session.consoleErrors).toEqual([])
  })
})
