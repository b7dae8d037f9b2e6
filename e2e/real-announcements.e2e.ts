/*
 * Posts a saved announcement page through the admin import route, then reads the result back from
 * the detail page in a browser. The id returned by the import joins the two halves: it goes into
 * the address that is opened. The checks cover the card, the base data and the announcement's own
 * table text.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { adminImportPath } from '../service/routes/subscribe-feed'
import { adminPost, openAs, pageOnTop, shot } from './harness'

const page02 = readFileSync(
  new URL(
    '../src/common/__fixtures__/announcements/02-liaoning-college-deal-result-office-table.html',
    import.meta.url,
  ),
  'utf8',
)

describe('a real announcement read into the service', () => {
  it('should open in the detail page with its parties, amount and cleaned table text', async () => {
    const envelope = await adminPost(adminImportPath, {
      pages: [{ url: 'https://ccgp-liaoning.example/cjgg/20190717/e2e.html', html: page02 }],
    })
    expect(envelope.code).toBe(1)
    const [imported] = envelope.data as { id: number; outcome: string }[]
    // The outcome has to be 'added', so that the page opened below shows a record which this
    // import has just made.
    expect(imported.outcome).toBe('added')

    const { page } = await openAs(
      '13800000002',
      `/pages/detail/index?itemType=1&id=${imported.id}&type=2`,
    )
    const detail = pageOnTop(page, 'pages/detail/index')
    await detail.waitFor()
    await expect
      .poll(() => detail.locator('.detail-bid-card__title').innerText())
      .toContain('新生运动服采购成交公告')
    // The card counts in units of ten thousand: the table's 269100.00 divided by 10000 gives
    // 26.91.
    expect(await detail.locator('.detail-bid-card__money').innerText()).toBe('26.91万')
    const base = detail.locator('.detail-base')
    await expect.poll(() => base.innerText()).toContain('辽宁机电职业技术学院')
    expect(await base.innerText()).toContain('丹东市滨江服装厂')
    expect(await base.innerText()).toContain('辽宁金昌建设工程咨询有限公司')
    // the page's own table, cleaned of its Office markup
    const text = detail.locator('.detail-text')
    await expect.poll(() => text.innerText()).toContain('成交供应商名称')
    expect(await text.innerText()).toContain('269100.00')
    expect(await text.locator('.detail-text__body').innerHTML()).not.toMatch(
      /mso-|<o:p|\sclass="MsoNormal"/,
    )
    await shot(page, 'real-announcement-detail')
  })
})
