/*
 * Drives the news article page in a browser and checks what it draws against data taken from the
 * service or the database. A setup step picks the article for the first test, while the later
 * tests look for their own: one whose body holds two kinds of relative picture address, and one
 * with a wide table. The tests then open the detail route logged out and poll the shown page,
 * because its content arrives after the route does. A screenshot is taken in each test once the
 * main content has been checked.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  openAs,
  queryValue,
  routeOnTop,
  shot,
  expectScrollsSideways,
} from './harness'

interface Article {
  id: number
  title: string
  image?: string
}
/**
 * Filled by the setup step below, so it can be read inside a test but not while the tests are
 * being declared.
 */
let article: Article

beforeAll(async () => {
  // an article with a picture, so that its body has one to fit
  const { envelope } = await callApi(baseUrl(), '/home/getArticleInfo', {
    query: { page: '1', count: '20' },
  })
  // Falls back to the first record when none of the twenty has a picture; the picture check in the
  // first test then depends on that article's body.
  const records = (envelope.data as { records: Article[] }).records
  article = records.find((r) => r.image) ?? records[0]
})

/**
 * Pages lower in the stack stay in the document, so `:visible` picks the one on top. The count of
 * 2 further down leaves it out on purpose.
 */
const newsPage = (page: Page) => page.locator('section[data-route="pages/news/detail"]:visible')

describe('news article', () => {
  it('draws the article with its pictures at full width, then the popular list without it', async () => {
    const session = await openAs(null, `/pages/news/detail?id=${article.id}`)
    const { page } = session
    const view = newsPage(page)
    await expect.poll(() => view.locator('.page-news__title').textContent()).toBe(article.title)
    expect(await view.locator('.page-news__time').innerText()).toMatch(/\d{4}-\d{2}-\d{2}/)
    await expect.poll(() => view.locator('.page-news__body p').count()).toBeGreaterThan(1)
    // Measured inside the page in one go, so that body and pictures share one layout. The
    // difference must stay under one pixel: in a body 343 wide, a picture of 342.5 passes and one
    // of 340 fails.
    const fits = await view.locator('.page-news__body').evaluate((body) => {
      const width = body.getBoundingClientRect().width
      return [...body.querySelectorAll('img')].map(
        (img) => Math.abs(img.getBoundingClientRect().width - width) < 1,
      )
    })
    // Needed before the next check, since `every` on an empty list is true and a body without
    // pictures would pass.
    expect(fits.length).toBeGreaterThan(0)
    expect(fits.every(Boolean)).toBe(true)
    await expect.poll(() => view.getByText('热门推荐').count()).toBe(1)
    await shot(page, 'news-article')

    const rows = view.locator('.news-hot__row')
    // Read before the click, because the first title is compared with the page that opens
    // afterwards.
    const titles = await rows.locator('.news-hot__title').allInnerTexts()
    expect(titles.length).toBeGreaterThan(0)
    expect(titles).not.toContain(article.title)
    expect(await rows.locator('.news-hot__rank').first().innerText()).toBe('1')

    // a popular article opens as a new page over this one
    await rows.first().click()
    await expect.poll(() => page.locator('section[data-route="pages/news/detail"]').count()).toBe(2)
    await expect
      .poll(() => newsPage(page).locator('.page-news__title').textContent())
      .toBe(titles[0])
    expect(await page.title()).toBe('行业资讯')
    expect(session.consoleErrors).toEqual([])
  })

  // The first column only fills the test name. A malformed id and a well-formed but unknown one
  // must end in different texts, so a shared message would fail one of the rows.
  it.each([
    ['not a number', 'abc', '暂无内容'],
    ['no such article', '987654321', '资讯不存在'],
  ])('an id that is %s shows a clear empty state', async (_, id, text) => {
    const session = await openAs(null, `/pages/news/detail?id=${id}`, { device: 'android' })
    const { page } = session
    await expect
      .poll(() => newsPage(page).locator('.van-empty__description').innerText())
      .toBe(text)
    expect(await routeOnTop(page)).toBe('pages/news/detail')
    await shot(page, `news-empty-${id}`)
  })
})

describe('news pictures written as the source sites write them', () => {
  it('should draw protocol-relative and root-relative pictures', async () => {
    // an article whose body holds both kinds of relative picture address
    let found: { id: number; content: string } | undefined
    // Stops at the first match among ids 1 to 40. With no match `found` stays undefined and the
    // check after the loop fails before a page is opened.
    for (let id = 1; id <= 40 && !found; id++) {
      const { envelope } = await callApi(baseUrl(), '/home/getArticleDetail', {
        query: { id: String(id) },
      })
      const record = envelope.data as { id: number; content: string; sourceSite?: string }
      // Both patterns must match. `src="//host/a.png"` satisfies the first alone, as the second
      // wants a character other than a slash after the first slash; `src="/a.png"` satisfies the
      // second alone.
      if (/src="\/\/[^"]+"/.test(record.content) && /src="\/[^/][^"]*"/.test(record.content)) {
        expect(record.sourceSite).toBe(baseUrl())
        found = record
      }
    }
    expect(found).toBeDefined()
    const session = await openAs(null, `/pages/news/detail?id=${found!.id}`)
    const { page } = session
    const pictures = newsPage(page).locator('.page-news__body img')
    await expect.poll(() => pictures.count()).toBe(2)
    for (let i = 0; i < 2; i++) {
      // A picture still loading yields false and a broken one yields 0, so the poll goes on until
      // the browser has decoded a real width.
      await expect
        .poll(() =>
          pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0)
    }
    expect(session.consoleErrors).toEqual([])
    await shot(page, 'news-relative-pictures')
  })
})

describe('wide tables in news bodies', () => {
  it('should keep a twelve-column table readable and scroll it sideways inside the text at 320 px', async () => {
    const id = queryValue<number>(
      `SELECT id FROM news_articles WHERE content LIKE '%<th>评标办法</th>%' ORDER BY id LIMIT 1`,
    )
    // Without this check a missing row would open the route with the text "undefined" as its id.
    expect(id).toBeDefined()
    const session = await openAs(null, `/pages/news/detail?id=${id}`)
    const { page } = session
    // Narrowed before the table is measured, so that twelve columns cannot fit and the scrolling
    // has to happen.
    await page.setViewportSize({ width: 320, height: 640 })
    // Chosen by its header cell, as the body may hold other tables.
    const table = newsPage(page)
      .locator('.page-news__body table')
      .filter({ has: page.locator('th', { hasText: '评标办法' }) })
    await table.waitFor()
    await expectScrollsSideways(table, '.page-news__body', 12)
    expect(session.consoleErrors).toEqual([])
    await table.scrollIntoViewIfNeeded()
    await shot(page, 'news-wide-table')
  })
})
