/*
 * Follows one collected announcement through a loss of network and back. The test collects it
 * through the API and opens it online, so that its text and file list are stored on the device,
 * then reopens it offline from that copy. An uncollect made offline changes the page at once while
 * the server still holds the old state, and it goes out after reconnecting. The server is asked
 * directly at both points, which separates what the page shows from what was really sent.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, callApi, loginToken, shot, queryValue, pageOnTop, openAs } from './harness'

const phone = '13967020001'
/**
 * Set by the setup step; the API calls below send it to act as the same member as the browser
 * session.
 */
let token = ''

beforeAll(async () => {
  token = await loginToken(baseUrl(), phone)
})

const detailPage = (page: Page) => pageOnTop(page, 'pages/detail/index')
/**
 * `hasText` matches part of a text, so '收藏' also finds an item reading '已收藏'. To tell that the
 * collected state is gone, look for '已收藏' and expect none.
 */
const barItem = (page: Page, name: string) =>
  detailPage(page).locator('.detail-tabbar .van-action-bar-icon', { hasText: name })
const keptMark = (page: Page) => detailPage(page).locator('.bid-detail__kept')

/**
 * A tender with a short text and attachments that no other test file opens: the seed gives
 * every announcement whose id ends in 05 such a text and at least two files.
 */
function keptTender(): number {
  const id = queryValue<number>(
    'SELECT id FROM bids WHERE id > 200 AND id % 100 = 5 AND bid_type = 1 ORDER BY id',
  )
  if (id === undefined) throw new Error('no tender with a short text and attachments')
  return id
}

/**
 * Asks the service rather than the page, and works while the browser is offline because the call
 * is made by the test process. It reads one page of up to 50 records.
 */
async function collectedIds(): Promise<number[]> {
  const { envelope } = await callApi(baseUrl(), '/collection/getBid', {
    token,
    query: { page: '1', count: '50', bidType: '0' },
  })
  return (envelope.data as { records: { id: number }[] }).records.map((r) => r.id)
}

/** Announcements kept on the device, by key. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('offline-reading')
        // not there yet: leave its making to the app
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const base = open.result
          // A database without this store counts as holding nothing, since a transaction on it
          // would throw.
          if (!base.objectStoreNames.contains('details')) return resolve([])
          const keys = base.transaction('details').objectStore('details').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
          keys.onerror = () => resolve([])
        }
      }),
  )

/** Opens the detail route afresh inside the running app, as a pasted link does. */
const reopen = (page: Page, route: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${route}&again=${Date.now()}`)

describe('offline reading', () => {
  it('should open a kept announcement offline and send an uncollect made there on reconnecting', async () => {
    const id = keptTender()
    const { envelope: added } = await callApi(baseUrl(), '/collection/addBid', {
      token,
      form: { id: String(id), bidType: '1' },
    })
    expect(added.code).toBe(1)
    const { envelope: detail } = await callApi(baseUrl(), '/bid/detail', {
      token,
      query: { id: String(id), bidType: '1' },
    })
    const text = ((detail.data as { content: string }).content ?? '')
      .replace(/<[^>]*>/g, '')
      .trim()
      .slice(0, 12)
    // An empty sample would be found in any page text and would make the checks for the body
    // worthless.
    expect(text).not.toBe('')

    const { envelope: appendix } = await callApi(baseUrl(), '/bid/appendix', {
      token,
      query: { id: String(id), bidType: '1' },
    })
    const files = (appendix.data as { filename: string }[]).map((f) => f.filename)
    expect(files.length).toBeGreaterThan(0)

    const route = `/pages/detail/index?itemType=1&id=${id}&type=1`
    const session = await openAs(phone, route)
    const { page, context } = session
    await expect.poll(() => detailPage(page).innerText()).toContain(text)
    // Text and attachment list are stored under separate keys. Both must be there before the
    // network is cut, as both are expected offline.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(expect.arrayContaining([`bid:${id}:1`, `files:${id}:1`]))

    await context.setOffline(true)
    await reopen(page, route)
    // The mark appears only on a kept copy, so waiting for it keeps the text checks below from
    // passing on the page drawn online.
    await keptMark(page).waitFor()
    expect(await keptMark(page).innerText()).toContain('离线')
    await expect.poll(() => detailPage(page).innerText()).toContain(text)
    await expect.poll(() => detailPage(page).innerText()).toContain(files[0])
    // Falling back to the copy must be quiet, without an error toast for the failed requests.
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await shot(page, 'offline-detail')

    await barItem(page, '已收藏').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('是否确认取消收藏当前标？')
    await dialog.locator('.van-dialog__confirm').click()
    // The page shows the new state before the server knows of it.
    await expect.poll(() => barItem(page, '已收藏').count()).toBe(0)
    await expect
      .poll(() => page.locator('.van-toast:visible').innerText())
      .toContain('联网后自动提交')
    // The server still lists the tender, which shows that the change is waiting on the device.
    expect(await collectedIds()).toContain(id)

    await context.setOffline(false)
    // Nothing is tapped after reconnecting; the waiting change has to be sent by the app itself.
    await expect.poll(() => collectedIds()).not.toContain(id)
    // back online the page shows the service's copy again
    await expect.poll(() => keptMark(page).count()).toBe(0)
    expect(await barItem(page, '收藏').count()).toBe(1)
    // One call in the whole session: the waiting change must not be submitted twice.
    const cancels = session.apiCalls.filter((c) => c.path === '/collection/cancelBid')
    expect(cancels).toHaveLength(1)
    expect(session.consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })
})
