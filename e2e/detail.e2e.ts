/*
 * Exercises the announcement detail page as administrator, plain member and logged-out reader,
 * from reading the text to collecting, handling and assigning. Several tests first ask the service
 * for a suitable record with the administrator's token and then open that record through
 * `openDetail`; others rely on fixed ids of the seeded data. The small locator helpers look at the
 * topmost detail page or at visible overlays, so they follow the page stack. Some actions change
 * stored state that is not undone, which is why the ids are spread over the tests.
 */
import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import {
  baseUrl,
  callApi,
  loginToken,
  openAs,
  pageOnTop,
  pageTitle,
  shot,
  expectScrollsSideways,
  texts,
  toast,
} from './harness'

const admin = '13800000001'
const member = '13800000002'
/**
 * Set in `beforeAll`. `detail` and the direct searches read it, so they work only inside running
 * tests.
 */
let adminToken = ''

interface DetailRecord {
  id: number
  bidType: number
  title?: string
  content?: string
  sourceUrl?: string
  /**
   * An entry may come without `content`; its text is then fetched when the entry is selected,
   * which the contract test relies on.
   */
  contentList?: {
    id: number
    bidType: number
    content?: string
    pubTime?: string
    process?: string
  }[]
}

/**
 * Any envelope code other than 1 becomes null, so callers can try ids or search results in a loop
 * without failing on one that cannot be read.
 */
async function detail(id: number, bidType: number, contract = false): Promise<DetailRecord | null> {
  const { envelope } = await callApi(baseUrl(), contract ? '/bid/detail/contract' : '/bid/detail', {
    token: adminToken,
    query: { id: String(id), bidType: String(bidType) },
  })
  return envelope.code === 1 ? (envelope.data as DetailRecord) : null
}

/**
 * Removes tags and leaves the text around them joined: '<b>工程</b>设备' becomes '工程设备'. Character
 * entities stay as they are.
 */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '')

/** The detail page on screen (the top one of the stack). */
const detailPage = (page: Page) => pageOnTop(page, 'pages/detail/index')
const tabbar = (page: Page) => detailPage(page).locator('.detail-tabbar')
/**
 * The name matches as a substring, so '收藏' also finds an item labelled '已收藏'. Tests that need to
 * tell the two states apart count '已收藏'.
 */
const barItem = (page: Page, name: string) =>
  tabbar(page).locator('.van-action-bar-icon, .van-action-bar-button', { hasText: name })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page) => page.locator('.detail-sheet:visible')

const detailRoute = (id: number, bidType: number, extra = '') =>
  `/pages/detail/index?itemType=1&id=${id}&type=${bidType}${extra}`

/** The detail page opened as the account of `phone`, or logged out with null. */
async function openDetail(id: number, bidType: number, phone: string | null, extra = '') {
  const session = await openAs(phone, detailRoute(id, bidType, extra))
  await detailPage(session.page).waitFor()
  return session
}

/** The access key of an announcement, from the service's own command. */
function accessKey(id: number): string {
  // Runs synchronously in a child process against the database file supplied by the test setup. A
  // non-zero exit throws by itself, and the check below handles output without a key.
  const out = execFileSync(
    'npx',
    ['tsx', 'scripts/access-key.ts', '--db', inject('dbFile'), String(id)],
    {
      encoding: 'utf8',
    },
  )
  const sk = /sk=(\S+)/.exec(out)?.[1]
  if (!sk) throw new Error(`no access key for ${id}: ${out}`)
  return sk
}

beforeAll(async () => {
  adminToken = await loginToken(baseUrl(), admin)
})

describe('announcement detail', () => {
  it('should highlight both keywords of a search in the text', async () => {
    const words = ['工程', '设备']
    const { envelope } = await callApi(baseUrl(), '/search/bid', {
      token: adminToken,
      query: {
        page: '1',
        // the seed's dates follow the day, so the first page may hold no such text
        count: '50',
        keyword: words.join(' '),
        keyWord: words.join(' '),
        matchMode: '1',
        bidType: '0',
        groupType: '1',
      },
    })
    const records = (envelope.data as { records: { id: number; bidType: number; title: string }[] })
      .records
    let chosen: { id: number; bidType: number; title: string } | undefined
    // A search hit may owe its match to something other than the text, so the full text of each
    // result is fetched until one holds both words. Tags are stripped first, since markup inside a
    // word would break the comparison.
    for (const r of records) {
      const body = plain((await detail(r.id, r.bidType))?.content ?? '')
      if (words.every((w) => body.includes(w))) {
        chosen = r
        break
      }
    }
    expect(chosen, 'a search result whose text holds both keywords').toBeDefined()
    const hit = chosen!
    const session = await openAs(
      admin,
      `/pages/search/index?keyword=${encodeQueryParam(words.join(' '))}`,
    )
    const { page } = session
    // The locator compares visible text, so a title that carries markup has to be stripped of it
    // before it can match.
    const item = page.locator('.page-search__item', { hasText: plain(hit.title) }).first()
    // further pages load as the list is scrolled to its end
    await expect
      .poll(async () => {
        // Returning false makes the poll try again, each time after scrolling to the last item
        // currently loaded. The order matters: no scrolling happens once the item exists.
        if (await item.count()) return true
        await page.locator('.page-search__item').last().scrollIntoViewIfNeeded()
        return false
      })
      .toBe(true)
    await item.click()
    await detailPage(page).waitFor()
    await expect.poll(() => pageTitle(page)).toBe(hit.bidType === 1 ? '招标公告' : '中标公告')
    const marks = detailPage(page).locator('.rich-text .match_color')
    // A set ignores how often a word is marked. Equality still demands that both keywords are
    // marked and that no other text is.
    await expect.poll(async () => new Set(await texts(marks))).toEqual(new Set(words))
    await shot(page, 'detail-keywords')
    expect(session.consoleErrors).toEqual([])
  })

  it('should load a contract text when its entry is selected', async () => {
    const { envelope } = await callApi(baseUrl(), '/search/bid/contract', {
      token: adminToken,
      query: { page: '1', count: '20' },
    })
    const records = (envelope.data as { records: { id: number; bidType: number }[] }).records
    let found: { record: DetailRecord; index: number } | undefined
    for (const r of records) {
      const record = await detail(r.id, r.bidType ?? 2, true)
      const list = record?.contentList ?? []
      const index = list.findIndex((e) => !e.content)
      // Needs one entry with text and one without. Selecting the latter must then cause a request,
      // while the former shows that the record is not simply empty.
      if (record && list.length > 1 && index >= 0 && list.some((e) => e.content)) {
        found = { record, index }
        break
      }
    }
    expect(found, 'a contract with several texts, one of them not sent').toBeDefined()
    const { record, index } = found!
    const session = await openDetail(record.id, record.bidType, admin, '&from=contract')
    const { page, apiCalls } = session
    await expect.poll(() => pageTitle(page)).toBe('合同临期详情')
    const entries = detailPage(page).locator('.detail-text__entry')
    await expect.poll(() => entries.count()).toBe(record.contentList!.length)
    expect(await detailPage(page).locator('.bid-detail__tabs').count()).toBe(0)
    await entries.nth(index).click()
    await expect.poll(() => entries.nth(index).getAttribute('aria-selected')).toBe('true')
    // Comparing the complete list of ids proves that one text was requested, namely the selected
    // one, and that opening the page fetched none on its own.
    await expect
      .poll(() => apiCalls.filter((c) => c.path === '/bid/detail/content').map((c) => c.query.id))
      .toEqual([String(record.contentList![index].id)])
    await expect
      .poll(() =>
        detailPage(page).locator('.detail-text .rich-text, .detail-text__note').first().innerText(),
      )
      .not.toBe('')
    await shot(page, 'detail-contract')
    expect(session.consoleErrors).toEqual([])
  })

  it('should list the attachments of a text-less announcement by their bold names and open one', async () => {
    const record = await detail(107, 1)
    expect(record).not.toBeNull()
    // The record's content names its attachments in bold, so '<b>招标文件.docx</b>' yields
    // '招标文件.docx'. These names are the expected rows below.
    const names = [...(record!.content ?? '').matchAll(/<b>([^<]*)<\/b>/g)].map((m) => m[1].trim())
    expect(names.length).toBeGreaterThan(1)
    const { page, context } = await openDetail(107, record!.bidType, admin)
    await expect
      .poll(() => detailPage(page).locator('.detail-text__note').first().innerText())
      .toBe('本公告以附件形式发布，正文内容请查看下方「项目附件」。')
    const rows = detailPage(page).locator('.detail-attachments__name')
    // `arrayContaining` allows further rows and any order, but each name from the text has to be
    // present.
    await expect.poll(() => texts(rows)).toEqual(expect.arrayContaining(names))
    await shot(page, 'detail-attachments')
    // an Office file of the service downloads in the page (with its progress), a PDF opens the
    // viewer; which kinds the seed gives this announcement follows the day
    const downloaded = context.waitForEvent('request', (r) => r.url().includes('/files/attach/'))
    await rows.filter({ hasText: names[0] }).click()
    expect((await downloaded).url()).toMatch(
      /\/files\/attach\/107\/[\w-]{22}\/\d+\.(docx?|xlsx?|zip|pdf)$/,
    )
  })

  it('should show an embedded PDF through the viewer', async () => {
    const { page } = await openDetail(106, 1, admin)
    const frame = detailPage(page).locator('iframe.detail-text__frame')
    await frame.waitFor()
    const src = (await frame.getAttribute('src')) ?? ''
    expect(src).toMatch(/\/pdf\/web\/viewer\.html\?file=/)
    // The file's address is itself a query value and therefore percent-encoded; it must be decoded
    // before its slashes can match the pattern.
    expect(decodeURIComponent(src.split('file=')[1])).toMatch(
      /\/files\/attach\/106\/[\w-]{22}\/\d+\.pdf/,
    )
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // the viewer of the site the app is served from draws the document's first page
    const viewer = page.frameLocator('iframe.detail-text__frame')
    // A canvas inside a page element shows that the viewer got as far as drawing, which the
    // frame's address alone would not tell.
    await viewer.locator('#pages .page canvas').first().waitFor({ timeout: 15_000 })
    expect(await viewer.locator('#failure').isHidden()).toBe(true)
  })

  it('should open the text made into a picture in the image viewer', async () => {
    const session = await openDetail(104, 1, admin)
    const { page } = session
    await detailPage(page).locator('.detail-text__action', { hasText: '生成图片' }).click()
    const picture = page.locator('.van-image-preview img')
    await picture.first().waitFor({ timeout: 20_000 })
    expect(await picture.first().getAttribute('src')).toMatch(/\/files\/content\/104\/[^/]+\.png$/)
    // `naturalWidth` is 0 until the picture has loaded, so polling for 750 waits for the load and
    // checks the size in one step.
    await expect
      .poll(() => picture.first().evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 20_000,
      })
      .toBe(750)
    // a browser has no album: its save control downloads the picture
    const save = page.getByRole('button', { name: '下载图片' })
    await save.waitFor()
    const download = page.waitForEvent('download')
    await save.click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => toast(page).innerText()).toContain('图片已下载')
    expect(session.consoleErrors).toEqual([])
    await shot(page, 'detail-text-picture')
  })

  it('should keep a table widened to twelve columns readable and scroll it inside the text at 320 px', async () => {
    let record: DetailRecord | null = null
    // Tries ids 100 to 159 as bid type 1 and stops at the first text with a table. Ids that cannot
    // be read give null and are passed over.
    for (let id = 100; id < 160 && !record; id++) {
      const found = await detail(id, 1)
      if (found && /<table/i.test(found.content ?? '')) record = found
    }
    expect(record).not.toBeNull()
    const session = await openDetail(record!.id, 1, admin)
    const { page } = session
    await page.setViewportSize({ width: 320, height: 640 })
    const table = detailPage(page).locator('.detail-text__body table').first()
    await table.waitFor()
    // the seeded table as its site wrote it (inline widths included), with its cells repeated
    // to twelve columns, as the wide tables of real announcements have
    await table.evaluate((t) => {
      // `cells` is a snapshot while `row.children` is live, so the length grows with each append.
      // A row of 5 gets 7 more, taken from cells 0 to 4 and then 0 and 1. Cloning is essential:
      // appending an existing cell would just move it, and the loop would not end. Rows need at
      // least one cell.
      for (const row of t.querySelectorAll('tr')) {
        const cells = [...row.children]
        for (let i = 0; row.children.length < 12; i++) {
          row.appendChild(cells[i % cells.length].cloneNode(true))
        }
      }
    })
    await expectScrollsSideways(table, '.detail-text__body', 12)
    expect(session.consoleErrors).toEqual([])
    await table.scrollIntoViewIfNeeded()
    await shot(page, 'detail-wide-table')
  })

  it('should reflect collecting and uncollecting in the tab bar', async () => {
    // Collects and then uncollects, so the account ends without this announcement in its
    // collection, as it began.
    const session = await openDetail(104, 1, admin)
    const { page } = session
    await barItem(page, '收藏').waitFor()
    await barItem(page, '收藏').click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认收藏当前标？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => barItem(page, '已收藏').count()).toBe(1)
    await barItem(page, '已收藏').click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认取消收藏当前标？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => barItem(page, '已收藏').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })

  it('should copy the share link', async () => {
    const { page, context } = await openDetail(104, 1, admin)
    // Reading the clipboard back needs this permission for the app's origin, and it must be
    // granted before the page copies.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    await barItem(page, '分享').click()
    await expect.poll(() => dialog(page).innerText()).toContain('网页版地址已复制至剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/content\/104\/b1$/)
  })

  // The two bid types differ in the third state, 放弃 against 已合作. The labels are compared in order,
  // so a moved entry fails too.
  it.each([
    [1, ['联系中', '已投标', '放弃', '不相关', '已中标', '未中标']],
    [2, ['联系中', '已投标', '已合作', '不相关', '已中标', '未中标']],
  ])(
    'should offer the handling states of bid type %s and keep a remark on one line',
    async (bidType, states) => {
      const { envelope } = await callApi(baseUrl(), '/search/bid', {
        token: adminToken,
        query: { page: '1', count: '1', bidType: String(bidType), groupType: '1', matchMode: '1' },
      })
      const target = (envelope.data as { records: { id: number; bidType: number }[] }).records[0]
      const session = await openDetail(target.id, target.bidType, admin)
      const { page } = session
      await barItem(page, '立即处理').click()
      await expect
        .poll(() => sheet(page).locator('.detail-sheet__title').innerText())
        .toBe('新建处理进度')
      expect(await texts(sheet(page).locator('.detail-sheet__choice'))).toEqual(states)
      // The tab bar gives way while the sheet is open and has to return after confirming, which is
      // checked below.
      await expect.poll(() => tabbar(page).isVisible()).toBe(false)
      await sheet(page).locator('.detail-sheet__choice', { hasText: '联系中' }).click()
      await sheet(page).locator('textarea').fill('第一行\n第二行\n第三行')
      await sheet(page).locator('.detail-sheet__confirm').click()
      await expect.poll(() => toast(page).innerText()).toContain('处理成功')
      await expect.poll(() => tabbar(page).isVisible()).toBe(true)

      await detailPage(page).locator('.van-tab', { hasText: '项目跟进' }).click()
      const record = detailPage(page).locator('.detail-deal__record').first()
      await expect.poll(() => record.locator('.detail-deal__state').innerText()).toBe('联系中')
      // Line breaks are removed without a space in their place, so three typed lines read as one
      // unbroken text. The edited remark below follows the same rule.
      expect(await record.locator('.detail-deal__describe').innerText()).toBe('第一行第二行第三行')

      await record.click()
      await expect
        .poll(() => sheet(page).locator('.detail-sheet__title').innerText())
        .toBe('修改备注')
      // Editing an existing record offers just the state it was saved with; the remark is what can
      // be changed.
      expect(await texts(sheet(page).locator('.detail-sheet__choice'))).toEqual(['联系中'])
      await sheet(page).locator('textarea').fill('改过\n的备注')
      await sheet(page).locator('.detail-sheet__confirm').click()
      await expect.poll(() => toast(page).innerText()).toContain('修改成功')
      await expect
        .poll(() => record.locator('.detail-deal__describe').innerText())
        .toBe('改过的备注')
      await shot(page, `detail-handling-${bidType}`)
      expect(session.consoleErrors).toEqual([])
    },
  )

  it('should assign once as a team administrator and refuse a second assignment', async () => {
    // Needs an announcement that has not been assigned yet. The assignment stays in the database,
    // so this id cannot serve another test that expects to assign.
    const { page } = await openDetail(110, 1, admin)
    await barItem(page, '分配').click()
    await expect
      .poll(() => sheet(page).locator('.detail-sheet__title').innerText())
      .toBe('分配到成员')
    const choices = sheet(page).locator('.detail-sheet__choice')
    await expect.poll(() => choices.count()).toBeGreaterThan(0)
    // each member by name and phone tail, found by the pinyin initials of the name
    expect(await choices.first().innerText()).toMatch(/^王建国\s*尾号0001$/)
    // Taken before the search narrows the list. The comparison after it shows that one remaining
    // choice is the filter's work and not the whole team.
    const all = await choices.count()
    await sheet(page).locator('.distribution-search input').fill('wjg')
    await expect.poll(() => choices.count()).toBe(1)
    expect(all).toBeGreaterThan(1)
    // Nobody has been chosen yet, so confirming must be refused, and the sheet has to stay open
    // for the choice that follows.
    await sheet(page).locator('.detail-sheet__confirm').click()
    await expect.poll(() => toast(page).innerText()).toContain('请先选择分配人员')
    await choices.first().click()
    await sheet(page).locator('.detail-sheet__confirm').click()
    await expect.poll(() => toast(page).innerText()).toContain('分配成功')
    await expect.poll(() => sheet(page).count()).toBe(0)
    await barItem(page, '分配').click()
    await expect.poll(() => toast(page).innerText()).toContain('已分配不可再分配')
  })

  it('should show no assign item to a member who is not an administrator', async () => {
    const { page } = await openDetail(104, 1, member)
    await barItem(page, '立即处理').waitFor()
    // Comparing the full list proves the absence of 分配. Waiting for 立即处理 first ensures the bar has
    // been filled when it is read.
    expect(await texts(tabbar(page).locator('.van-action-bar-icon'))).toEqual([
      '返回首页',
      '分享',
      '收藏',
    ])
  })

  it('should keep two detail pages on the stack apart', async () => {
    const { page } = await openDetail(111, 1, admin)
    await barItem(page, '收藏').waitFor()
    // the related list holds the announcement itself: open it a second time over the first
    await detailPage(page).locator('.van-tab', { hasText: '关联公告' }).click()
    await detailPage(page).locator('.detail-related__item.is-current').click()
    await expect
      .poll(() => page.locator('section[data-route="pages/detail/index"]').count())
      .toBe(2)
    await expect.poll(() => detailPage(page).count()).toBe(1)
    // Acts on the second page, the one on top. Both pages show the same announcement, so state
    // kept per announcement instead of per page would leak into the first.
    await barItem(page, '收藏').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => barItem(page, '已收藏').count()).toBe(1)
    await page.goBack()
    await expect
      .poll(() => page.locator('section[data-route="pages/detail/index"]').count())
      .toBe(1)
    await expect.poll(() => detailPage(page).count()).toBe(1)
    // Both counts are needed: '收藏' would also match '已收藏', so finding it once proves nothing until
    // the collected label is ruled out.
    expect(await barItem(page, '已收藏').count()).toBe(0)
    expect(await barItem(page, '收藏').count()).toBe(1)
  })

  it('should ask a logged-out reader to log in without asking the service', async () => {
    const { page, requests } = await openDetail(104, 1, null)
    await expect
      .poll(() => texts(detailPage(page).locator('.detail-section__login')))
      .toEqual(['请登录之后查看', '请登录之后查看'])
    // Filters for the path groups that serve announcements, the user's own records and
    // collections. Other requests are allowed.
    expect(requests.filter((p) => /^\/(?:bid|mine|collection)\//.test(p))).toEqual([])
    expect(
      await texts(tabbar(page).locator('.van-action-bar-icon, .van-action-bar-button')),
    ).toEqual(['返回首页', '分享', '立即登录'])
  })

  it('should let a link with an access key be read logged out', async () => {
    const sk = accessKey(104)
    const { page, apiCalls } = await openDetail(104, 1, null, `&sk=${sk}`)
    await expect
      .poll(() => detailPage(page).locator('.detail-text .rich-text').innerText())
      .not.toBe('')
    // The key has to travel with the text and with the attachments alike, as each is a request of
    // its own and this reader has no login.
    expect(apiCalls.find((c) => c.path === '/bid/detail')?.query.sk).toBe(sk)
    await expect.poll(() => apiCalls.find((c) => c.path === '/bid/appendix')?.query.sk).toBe(sk)
    expect(await detailPage(page).locator('.detail-section__login').count()).toBe(0)
    await shot(page, 'detail-access-key')
  })
})
