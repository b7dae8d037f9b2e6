/*
 * Drives the viewer page in a real browser. One test asks the service for an attachment address
 * with an access key read from the database file, then opens it directly and again inside an
 * iframe; the other passes addresses the viewer has to refuse. Both wait for a mark in the page, a
 * drawn page or the failure box, before they assert anything.
 */
import { describe, expect, inject, it } from 'vitest'
import { readAccessKey } from '../service/detail/access-key'
import { loadSettings } from '../service/settings'
import { apiBase, baseUrl, shot, openAs } from './harness'

/**
 * A PDF attachment of the seeded announcement shown as a framed PDF (ids ending in 06), as a
 * guest holding the announcement's access key is handed it.
 */
async function pdfAttachment(): Promise<string> {
  const sk = readAccessKey(inject('dbFile'), loadSettings(process.env), 106)?.sk
  if (!sk) throw new Error('no access key for announcement 106')
  const res = await fetch(`${baseUrl()}${apiBase}/bid/appendix?id=106&sk=${sk}`)
  const { data } = (await res.json()) as { data: { filename: string; fileAddress: string }[] }
  const pdf = data.find((f) => f.fileAddress.endsWith('.pdf'))
  if (!pdf) throw new Error('announcement 106 has no PDF attachment')
  return pdf.fileAddress
}

/**
 * Encoding keeps the whole address in one parameter: `a.pdf?page=1` travels as `a.pdf%3Fpage%3D1`,
 * and an `&` or `#` in it cannot end the value early.
 */
const viewer = (file: string) => `/pdf/web/viewer.html?file=${encodeURIComponent(file)}`

describe('the PDF viewer', () => {
  it('should draw an attachment with its Chinese text, framed by the app', async () => {
    const address = await pdfAttachment()
    const session = await openAs(null, viewer(`${address}?page=1`))
    const { page } = session
    await page.locator('[data-drawn=true]').first().waitFor()
    expect(await page.locator('#status').isHidden()).toBe(true)
    await shot(page, 'pdf-viewer')

    // the app frames it from its own origin, as the announcement text does
    await page.goto(`${baseUrl()}/`)
    // The callback runs in the browser and sees no variable of this module, so the viewer address
    // goes in as an argument. Just the path of the attachment is passed on, which makes it resolve
    // against the app's own origin.
    await page.evaluate(
      (src) => {
        const frame = document.createElement('iframe')
        frame.id = 'viewer'
        frame.src = src
        frame.style.width = '100%'
        frame.style.height = '600px'
        document.body.append(frame)
      },
      viewer(new URL(address).pathname),
    )
    await page.frameLocator('#viewer').locator('[data-drawn=true]').first().waitFor()
    expect(session.consoleErrors).toEqual([])
  })

  // The last case is a path on the app's own origin: coming from the same origin is not enough to
  // be opened.
  it.each([
    ['javascript:alert(document.domain)'],
    ['data:application/pdf;base64,JVBERi0='],
    ['//elsewhere.example/x.pdf'],
    ['/api/user/getBaseInfo'],
  ])('should refuse to open %s', async (file) => {
    const session = await openAs(null, viewer(file), { device: 'android' })
    const { page } = session
    await page.locator('#failure').waitFor()
    expect(await page.locator('#failure-text').textContent()).toBe('无法打开该文件地址')
    expect(await page.locator('#direct').isHidden()).toBe(true)
    expect(session.consoleErrors).toEqual([])
  })
})
