/*
 * Follows new announcements through the subscription feed, from unread to read, and then looks at
 * a company group both by company and by announcement. The setup step logs in, creates one keyword
 * group and one company group, and keeps the values the tests need. Each test adds its arrivals
 * before it opens the app, so they are there at the first load. The second test counts on the
 * first having cleared the unread marks.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  loginToken,
  routeOnTop,
  shot,
  type JsonValue,
  apiData,
  ingest,
  expectCleanConsoles,
  openAs,
} from './harness'

expectCleanConsoles()

// a user of this file alone: its groups and read marks are nobody else's
const phone = '13955501201'
let token = ''
let keywordGroup = 0
/** A buyer of the seeded announcements, followed by the company group. */
let buyer = ''
/**
 * Used both as the group's keyword and in the title and products of the arrivals, so the two
 * cannot drift apart.
 */
const word = '服务器'

const api = (path: string, json?: { [key: string]: JsonValue }, query?: Record<string, string>) =>
  apiData(path, json ? { token, json } : { token, query })

/** Adds announcements that fit the keyword group and answers their ids. */
async function arrive(count: number): Promise<number[]> {
  const arrivals = await ingest({
    title: `市人民医院${word}采购项目招标公告`,
    products: [word],
    count,
  })
  expect(arrivals).toHaveLength(count)
  // Asks that the group be among those matched, not that it be the only one, since groups of other
  // users may follow the same word.
  expect(arrivals.every((a) => a.groupIds.includes(keywordGroup))).toBe(true)
  return arrivals.map((a) => a.id)
}

const feed = (page: Page) => page.locator('section[data-route="pages/subscribe/index"]')
const tabBadge = (page: Page) =>
  page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: '订阅' }).locator('.van-badge')
const unreadLine = (page: Page) => feed(page).locator('.page-subscribe__unread em')
/**
 * One dot for each unread match drawn, so with few matches the number of dots equals the unread
 * count.
 */
const dots = (page: Page) => feed(page).locator('.bid-item__dot')

beforeAll(async () => {
  token = await loginToken(baseUrl(), phone)
  // The service answers a new group's id. Type 1 makes a keyword group, type 2 below a company
  // group.
  keywordGroup = Number(await api('/subscribe/group/add', { groupType: 1, groupName: '服务器' }))
  await api('/subscribe/keyword/editor', { subscribeGroupId: keywordGroup, names: [word] })
  const companyGroup = Number(
    await api('/subscribe/group/add', { groupType: 2, groupName: '重点客户' }),
  )
  const tips = (await api('/tips/search', undefined, { type: '2', keyword: '医院' })) as string[]
  // The name is taken from the service's suggestions so that it is one it knows. Without a
  // suggestion it is empty, and the setup stops at the next line.
  buyer = tips[0] ?? ''
  expect(buyer).not.toBe('')
  await api('/subscribe/company/editor', { subscribeGroupId: companyGroup, names: [buyer] })
})

describe('subscription feed', () => {
  it('shows arrivals unread, lowers the counts on opening one and clears them all', async () => {
    await arrive(3)
    const session = await openAs(phone, '/pages/subscribe/index')
    const { page } = session
    await expect.poll(() => unreadLine(page).textContent()).toBe('3')
    await expect.poll(() => tabBadge(page).textContent()).toBe('3')
    await expect.poll(() => page.title()).toBe('(3) 订阅')
    await expect.poll(() => dots(page).count()).toBe(3)
    await shot(page, 'subscribe-feed')

    await feed(page).locator('.page-subscribe__item').first().click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    // Opening one of the three marked it read, so the line, the badge and the dots must all come
    // down from 3 to 2 without a reload.
    await expect.poll(() => unreadLine(page).textContent()).toBe('2')
    await expect.poll(() => tabBadge(page).textContent()).toBe('2')
    expect(await dots(page).count()).toBe(2)

    await feed(page).getByRole('button', { name: '全部已读' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => dots(page).count()).toBe(0)
    // At zero the badge leaves the document instead of showing 0, so it is counted and not read.
    await expect.poll(() => tabBadge(page).count()).toBe(0)
    expect(await feed(page).getByText('本组未读').count()).toBe(0)
    // the service agrees
    const counts = (await api('/mine/groupTagInfo/count')) as {
      bidInfo: { groupInfoList: { groupBidCount: number }[] }
    }
    // A list with the single value 0 also checks that the company group is not reported among the
    // keyword groups.
    expect(counts.bidInfo.groupInfoList.map((g) => g.groupBidCount)).toEqual([0])
  })

  it('narrows to unread matches, then shows the companies of a company group both ways', async () => {
    await arrive(1)
    const session = await openAs(phone, '/pages/subscribe/index', { device: 'android' })
    const { page } = session
    await expect.poll(() => unreadLine(page).textContent()).toBe('1')
    // The match must be exact, as the text 未读 is also part of 本组未读.
    await feed(page).getByText('未读', { exact: true }).click()
    // The three arrivals of the test before have been read, so the one just added is the only
    // match left under this filter.
    await expect.poll(() => feed(page).locator('.page-subscribe__item').count()).toBe(1)
    expect(await dots(page).count()).toBe(1)

    await feed(page).getByRole('tab', { name: '公司订阅' }).click()
    await expect
      .poll(() => feed(page).locator('.page-subscribe__group').textContent())
      .toContain('重点客户')
    await feed(page).getByRole('radio', { name: '按公司看' }).click()
    await expect
      .poll(() => feed(page).locator('.company-list__count').textContent())
      .toBe('已订阅 1 家公司')
    await shot(page, 'subscribe-companies')
    await feed(page).getByRole('button', { name: buyer }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/company')
    const company = page.locator('section[data-route="pages/subscribe/company"]')
    await expect.poll(() => company.locator('.company-bids__name').textContent()).toBe(buyer)
    await page.goBack()
    // Coming back from the company's page leaves the feed in the view by company, so the other
    // view has to be chosen before its bar can appear.
    await feed(page).getByRole('radio', { name: '按标讯看' }).click()
    await expect.poll(() => feed(page).locator('.page-subscribe__bar').count()).toBe(1)
  })
})
