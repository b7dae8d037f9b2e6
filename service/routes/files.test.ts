/*
 * Exercises the file routes over injected HTTP requests, and the document builders directly. One
 * service is created for the whole run and shared, which works because these tests read from it
 * without changing it. The archive test does not touch the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeDocx, makeXlsx, makeZip } from '../detail/documents'
import { createTestService, type TestService } from '../test-support'

let service: TestService
beforeAll(() => {
  service = createTestService()
})
afterAll(() => service.close())

const get = (url: string) => service.app.inject({ url })

describe('the PDF viewer', () => {
  it('should be framable by the app alone, and keep the rest of the policy', async () => {
    const page = await get('/pdf/web/viewer.html?file=%2Ffiles%2Fattach%2F105%2F1.pdf')
    const policy = String(page.headers['content-security-policy'])
    expect(page.statusCode).toBe(200)
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).toContain("script-src 'self';")
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The pattern matches a script tag without a src attribute, since the asserted script-src
    // 'self' would stop an inline script from running.
    expect(page.payload).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    const script = await get('/pdf/web/viewer.js')
    expect(script.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  // An encoded %2F is decoded into the route parameter after matching, so the handlers have to
  // refuse such names themselves.
  it.each([
    ['/pdf/build/pdf.min.mjs', 200],
    ['/pdf/build/pdf.worker.min.mjs', 200],
    ['/pdf/build/pdf.mjs', 404],
    ['/pdf/cmaps/UniGB-UCS2-H.bcmap', 200],
    ['/pdf/cmaps/..%2F..%2Fpackage.json', 404],
    ['/pdf/web/..%2Fviewer.html', 404],
    ['/pdf/standard_fonts/FoxitSerif.pfb', 200],
  ])('%s should answer %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })
})

describe('documents', () => {
  it('should write archives whose entries read back', async () => {
    const { inflateRawSync } = await import('node:zlib')
    const zip = makeZip([{ name: '说明.txt', data: '附件说明' }])
    // In a ZIP local header, offset 18 holds the packed size and 26 the name length; the name
    // starts at 30.
    const nameLength = zip.readUInt16LE(26)
    const packed = zip.readUInt32LE(18)
    expect(zip.subarray(30, 30 + nameLength).toString('utf8')).toBe('说明.txt')
    expect(inflateRawSync(zip.subarray(30 + nameLength, 30 + nameLength + packed)).toString()).toBe(
      '附件说明',
    )
    for (const file of [
      makeDocx({ title: '标题', paragraphs: ['正文'] }),
      makeXlsx('清单', [['a']]),
    ]) {
      expect(file.subarray(0, 2).toString()).toBe('PK')
      expect(file.includes(Buffer.from('[Content_Types].xml'))).toBe(true)
    }
  })
})
