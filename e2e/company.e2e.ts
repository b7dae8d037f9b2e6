/*
 * Drives the company detail page and the pages reached from it in a real browser, and compares
 * what they show with the database and the service. Expected values come from two sides: `one`
 * reads a record directly, and `api` asks the service with the token that `beforeAll` obtains.
 * `purchaser` picks the company most tests work on, so their counts rest on the minimums its query
 * guarantees. Page content is mostly read through polling, because it arrives after navigation.
 * Most tests end by requiring an empty console error list.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import {
  baseUrl,
  callApi,
  loginToken,
  openAs,
  pageOnTop as onTop,
  queryValue,
  settled,
  shot,
  texts,
} from './harness'

const phone = '13800000003'
/**
 * Filled by `beforeAll` and read by `api` at call time, so `api` must not run while the tests are
 * still being collected.
 */
let token = ''

beforeAll(async () => {
  token = await loginToken(baseUrl(), phone)
})

/**
 * Turns a missing value into an error that names the statement, instead of letting `undefined`
 * travel into a route or an expectation. Only `undefined` is rejected: a `COUNT(*)` of 0 is a
 * valid result and is returned.
 */
const one = <T>(sql: string, ...params: (string | number)[]) => {
  const value = queryValue<T>(sql, ...params)
  if (value === undefined) throw new Error(`no record: ${sql}`)
  return value
}

/**
 * Gives a locator, not an element, so it is resolved anew at each use. After a navigation the same
 * expression refers to whichever detail page is then on top.
 */
const detailPage = (page: Page) => onTop(page, 'pages/detail/index')

/**
 * Fetches the value a page is expected to show. Numbers in the query become strings first, and an
 * envelope code other than 1 fails the test with the path and the service's message. `T` is a
 * plain cast, so the shape of the data is not checked here.
 */
async function api<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const { envelope } = await callApi(baseUrl(), path, {
    token,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  expect(envelope.code, `${path} ${envelope.msg}`).toBe(1)
  return envelope.data as T
}

/** Records `tel:` addresses the app hands to the system, which a browser cannot follow. */
async function recordDialling(page: Page) {
  // The patch lives in the current document. It has to be installed after the page is opened and
  // before the first dial, and a full reload would drop it together with the list.
  await page.evaluate(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    const click = HTMLAnchorElement.prototype.click
    // Covers anchors that code clicks through `click()`. A `tel:` address is stored and goes no
    // further, while any other link still reaches the original method, with `this` kept.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href)
      else click.call(this)
    }
    // Covers clicks that arrive as events. Listening in the capture phase cancels the browser's
    // own navigation before handlers on the link run, yet those handlers still receive the event.
    // Nothing is recorded on this path.
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (a) e.preventDefault()
      },
      true,
    )
  })
  // Hands back a reader rather than the list, so that `expect.poll` can call it repeatedly until
  // the dial has been recorded.
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
}

/** A purchaser with a fair number of tenders, suppliers and contacts of each kind. */
function purchaser(): number {
  // The limits carry later expectations: at least 12 tenders fill a first page of ten, and more
  // than 6 suppliers fill a ranking of five. Contacts of kinds 1 and 3 are required, those of kind
  // 2 are not. The fixed order with `LIMIT 1` gives the same company for the same data. If none
  // qualifies, `one` throws.
  return one<number>(
    `SELECT b.caller_id FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1
     WHERE EXISTS (SELECT 1 FROM contacts c WHERE c.org_id = b.caller_id AND c.kind = 1)
       AND EXISTS (SELECT 1 FROM contacts c WHERE c.org_id = b.caller_id AND c.kind = 3)
     GROUP BY b.caller_id HAVING COUNT(DISTINCT b.id) BETWEEN 12 AND 40
       AND COUNT(DISTINCT bo.org_id) > 6
     ORDER BY b.caller_id LIMIT 1`,
  )
}

describe('company detail', () => {
  it('should show a purchaser opened from an announcement with the counts of its announcements', async () => {
    const orgId = purchaser()
    const bidId = one<number>(
      'SELECT id FROM bids WHERE caller_id = ? AND bid_type = 1 ORDER BY pub_time DESC LIMIT 1',
      orgId,
    )
    const session = await openAs(phone, `/pages/detail/index?itemType=1&id=${bidId}&type=1`)
    const { page } = session
    // The company opens as another detail page over the announcement, and `detailPage` on the next
    // line then resolves to that new top page.
    await detailPage(page).locator('.detail-base__company').first().click()
    const company = detailPage(page).locator('.company-detail')
    await company.waitFor()
    await expect.poll(() => page.title()).toBe('公司详情页')

    const counts = await api<{ winnerCount: number; callerCount: number; tenderCount: number }>(
      '/company/bidCount',
      { id: orgId },
    )
    const sides = company.locator('.company-detail__side')
    // Compares the labels as one ordered list, so a swapped pair fails as well as a wrong number.
    // Polling covers the time until the page has its counts.
    await expect
      .poll(() => texts(sides))
      .toEqual([
        `中标(${counts.winnerCount})`,
        `招标(${counts.callerCount})`,
        `未中标(${counts.tenderCount})`,
      ])
    // The labels were compared with the service's answer alone. Counting in the database also
    // catches a wrong number on which page and service agree.
    const callerTotal = one<number>('SELECT COUNT(*) FROM bids WHERE caller_id = ?', orgId)
    expect(counts.callerCount).toBe(callerTotal)
    // The company has at least 12 tenders, so five entries show that this page holds a shortened
    // list.
    await expect.poll(() => company.locator('.company-detail__bid').count()).toBe(5)
    await settled(page)
    await shot(page, 'company-purchaser')

    await company.locator('.company-detail__toggle').click()
    const more = await texts(company.locator('.company-detail__more dt'))
    expect(more.slice(0, 2)).toEqual(['简介', '经营范围'])
    expect((await company.locator('.company-detail__toggle').textContent())?.trim()).toBe('收起')
    await settled(page)
    await shot(page, 'company-purchaser-more')

    // The text filter matches substrings, so '中标(' also finds '未中标('. `first()` picks the right
    // one because the order of the sides was checked above.
    await sides.filter({ hasText: '中标(' }).first().click()
    await expect
      .poll(() =>
        company.locator('.company-detail__bids .company-detail__card-title').textContent(),
      )
      .toBe('中标信息')
    await expect
      .poll(() => company.locator('.company-detail__ranking h2').textContent())
      .toBe('竞对')
    // This longer text matches a single side, so no `first()` is needed. The ranking has to
    // disappear here, after having been shown for the side before.
    await sides.filter({ hasText: '未中标(' }).click()
    await expect.poll(() => company.locator('.company-detail__ranking').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })

  it('should page through all tenders of a purchaser and open a supplier from its ranking', async () => {
    const orgId = purchaser()
    const total = one<number>('SELECT COUNT(*) FROM bids WHERE caller_id = ?', orgId)
    const session = await openAs(phone, `/pages/detail/index?itemType=4&id=${orgId}&type=1`)
    const { page } = session
    const company = detailPage(page).locator('.company-detail')
    await company.locator('.company-detail__bids .company-detail__more-link').click()
    const more = onTop(page, 'pages/detail/more-bid/index')
    await more.waitFor()
    await expect.poll(() => page.title()).toBe('全部招标信息')
    const items = more.locator('.more-bid__item')
    // each page that comes in is scrolled past, until the list has reached its end
    const scroller = more.locator('.page-scroll')
    // Each round must add items or its poll fails, and 20 rounds is the upper bound. A list of 40
    // that comes in tens would need three rounds after the first page.
    for (let i = 0; i < 20 && (await items.count()) < total; i++) {
      const before = await items.count()
      // as a finger does: the bottom is reached again from above it, a frame apart
      await expect
        .poll(async () => {
          // Two nested frames let the browser handle the position 300 px above the end before the
          // jump down. Both scrolls in one go would be merged, and a list already at its end would
          // see no movement.
          await scroller.evaluate(async (el) => {
            el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
            el.scrollTo({ top: el.scrollHeight })
          })
          return items.count()
        })
        .toBeGreaterThan(before)
    }
    // The loop also ends when there are more items than expected, so the exact number is checked
    // here. A page loaded twice would show up as a surplus.
    expect(await items.count()).toBe(total)
    await expect(more.locator('.load-more').textContent()).resolves.not.toContain('加载')
    await settled(page)
    await shot(page, 'company-more-bid')

    await page.goBack()
    await company.waitFor()
    const ranking = company.locator('.company-detail__ranking .more-company-item')
    await expect.poll(() => ranking.count()).toBe(5)
    const counts = (await texts(ranking.locator('.more-company-item__count'))).map(Number)
    // Sorting a copy matters because `sort` works in place, and the array would otherwise be
    // compared with itself. Counts of 9, 4, 6 become 9, 6, 4 and fail, while equal neighbours
    // pass.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
    // the whole ranking, as long as the service has it
    const partners = await api<{ total: number }>('/analyse/company/getPartner', {
      orgIds: orgId,
      chooseStatus: 2,
      type: 1,
      page: 1,
      count: 20,
      isSubscribe: 'false',
    })
    await company.locator('.company-detail__ranking .company-detail__more-link').click()
    const all = onTop(page, 'pages/detail/more-company/index')
    await expect.poll(() => page.title()).toBe('全部供应商信息')
    // The page shows at most 20 companies: a total of 27 gives 20 entries, a total of 8 gives 8.
    await expect
      .poll(() => all.locator('.more-company-item').count())
      .toBe(Math.min(20, partners.total))
    await settled(page)
    await shot(page, 'company-more-company')
    await page.goBack()

    // The name has to be read before the click, because afterwards the supplier's page is on top
    // and the ranking belongs to the page underneath.
    const name = (await ranking.nth(1).locator('.more-company-item__name').textContent()) ?? ''
    await ranking.nth(1).click()
    const other = detailPage(page).locator('.company-detail__name', { hasText: name })
    await expect.poll(() => other.count()).toBe(1)
    // A supplier reached from the ranking opens on its winning side. The anchored pattern keeps
    // '未中标(3)' from passing as '中标(3)'.
    await expect
      .poll(() => detailPage(page).locator('.company-detail__side.is-active').innerText())
      .toMatch(/^中标\(\d+\)$/)
    expect(session.consoleErrors).toEqual([])
  })

  it('should list contacts of each kind, dial them and filter by product', async () => {
    const orgId = purchaser()
    const session = await openAs(phone, `/pages/detail/index?itemType=4&id=${orgId}&type=1`)
    const { page } = session
    // Installed before any contact is opened. The later steps move within the app, so the patched
    // document stays in place.
    const dialled = await recordDialling(page)
    const company = detailPage(page).locator('.company-detail')
    const overview = await api<{ callerCount: number; companyCount: number }>(
      '/company/org/contacts/overview',
      { orgId },
    )
    await expect
      .poll(() => company.locator('.company-detail__contact[data-kind="1"] strong').textContent())
      .toBe(String(overview.callerCount))

    await company.locator('.company-detail__contact[data-kind="1"]').click()
    const contacts = onTop(page, 'pages/detail/contact/index')
    await contacts.waitFor()
    await expect.poll(() => page.title()).toBe('全部招标联系人信息')
    const items = contacts.locator('.page-contact__item')
    // The number on the tile and the length of the list come from the same overview figure, and
    // the list must reach it without any scrolling.
    await expect.poll(() => items.count()).toBe(overview.callerCount)
    await settled(page)
    await shot(page, 'company-contacts')
    const first = items.first().locator('.page-contact__phone')
    const number = (await first.textContent())?.trim() ?? ''
    await first.click()
    // Spaces and hyphens of the displayed number are dropped from the address, so '010-1234 5678'
    // is dialled as 'tel:01012345678'. Comparing the whole list also shows that one click dials
    // once.
    await expect.poll(dialled).toEqual([`tel:${number.replace(/[\s-]/g, '')}`])

    // a product the first contact deals in narrows the list to the contacts who do
    const product = (await items
      .first()
      .locator('.page-contact__tag')
      .first()
      .textContent())!.trim()
    const box = contacts.locator('.van-search input')
    await box.fill(product)
    await box.press('Enter')
    // Waits for the request that carries the product before looking at the list, so that the
    // filter is known to have reached the service.
    await expect
      .poll(() => session.apiCalls.find((c) => c.query.product === product)?.path)
      .toBe('/company/org/contacts')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    for (const tags of await items.all()) {
      expect(await texts(tags.locator('.page-contact__tag'))).toContain(product)
    }

    await page.goBack()
    await company.locator('.company-detail__contact[data-kind="3"]').click()
    const register = onTop(page, 'pages/detail/contact/index')
    await expect.poll(() => page.title()).toBe('全部公司联系人信息')
    await expect
      .poll(() => register.locator('.page-contact__item').count())
      .toBe(overview.companyCount)
    // The company's own contacts use the same route as the tenders' contacts but come without a
    // search box.
    expect(await register.locator('.van-search').count()).toBe(0)
    const zero = company.locator('.company-detail__contact[data-kind="2"]')
    await page.goBack()
    // `purchaser` does not ask for contacts of kind 2, so this step depends on the data. A tile
    // that reads 0 answers with a toast instead of opening a list.
    if ((await zero.locator('strong').textContent()) === '0') {
      await zero.click()
      await expect
        .poll(() => page.locator('.van-toast:visible').textContent())
        .toBe('当前联系人为 0')
    }
    expect(session.consoleErrors).toEqual([])
  })

  it('should open the contact sheet from a company search result and dial from it', async () => {
    const orgId = purchaser()
    const name = one<string>('SELECT name FROM orgs WHERE id = ?', orgId)
    // The name goes into the route through `encodeQueryParam`, since characters such as '&' would
    // otherwise end the keyword early.
    const session = await openAs(
      phone,
      `/pages/search/index?type=3&keyword=${encodeQueryParam(name)}`,
    )
    const { page } = session
    const dialled = await recordDialling(page)
    const count = page.locator('.page-search__item .card-figures__item[role="button"]')
    await count.first().click()
    const sheet = page.locator('.simple-contact:visible')
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('li').count()).toBeGreaterThan(0)
    // The loading toast must be gone before the screenshot, or it could cover the sheet.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await settled(page)
    await shot(page, 'company-simple-contact')
    const phoneText = (await sheet.locator('.simple-contact__phone').first().textContent())!.trim()
    await sheet.locator('.simple-contact__dial').first().click()
    await expect.poll(dialled).toEqual([`tel:${phoneText.replace(/[\s-]/g, '')}`])
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })

  it('should show an empty state for an unknown company', async () => {
    // Relies on no company having this id. The page must then explain itself instead of staying
    // blank.
    const session = await openAs(phone, '/pages/detail/index?itemType=3&id=987654321&type=1')
    const { page } = session
    await expect
      .poll(() => detailPage(page).locator('.van-empty__description').textContent())
      .toBe('未找到该公司的信息')
  })

  it('should narrow all tenders of a purchaser by a product of its own', async () => {
    const orgId = purchaser()
    const session = await openAs(phone, `/pages/detail/more-bid/index?id=${orgId}&type=1`)
    const { page } = session
    const more = page.locator('section[data-route="pages/detail/more-bid/index"]:visible')
    const items = more.locator('.more-bid__item')
    await expect.poll(() => items.count()).toBe(10)
    await more.locator('.search-condition__btn', { hasText: '产品关键词' }).click()
    const panel = page.locator('.more-bid-products:visible')
    const products = panel.locator('.more-bid-products__item')
    await expect.poll(() => products.count()).toBeGreaterThan(1)
    await settled(page)
    await shot(page, 'company-more-bid-products')
    await products.first().click()
    await expect(products.first().getAttribute('aria-pressed')).resolves.toBe('true')
    await panel.getByRole('button', { name: '确定' }).click()
    // Takes the newest matching request and skips those without `productIds`, which the unfiltered
    // first load may have made. The poll below must succeed before `call()` is used with `!`.
    const call = () =>
      session.apiCalls.findLast(
        (c) => c.path === '/company/bidding/detail' && c.query.productIds !== undefined,
      )
    await expect.poll(() => call()?.query.productIds).toMatch(/^\d+$/)
    // Repeats the page's own filter directly against the service to learn the expected size. A
    // total of 3 means three items, a total of 14 means the first ten.
    const narrowed = await api<{ total: number }>('/company/bidding/detail', {
      id: orgId,
      type: 1,
      productIds: call()!.query.productIds,
      page: 1,
      count: 10,
    })
    await expect.poll(() => items.count()).toBe(Math.min(10, narrowed.total))
    expect(narrowed.total).toBeGreaterThan(0)

    // the region panel offers the provinces of the company's own tenders
    await more.locator('.search-condition__btn', { hasText: '项目地区' }).click()
    const regions = await api<{ province: string }[]>('/company/bidding/region', {
      id: orgId,
      type: 1,
    })
    // The exact match keeps a longer text that merely contains the province from counting.
    for (const r of regions) {
      await expect
        .poll(() => page.getByText(r.province, { exact: true }).count())
        .toBeGreaterThan(0)
    }
    expect(session.consoleErrors).toEqual([])
  })

  it('should subscribe to a company and unsubscribe again from the tab bar', async () => {
    const orgId = purchaser()
    const name = one<string>('SELECT name FROM orgs WHERE id = ?', orgId)
    // a new account, made by its first login, so that no earlier subscription is in the way
    const newcomer = '13912000023'
    // Counts by company name across accounts, not for the newcomer alone. The check for 0 below
    // therefore also requires that no other account is subscribed to this company.
    const held = () =>
      one<number>('SELECT COUNT(*) FROM subscribe_words WHERE k_type = 2 AND name = ?', name)
    const session = await openAs(newcomer, `/pages/detail/index?itemType=4&id=${orgId}&type=1`)
    const { page } = session
    const main = detailPage(page).locator('.detail-tabbar__main')
    const dialog = page.locator('.van-dialog:visible')
    const toast = page.locator('.van-toast:visible')
    await detailPage(page).locator('.company-detail__name', { hasText: name }).waitFor()
    await expect.poll(() => main.innerText()).toBe('订阅')
    expect(held()).toBe(0)

    await main.click()
    await expect.poll(() => dialog.textContent()).toContain('您是否确认订阅该公司？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast.textContent()).toContain('订阅成功')
    // Needs the exact text, because '已订阅' contains '订阅'. The database is read after the label has
    // changed, so that both are compared in the same state.
    await expect.poll(() => main.innerText()).toBe('已订阅')
    expect(held()).toBe(1)

    await main.click()
    await expect.poll(() => dialog.textContent()).toContain('您是否确认取消订阅该公司？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast.textContent()).toContain('取消订阅')
    await expect.poll(() => main.innerText()).toBe('订阅')
    expect(held()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })
})
