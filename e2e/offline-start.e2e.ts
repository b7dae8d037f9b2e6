/*
 * Checks what the app can show when it is started without a network, after different amounts of
 * use online. Setup gives one member a keyword subscription, two matching tenders and one
 * collected tender. The tests visit pages online, wait until the service worker is active and,
 * where content is to be reused, until it is in IndexedDB, then cut the network and reload. Those
 * waits matter, because going offline earlier would race with the storing. Pages seen before must
 * show their copy with an offline mark, and others must say that they have none. A last group
 * opens details logged out, with the network on.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  apiData,
  baseUrl,
  callApi,
  ingest,
  loginToken,
  openAs,
  pageOnTop,
  queryValue,
  routeOnTop,
  shot,
} from './harness'

// a user of this file alone: its collections, groups and kept pages are nobody else's
const phone = '13967030001'
/**
 * A second member, whose session sees nothing but the home page before the network goes.
 */
const homeOnlyPhone = '13967030002'
/**
 * Serves as the subscribed keyword, the group's name and part of the ingested titles, so the three
 * must stay the same for the tenders to land in the group.
 */
const word = '对讲机'
/**
 * Set in the setup step; `opening` and `titleOf` send it, so they cannot be called before that.
 */
let token = ''

/** Tenders with a short text that no other test opens: the 4th, 5th and 6th whose id ends in 05. */
function tender(nth: number): number {
  // The offset counts from zero: `tender(0)` skips three rows and returns the fourth, `tender(2)`
  // returns the sixth.
  const id = queryValue<number>(
    'SELECT id FROM bids WHERE id > 200 AND id % 100 = 5 AND bid_type = 1 ORDER BY id LIMIT 1 OFFSET ?',
    3 + nth,
  )
  if (id === undefined) throw new Error('no such tender')
  return id
}

const detailRoute = (id: number) => `/pages/detail/index?itemType=1&id=${id}&type=1`

/**
 * Gives a short piece of plain text by which the page's body can be recognised. Tags are removed,
 * the ends trimmed and twelve characters kept: `<p>Hello world, again</p>` becomes `Hello world,`.
 */
async function opening(id: number): Promise<string> {
  const { envelope } = await callApi(baseUrl(), '/bid/detail', {
    token,
    query: { id: String(id), bidType: '1' },
  })
  const text = ((envelope.data as { content?: string }).content ?? '')
    .replace(/<[^>]*>/g, '')
    .trim()
    .slice(0, 12)
  // An empty text is contained in everything, so the later `toContain` checks would pass without
  // proving that the body was drawn.
  expect(text).not.toBe('')
  return text
}

async function titleOf(id: number): Promise<string> {
  const { envelope } = await callApi(baseUrl(), '/bid/detail', {
    token,
    query: { id: String(id), bidType: '1' },
  })
  return ((envelope.data as { title?: string }).title ?? '').replace(/<[^>]*>/g, '')
}

/** Keys of one IndexedDB store of the app; none while it does not exist. */
const storedKeys = (page: Page, base: string, store: string) =>
  page.evaluate(
    ([name, storeName]) =>
      new Promise<string[]>((resolve) => {
        // Opened without a version, so an existing database keeps the one it has.
        const open = indexedDB.open(name)
        // This event fires here only when the database does not exist yet. Aborting undoes its
        // creation, so that the app can still build its own stores; the open then fails and the
        // error handler reports no keys.
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          // The database can exist without this store, and a transaction on a missing store would
          // throw.
          if (!db.objectStoreNames.contains(storeName)) return resolve([])
          const keys = db.transaction(storeName).objectStore(storeName).getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
          // A failed read also resolves to an empty list, which lets the polling callers simply
          // try again.
          keys.onerror = () => resolve([])
        }
      }),
    [base, store],
  )

/** Opens a route inside the running app, as a pasted link does. */
const reopen = (page: Page, route: string) =>
  page.evaluate(
    (hash) => {
      // The timestamp makes the hash differ from the current one, since setting an equal hash
      // triggers no navigation. It joins with `?` on `/pages/mine/collect` and with `&` on a
      // detail route, which already has a query.
      window.location.hash = hash
    },
    `#${route}${route.includes('?') ? '&' : '?'}again=${Date.now()}`,
  )

/**
 * Waits for a condition. Without a network each read fails twice (a GET is tried once more a
 * second later) before the device's copy is drawn, past the poll's one-second default.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000 })

const tab = (page: Page, name: string) =>
  page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: name })
const detail = (page: Page) => pageOnTop(page, 'pages/detail/index')
/**
 * Lists and details mark a kept copy with different elements, so either one counts.
 */
const offlineMark = (page: Page, route: string) =>
  pageOnTop(page, route).locator('.offline-mark, .bid-detail__kept')

beforeAll(async () => {
  // The order matters: the token is needed by the calls below, and the group must have its keyword
  // before the tenders arrive, or they would not be matched to it.
  token = await loginToken(baseUrl(), phone)
  const group = Number(
    await apiData('/subscribe/group/add', { token, json: { groupType: 1, groupName: word } }),
  )
  await apiData('/subscribe/keyword/editor', {
    token,
    json: { subscribeGroupId: group, names: [word] },
  })
  // titles of their own: a search list's tests tell its pages apart by title
  for (const buyer of ['市公安局', '区消防救援大队']) {
    const arrivals = await ingest({ title: `${buyer}${word}采购项目招标公告`, products: [word] })
    // Comparing with `[true]` demands exactly one arrival, and that it belongs to the new group.
    // Two rounds give the two feed items expected later.
    expect(arrivals.map((a) => a.groupIds.includes(group))).toEqual([true])
  }
  // Collected before the browser opens, so the collected list already holds this tender at the
  // first visit.
  const { envelope } = await callApi(baseUrl(), '/collection/addBid', {
    token,
    form: { id: String(tender(0)), bidType: '1' },
  })
  expect(envelope.code).toBe(1)
})

describe('a start without a network', () => {
  it('stays logged in and opens what the device kept, and says what it lacks', async () => {
    // The first is collected and read online, the second is read online without being collected,
    // and the third is left unopened so that the device has no copy.
    const [collected, opened, unseen] = [tender(0), tender(1), tender(2)]
    const [collectedText, openedText] = [await opening(collected), await opening(opened)]
    const collectedTitle = await titleOf(collected)

    // The offline reload is answered by the service worker, so this session must let it run.
    const session = await openAs(phone, '/pages/mine/index', { serviceWorkers: 'allow' })
    const { page, context } = session
    await page.locator('.mine-header__phone').waitFor()
    // Waits for the worker to be active. Before registration the optional chain gives an empty
    // string, and the poll carries on.
    await poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '',
      ),
    ).toBe('activated')

    // every opened link starts the page stack afresh, as a link from outside does
    const back = async (route: string) => {
      await reopen(page, `/${route}`)
      await poll(() => routeOnTop(page)).toBe(route)
    }
    // Used both online and offline with the same text, so the second pass shows that the kept copy
    // matches what was read.
    const readKept = async (id: number, text: string) => {
      await reopen(page, detailRoute(id))
      await poll(() => detail(page).innerText()).toContain(text)
    }

    // online: the recommendations, the feed, the announcements and the collected list
    await tab(page, '首页').click()
    const home = pageOnTop(page, 'pages/home/index')
    await poll(() => home.locator('.page-index__item').count()).toBeGreaterThan(0)
    await tab(page, '订阅').click()
    const feed = pageOnTop(page, 'pages/subscribe/index')
    await poll(() => feed.locator('.page-subscribe__item').count()).toBe(2)
    // The first line of the first item is enough to recognise the feed once it is drawn from the
    // device.
    const feedText = (await feed.locator('.page-subscribe__item').first().innerText()).split(
      '\n',
    )[0]
    await tab(page, '我的').click()
    await poll(() => routeOnTop(page)).toBe('pages/mine/index')
    for (const [id, text] of [
      [collected, collectedText],
      [opened, openedText],
    ] as const) {
      await readKept(id, text)
      // The text can be on screen before the copy is stored, so the key is awaited before moving
      // on.
      await poll(() => storedKeys(page, 'offline-reading', 'details')).toContain(`bid:${id}:1`)
      await back('pages/mine/index')
    }
    await reopen(page, '/pages/mine/collect')
    const collectList = pageOnTop(page, 'pages/mine/collect')
    await poll(() => collectList.innerText()).toContain(collectedTitle.slice(0, 8))
    // Joined into one string, so the checks below look for a quoted name inside the keys rather
    // than for a whole key.
    const keptPages = async () => (await storedKeys(page, 'last-pages', 'pages')).join()
    await poll(keptPages).toContain('"recommend"')
    await poll(keptPages).toContain('"feed"')
    await poll(keptPages).toContain('"collect"')
    await back('pages/mine/index')

    await context.setOffline(true)
    const reloaded = await page.reload({ waitUntil: 'load' })
    // Proves that the page came from the worker. A reload without a response gives undefined here
    // and fails too.
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await page.locator('.mine-header__phone').waitFor()
    // The login prompt must be absent: the session has to survive a start at which the server
    // cannot be asked.
    expect(await page.getByText('立即登录').count()).toBe(0)
    await shot(page, 'offline-start-mine')
    // every tab opens: 首页 with its kept recommendations, 搜索 saying it has no copy
    await tab(page, '首页').click()
    await poll(() => offlineMark(page, 'pages/home/index').innerText()).toContain('离线')
    expect(await home.locator('.page-index__item').count()).toBeGreaterThan(0)
    await tab(page, '搜索').click()
    await poll(() => pageOnTop(page, 'pages/search/index').innerText()).toContain(
      '离线，本机暂无此内容',
    )
    await tab(page, '我的').click()

    for (const [id, text] of [
      [collected, collectedText],
      [opened, openedText],
    ] as const) {
      await readKept(id, text)
      await poll(() => offlineMark(page, 'pages/detail/index').innerText()).toContain('离线')
      // Only the first tender was collected, so its collected state must come back with the copy.
      if (id === collected)
        expect(await detail(page).getByText('已收藏').count()).toBeGreaterThan(0)
      await back('pages/mine/index')
    }

    await tab(page, '订阅').click()
    await poll(() => feed.innerText()).toContain(feedText)
    await poll(() => offlineMark(page, 'pages/subscribe/index').innerText()).toContain('离线')
    await shot(page, 'offline-start-feed')
    await tab(page, '我的').click()
    await poll(() => routeOnTop(page)).toBe('pages/mine/index')

    await reopen(page, '/pages/mine/collect')
    await poll(() => collectList.innerText()).toContain(collectedTitle.slice(0, 8))
    await poll(() => offlineMark(page, 'pages/mine/collect').innerText()).toContain('离线')

    // The third tender was not opened in this session, so the page has nothing to fall back on and
    // must say so.
    await reopen(page, detailRoute(unseen))
    await poll(() => detail(page).innerText()).toContain('离线，本机暂无此内容')
    // A skeleton left behind would mean the page still looks as if it were loading.
    expect(await detail(page).locator('.van-skeleton').count()).toBe(0)
    const bar = detail(page).locator('.detail-tabbar')
    // Without the announcement the bar's actions have nothing to work on, so the main button and
    // the collect icon are both expected to be disabled.
    expect(await bar.locator('.detail-tabbar__main').isDisabled()).toBe(true)
    expect(
      await bar.locator('.van-action-bar-icon', { hasText: '收藏' }).getAttribute('aria-disabled'),
    ).toBe('true')
    await shot(page, 'offline-start-unseen')

    // a kind never loaded has no copy; back online the list loads by itself
    await back('pages/mine/collect')
    await collectList.locator('.page-collect__sub', { hasText: '招标公告' }).click()
    await poll(() => collectList.locator('.offline-empty').innerText()).toContain(
      '离线，本机暂无此内容',
    )
    // The reload button is offered but left alone: after reconnecting, the list must fill without
    // a tap.
    expect(await collectList.getByRole('button', { name: '重新加载' }).count()).toBe(1)
    await context.setOffline(false)
    await poll(() => collectList.innerText()).toContain(collectedTitle.slice(0, 8))
    expect(await collectList.locator('.offline-empty').count()).toBe(0)
    expect(await offlineMark(page, 'pages/mine/collect').count()).toBe(0)
    // Requests cut off by the missing network log this error as a matter of course; anything else
    // still fails the test.
    expect(session.consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })
})

describe('a start without a network after a visit to 首页 alone', () => {
  it('opens the work lists, draws the home pictures and says which pages it lacks', async () => {
    const session = await openAs(homeOnlyPhone, '/pages/home/index', { serviceWorkers: 'allow' })
    const { page, context } = session
    const home = pageOnTop(page, 'pages/home/index')
    const pictures = home.locator('.page-index__tile-image, .page-index__banner-image')
    // Gives one boolean for each matched element, true when it is an image that has been decoded.
    // A broken image has a natural width of 0.
    const drawn = () =>
      pictures.evaluateAll((images) =>
        images.map((image) => image instanceof HTMLImageElement && image.naturalWidth > 0),
      )
    // The count comes first because `every` is true for an empty list. At least seven pictures
    // must be there before their state means anything.
    await poll(async () => (await drawn()).length).toBeGreaterThan(6)
    await poll(async () => (await drawn()).every(Boolean)).toBe(true)
    await poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '',
      ),
    ).toBe('activated')

    await context.setOffline(true)
    const reloaded = await page.reload({ waitUntil: 'load' })
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await poll(async () => (await drawn()).length).toBeGreaterThan(6)
    await poll(async () => (await drawn()).every(Boolean)).toBe(true)
    // The splash must leave the document before the screenshot, or it could cover the pictures.
    await page.locator('.splash').waitFor({ state: 'detached' })
    await shot(page, 'offline-start-home-pictures')

    // pages never opened come with the worker: the lists draw their copy or say they have none
    await tab(page, '我的').click()
    await page.locator('.mine-header__phone').waitFor()
    const mine = pageOnTop(page, 'pages/mine/index')
    // its icons were never drawn online: none is kept, and none shows broken
    await poll(() => mine.locator('.mine-row__icon.is-missing').count()).toBeGreaterThan(0)
    await shot(page, 'offline-start-mine-unseen')
    for (const [text, route] of [
      ['收藏的标讯', 'pages/mine/collect'],
      ['处理的标讯', 'pages/mine/deal'],
    ] as const) {
      await mine.locator('.mine-row').filter({ hasText: text }).click()
      await poll(() => routeOnTop(page)).toBe(route)
      const list = pageOnTop(page, route)
      // Either a kept list or the empty state will do; what matters is that the page itself
      // opened.
      await poll(() => list.locator('.offline-empty, .offline-mark').count()).toBeGreaterThan(0)
      expect(await list.getByText('页面加载失败').count()).toBe(0)
      // Returns to the page that holds the rows, since the next round taps another row there.
      await page.goBack()
      await poll(() => routeOnTop(page)).toBe('pages/mine/index')
    }

    // the cockpit stays off the install: without a network it says so, and loads once back
    await reopen(page, '/pages/cockpit/index')
    const cockpit = pageOnTop(page, 'pages/cockpit/index')
    await poll(() => cockpit.innerText()).toContain('离线，本机暂无此内容')
    await shot(page, 'offline-start-cockpit')
    await context.setOffline(false)
    // Here the reload is asked for by hand, unlike the collected list in the test above.
    await cockpit.getByRole('button', { name: '重新加载' }).click()
    await poll(() => cockpit.locator('.offline-empty').count()).toBe(0)
    // The empty state going away is not enough, as a blank page would also have none.
    await poll(async () => (await cockpit.innerText()).trim()).not.toBe('')
    // only the fetches the missing network failed
    expect(
      session.consoleErrors.filter((e) => !/net::ERR_(FAILED|INTERNET_DISCONNECTED)/.test(e)),
    ).toEqual([])
  })
})

describe('a detail opened logged out', () => {
  // The routes are functions because this table is built while the tests are being collected. The
  // database queries then run inside the test, and a missing row fails that test alone.
  it.each([
    ['an announcement', () => detailRoute(tender(2)), '.detail-bid-card__title'],
    [
      'a company',
      () =>
        `/pages/detail/index?itemType=3&id=${queryValue<number>('SELECT id FROM orgs LIMIT 1')}&type=1`,
      '.company-detail__name',
    ],
    [
      'a proposed project',
      () =>
        `/pages/detail/index?itemType=2&id=${queryValue<number>('SELECT id FROM proposed LIMIT 1')}`,
      '.detail-build-card__title',
    ],
  ])('shows the header of %s with the login prompt', async (_, route, title) => {
    const { page, consoleErrors } = await openAs(null, route())
    const body = detail(page)
    await body.locator('.login-prompt').getByText('立即登录').waitFor()
    // The element may exist before its text does, so the poll waits for something other than
    // blanks.
    await poll(async () => (await body.locator(title).innerText()).trim()).not.toBe('')
    expect(await body.locator('.van-skeleton').count()).toBe(0)
    expect(consoleErrors).toEqual([])
  })
})
