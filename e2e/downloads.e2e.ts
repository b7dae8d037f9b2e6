/*
 * Drives two downloads through a real browser and opens the saved files to check them. Each test
 * first prepares its expectations through the service API, using `data` for reads that must
 * succeed, then acts on the page and compares. The export test compares the workbook's row ids
 * with the collection list the service returns. The attachment test holds the file request back in
 * a route handler, so that the progress popup and its cancel button can be checked before the file
 * is let through.
 */
import ExcelJS from 'exceljs'
import { readFile } from 'node:fs/promises'
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, callApi, loginToken, openAs, pageOnTop, settledShot, shot } from './harness'

// a new account of its own, so that what it collects is all its list holds
const collector = '13966030001'
const admin = '13800000001'

interface Bid {
  id: number
  bidType: number
}
interface Attachment {
  filename: string
  fileAddress: string
}

/**
 * Reads the service's envelope and returns its data. A code other than 1 fails the assertion and
 * so rejects the promise, with the path and message in the error. `T` is a bare cast: nothing
 * checks the shape at run time.
 */
async function data<T>(path: string, token: string, query: Record<string, string> = {}) {
  const { envelope } = await callApi(baseUrl(), path, { token, query })
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
  return envelope.data as T
}

describe('导出Excel', () => {
  it('should download the collected announcements as a workbook of those rows', async () => {
    const token = await loginToken(baseUrl(), collector)
    const adminToken = await loginToken(baseUrl(), admin)
    const { records } = await data<{ records: Bid[] }>('/search/bid', adminToken, {
      page: '41',
      count: '3',
      bidType: '0',
    })
    for (const bid of records) {
      const form = { id: String(bid.id), bidType: String(bid.bidType) }
      const { envelope } = await callApi(baseUrl(), '/collection/addBid', { token, form })
      expect(envelope.code).toBe(1)
    }
    // The list is read back from the service because its order is what the workbook must follow,
    // which need not be the order of adding.
    const listed = await data<{ records: Bid[] }>('/collection/getBid', token, {
      page: '1',
      count: '10',
      bidType: '0',
    })

    const { page, consoleErrors } = await openAs(collector, '/pages/mine/collect')
    const collect = pageOnTop(page, 'pages/mine/collect')
    await collect.locator('.work-card, .bid-item').first().waitFor()
    await shot(page, 'export-collect')
    // The wait is registered before the click, since a download event fired earlier would be
    // missed.
    const downloaded = page.waitForEvent('download')
    await collect.getByRole('button', { name: '导出Excel' }).click()
    const download = await downloaded
    expect(download.suggestedFilename()).toMatch(/^标讯-\d{4}-\d{2}-\d{2}\.xlsx$/)

    const book = new ExcelJS.Workbook()
    // A Node Buffer can be a view into a larger shared pool, so its own `.buffer` may hold foreign
    // bytes. Copying into a new Uint8Array gives an ArrayBuffer with exactly the file's bytes.
    await book.xlsx.load(Uint8Array.from(await readFile(await download.path())).buffer)
    const sheet = book.getWorksheet('标讯')
    if (!sheet) throw new Error('no sheet')
    const ids: number[] = []
    sheet.eachRow((row, n) => {
      if (n === 1) return
      const link = row.getCell(10).value
      const address = typeof link === 'object' && link && 'hyperlink' in link ? link.hyperlink : ''
      // An address ending in `?id=57` yields 57. A cell without a link gives an empty address, no
      // match and so NaN, which makes the comparison below fail instead of skipping the row.
      ids.push(Number(/[?&]id=(\d+)/.exec(address)?.[1]))
    })
    expect(sheet.getCell('A1').value).toBe('标题')
    expect(ids).toEqual(listed.records.map((r) => r.id))
    expect(ids).toHaveLength(records.length)
    expect(consoleErrors).toEqual([])
  })
})

describe('an attachment download', () => {
  it('should show its progress, stop on 取消, and save the file when let through', async () => {
    const adminToken = await loginToken(baseUrl(), admin)
    // an announcement whose attachments include an Office file (the seed's kinds follow the day)
    let found: { id: number; file: Attachment } | undefined
    // The ids are tried in order until one has a matching file. A failed call, including a failed
    // assertion inside `data`, counts as an empty list, so the search moves on.
    for (const id of [105, 107, 109, 205, 207, 209]) {
      const files = await data<Attachment[]>('/bid/appendix', adminToken, {
        id: String(id),
        bidType: '1',
      }).catch(() => [])
      const file = files.find((f) => /\.(docx?|xlsx?|pptx?)$/i.test(f.fileAddress))
      if (file) {
        found = { id, file }
        break
      }
    }
    if (!found) throw new Error('no Office attachment in the seed')
    const target = new URL(found.file.fileAddress).pathname

    const { page, consoleErrors } = await openAs(
      admin,
      `/pages/detail/index?itemType=1&id=${found.id}&type=1`,
    )
    // the file answers only when the test lets it
    const held: Route[] = []
    let letThrough = false
    await page.route(
      (url) => url.pathname === target,
      async (route) => {
        if (letThrough) await route.fulfill({ response: await route.fetch() })
        else held.push(route)
      },
    )
    const detail = pageOnTop(page, 'pages/detail/index')
    const row = detail.locator('.detail-attachments__item', { hasText: found.file.filename })
    const popup = page.locator('.download-progress')

    // Awaited after the cancel click: it shows that 取消 really ends the request and does not merely
    // hide the popup.
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === target)
    await row.click()
    await expect.poll(() => held.length).toBe(1)
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.download-progress__title').innerText()).toBe('文件打开中...')
    expect(await popup.getByRole('status').innerText()).toBe('准备中...')
    await settledShot(page, 'download-progress')
    await popup.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await failed
    // The page has already dropped this request, so aborting its route may reject; that outcome is
    // ignored.
    await held[0].abort().catch(() => undefined)

    letThrough = true
    const downloaded = page.waitForEvent('download')
    await row.click()
    const download = await downloaded
    expect(download.suggestedFilename()).toContain(found.file.filename.replace(/\.\w+$/, ''))
    expect((await readFile(await download.path())).byteLength).toBeGreaterThan(0)
    await expect.poll(() => popup.isVisible()).toBe(false)
    expect(consoleErrors).toEqual([])
  })
})
