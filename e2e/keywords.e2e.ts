/*
 * Walks through the keyword page and the recommendation page as one user, and asks the service
 * afterwards whether what the screen shows was really kept or removed. The tests share that user's
 * stored data and nothing resets it between them, so their order matters: the first expects an
 * empty search history, and the second leaves a saved condition behind. Two views of the service
 * are used: api sends calls of the test's own, while a session's apiCalls lists what the app
 * itself sent.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  loginToken,
  routeOnTop,
  expectCleanConsoles,
  openAs,
  settledShot,
} from './harness'

expectCleanConsoles()

// a user of this file alone: its history, subscriptions and unrelated words are nobody else's
const phone = '13955501401'
let token = ''
const word = '物业管理'

/**
 * Returns only the data of an accepted call. A refusal throws, so it cannot pass for an empty
 * result in the checks that expect nothing to be left. The token is read at call time, after
 * beforeAll has set it.
 */
async function api(path: string, query: Record<string, string> = {}) {
  const { envelope } = await callApi(baseUrl(), path, { token, query })
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

beforeAll(async () => {
  token = await loginToken(baseUrl(), phone)
})

const searchTab = (page: Page) => page.locator('section[data-route="pages/search/index"]')
const keywordPage = (page: Page) => page.locator('section[data-route="pages/search/search"]')
const recommendPage = (page: Page) => page.locator('section[data-route="pages/search/recommend"]')
/**
 * Picks a block by text it contains, so the same helper serves the history and the hot words.
 */
const block = (page: Page, heading: string) =>
  keywordPage(page).locator('.search-search__block').filter({ hasText: heading })

async function waitForRoute(page: Page, route: string) {
  await expect.poll(() => routeOnTop(page)).toBe(route)
}

/** Opens the keyword page from the search tab's box. */
async function openKeywordPage(page: Page) {
  // Needs the search tab on top, which is why the tests wait for its route before they open the
  // keyword page again.
  await searchTab(page).locator('.keyword-box').click()
  await waitForRoute(page, 'pages/search/search')
}

/**
 * The text is checked before confirming, so that a different dialog is never accepted by mistake.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('keyword page', () => {
  it('searches a typed keyword, then offers it as history to reuse and delete', async () => {
    const session = await openAs(phone, '/pages/search/index')
    const { page } = session
    await openKeywordPage(page)
    await expect.poll(() => block(page, '历史搜索').textContent()).toContain('暂无历史搜索')
    await keywordPage(page).locator('input').fill(word)
    await settledShot(page, 'keywords-typed')
    // Exact, because the names of the history buttons, such as 清空历史搜索, contain 搜索 too.
    await keywordPage(page).getByRole('button', { name: '搜索', exact: true }).click()

    await waitForRoute(page, 'pages/search/index')
    await expect.poll(() => searchTab(page).locator('.keyword-box input').inputValue()).toBe(word)
    await expect
      .poll(() => searchTab(page).locator('.page-search__item').count())
      .toBeGreaterThan(0)

    await openKeywordPage(page)
    // A locator is resolved anew at each use, so this one still works after the page has been left
    // and opened again.
    const saved = block(page, '历史搜索').locator('.search-search__condition')
    await expect.poll(() => saved.first().textContent()).toContain(word)
    await expect.poll(() => saved.first().textContent()).toContain('最近一次已选筛选条件')
    await settledShot(page, 'keywords-history')

    // reused: the keyword goes back to the search tab
    await saved.first().locator('.search-search__condition-main').click()
    await waitForRoute(page, 'pages/search/index')
    await expect.poll(() => searchTab(page).locator('.keyword-box input').inputValue()).toBe(word)

    await openKeywordPage(page)
    await saved.first().getByRole('button', { name: '删除这条历史搜索' }).click()
    await confirmDialog(page, '确认要删除历史搜索记录吗？')
    await expect.poll(() => block(page, '历史搜索').textContent()).toContain('暂无历史搜索')
    // The empty block shows only the screen; this asks the service whether the entry is gone there
    // as well.
    const left = (await api('/search/condition/get')) as { keyword?: string }[]
    expect(left.map((c) => c.keyword)).not.toContain(word)
  })

  it('restores the keyword and every filter of a saved condition', async () => {
    const saved = {
      keyword: '路灯',
      matchMode: '1',
      bidType: '0',
      groupType: '1',
      bidProcesses: '40,50',
      adcodes: '330000',
      money: '100_200',
      attachStatus: '1',
    }
    // Saved by a direct call, so the test knows every field of the condition without setting the
    // filters by hand.
    const { envelope } = await callApi(baseUrl(), '/search/condition/save', {
      token,
      json: { type: 1, param: saved },
    })
    expect(envelope.code).toBe(1)
    const session = await openAs(phone, '/pages/search/index')
    const { page, apiCalls } = session
    await openKeywordPage(page)
    const condition = block(page, '历史搜索')
      .locator('.search-search__condition')
      .filter({ hasText: saved.keyword })
    // Five is the page's own count of chosen filters, not the number of fields: the saved
    // condition holds seven besides the keyword.
    await expect.poll(() => condition.textContent()).toContain('最近一次已选筛选条件 5 个')
    // Opening the search tab can already have sent a search. With 12 calls recorded so far,
    // slice(12) leaves only those made after the click.
    const before = apiCalls.length
    await condition.locator('.search-search__condition-main').click()

    await waitForRoute(page, 'pages/search/index')
    await expect
      .poll(() => searchTab(page).locator('.keyword-box input').inputValue())
      .toBe(saved.keyword)
    // the search it runs carries every saved condition
    const search = () =>
      apiCalls.slice(before).find((call) => call.path === '/search/bid' && call.query.page === '1')
    // Until the search has gone out, search() finds nothing and the value is undefined, so the
    // poll also waits for the call itself.
    await expect.poll(() => search()?.query.keyword).toBe(saved.keyword)
    // The keyword has just been checked, so only the filters are compared. toMatchObject lets the
    // call carry further parameters, such as page.
    const { keyword: _keyword, ...filters } = saved
    expect(search()?.query).toMatchObject(filters)
    // and the condition bar shows them
    await expect
      .poll(() => searchTab(page).locator('.search-condition__text').allInnerTexts())
      .toContain('浙江')
    await settledShot(page, 'keywords-condition-restored')
    await session.close()
  })

  it('keeps the past words of the company tab to reuse and clear, and no blank keyword', async () => {
    const session = await openAs(phone, '/pages/search/index', { device: 'android' })
    const { page, apiCalls } = session
    // The tab is chosen before the keyword page is opened, because the history shown belongs to
    // it: the condition saved by the test before was not deleted there, yet this block must be
    // empty.
    await searchTab(page).locator('.common-tab').filter({ hasText: '查公司' }).click()
    await openKeywordPage(page)
    await expect.poll(() => block(page, '历史搜索').textContent()).toContain('暂无历史搜索')

    // only spaces: the search tab lists without a keyword, and nothing is kept
    await keywordPage(page).locator('input').fill('   ')
    await keywordPage(page).locator('input').press('Enter')
    await waitForRoute(page, 'pages/search/index')
    await expect
      .poll(() => searchTab(page).locator('.page-search__item').count())
      .toBeGreaterThan(0)
    // The last call is taken, since the tab may have searched before. The keyword must be absent
    // from the query, not sent as an empty string.
    const blank = apiCalls.filter((c) => c.path === '/search/org').at(-1)
    expect(blank?.query.keyword).toBeUndefined()

    const company = '建筑'
    await openKeywordPage(page)
    await keywordPage(page).locator('input').fill(company)
    await keywordPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await waitForRoute(page, 'pages/search/index')
    await expect
      .poll(() => apiCalls.filter((c) => c.path === '/search/org').at(-1)?.query.keyword)
      .toBe(company)

    await openKeywordPage(page)
    // The list must hold the company word alone, which also proves that the spaces entered earlier
    // left no tag.
    const tags = block(page, '历史搜索').locator('.search-search__tag')
    await expect.poll(() => tags.allTextContents()).toEqual([company])
    await settledShot(page, 'keywords-company-history')
    await tags.first().click()
    await waitForRoute(page, 'pages/search/index')
    await expect
      .poll(() => searchTab(page).locator('.keyword-box input').inputValue())
      .toBe(company)

    await openKeywordPage(page)
    await block(page, '历史搜索').getByRole('button', { name: '清空历史搜索' }).click()
    await confirmDialog(page, '确认要清空历史搜索记录吗？')
    await expect.poll(() => block(page, '历史搜索').textContent()).toContain('暂无历史搜索')
    // Confirms at the service that the words were cleared there and not just taken off the screen.
    expect(await api('/tips/search/history', { type: '2' })).toEqual([])
  })

  it('walks the hot words page by page and starts again', async () => {
    const { total } = (await api('/search/pages/hot', { page: '1', count: '15', type: '1' })) as {
      total: number
    }
    // More than 30 words at 15 a page make at least three pages: 31 / 15 rounds up to 3. The walk
    // thus passes a middle page before it wraps.
    expect(total).toBeGreaterThan(30)
    const pages = Math.ceil(total / 15)

    const session = await openAs(phone, '/pages/search/index', { device: 'android' })
    const { page, apiCalls } = session
    await openKeywordPage(page)
    const hot = block(page, '热门搜索')
    const tags = hot.locator('.search-search__tag')
    await expect.poll(() => tags.count()).toBe(15)
    await settledShot(page, 'keywords-hot-words')

    // One click per page, the last of which wraps to the start. Waiting for the words to change
    // keeps a click from being made before the previous batch has been drawn.
    for (let i = 0; i < pages; i++) {
      const before = await tags.allTextContents()
      await hot.getByRole('button', { name: '换一批' }).click()
      await expect.poll(() => tags.allTextContents()).not.toEqual(before)
    }
    const asked = apiCalls
      .filter((c) => c.path === '/search/pages/hot')
      .map((c) => [c.query.page, c.query.type])
    // With three pages the expected calls are 1, 2, 3, 1: the first comes from opening the page,
    // the other three from the clicks.
    const walk = [...Array.from({ length: pages }, (_, i) => String(i + 1)), '1']
    expect(asked).toEqual(walk.map((p) => [p, '1']))

    // a hot word is searched at once
    const chosen = (await tags.allTextContents())[0]
    await tags.first().click()
    await waitForRoute(page, 'pages/search/index')
    await expect.poll(() => searchTab(page).locator('.keyword-box input').inputValue()).toBe(chosen)
  })
})

type Recommendation = { name: string; isSubscribe?: boolean }

describe('recommendation page', () => {
  it('subscribes a keyword into the keyword group and drops an unrelated one for good', async () => {
    const session = await openAs(phone, '/pages/search/index')
    const { page } = session
    await openKeywordPage(page)
    await keywordPage(page).locator('input').fill(word)
    await keywordPage(page).locator('input').press('Enter')
    await waitForRoute(page, 'pages/search/index')

    const button = page.locator('.page-search__recommend')
    // The button is clicked only once it is highlighted, after the search for the word has been
    // made.
    await expect.poll(() => button.getAttribute('class')).toContain('highlighted')
    await button.click()
    await waitForRoute(page, 'pages/search/recommend')

    const chips = recommendPage(page).locator('.page-recommend__chip')
    // More than two chips are needed: 全部推荐 and two keywords, one to subscribe and one to drop.
    await expect.poll(() => chips.count()).toBeGreaterThan(2)
    await expect.poll(() => chips.first().textContent()).toContain('全部推荐')
    await expect
      .poll(() => recommendPage(page).locator('.page-recommend__item').count())
      .toBeGreaterThan(0)
    await settledShot(page, 'keywords-recommend')

    // Cuts the count off the end of a chip, so "abc 1,234" becomes "abc". Spaces and digits
    // elsewhere in the name stay.
    const names = (await chips.allTextContents()).map((t) => t.trim().replace(/ [\d,]+$/, ''))
    // Dropping 全部推荐 makes these two the names of the chips at index 1 and 2, which are clicked
    // below.
    const [subscribed, unrelated] = names.slice(1)

    await chips.nth(1).click()
    const card = recommendPage(page).locator('.page-recommend__card')
    // Waits until the card has changed to the clicked keyword; otherwise the button could still
    // act on the one shown before.
    await expect.poll(() => card.textContent()).toContain(subscribed)
    // Exact, because 已订阅 contains 订阅 and would match as well.
    await card.getByRole('button', { name: '订阅', exact: true }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功')
    await expect.poll(() => card.getByRole('button', { name: '已订阅' }).count()).toBe(1)
    const groups = (await api('/subscribe/group/list', { groupType: '1' })) as {
      subscribeGroupId: number
    }[]
    const words = (await api('/subscribe/keyword/get', {
      subscribeGroupId: String(groups[0].subscribeGroupId),
    })) as string[]
    expect(words).toContain(subscribed)

    await chips.nth(2).click()
    await expect.poll(() => card.textContent()).toContain(unrelated)
    await card.getByRole('button', { name: '不相关' }).click()
    // The space after the name stands before the count, so a longer keyword that merely begins
    // with the same characters is not taken for the dropped one.
    await expect
      .poll(async () => (await chips.allTextContents()).some((t) => t.startsWith(`${unrelated} `)))
      .toBe(false)
    // With its keyword gone, the card has to fall back to the subscribed one without another
    // click.
    await expect.poll(() => card.textContent()).toContain(subscribed)
    await settledShot(page, 'keywords-recommend-unrelated')

    // Asks the service anew, so the dropped keyword must be missing from a fresh answer too, not
    // only from the chips on screen.
    const fresh = (await api('/search/processKeywordRecommend', {
      keyword: word,
      keyWord: word,
      bidType: '0',
      groupType: '1',
    })) as Recommendation[] | null
    expect((fresh ?? []).map((r) => r.name)).not.toContain(unrelated)
    // The subscribed keyword may be missing from the new answer or come without the flag, and both
    // are accepted. If the flag is there, it must be true.
    expect((fresh ?? []).find((r) => r.name === subscribed)?.isSubscribe ?? true).toBe(true)
  })
})
