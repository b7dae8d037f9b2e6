// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveImageToAlbum } from './album'

// This undoes only the `stubGlobal` calls. The functions set directly on `URL` below stay in place
// for the rest of the file.
afterEach(() => vi.unstubAllGlobals())

describe('saveImageToAlbum in a browser', () => {
  it('should hand the fetched picture over as a file named after it', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('png')))
    // jsdom has no object URLs, so both functions are assigned rather than spied on.
    URL.createObjectURL = vi.fn(() => 'blob:qr')
    URL.revokeObjectURL = vi.fn()
    const clicked: { href: string; download: string }[] = []
    // The mock is a plain `function` so that `this` is the clicked link. It copies the values at
    // click time.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download })
    })
    // The query is cut off before the last path segment is taken, so `mrvn-wechat.png?v=2` keeps
    // its name. A segment without a picture extension would become `image.png`.
    expect(await saveImageToAlbum('/cdn/morvanebid/app/images/mrvn-wechat.png?v=2')).toEqual({
      ok: true,
    })
    expect(clicked).toEqual([{ href: 'blob:qr', download: 'mrvn-wechat.png' }])
    click.mockRestore()
  })

  // A 404 resolves normally and is caught by the `ok` check, so it has no message. A rejected
  // fetch passes its error text on.
  it.each([
    [() => Promise.resolve(new Response('', { status: 404 })), { ok: false, stage: 'download' }],
    [
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, stage: 'download', message: 'Failed to fetch' },
    ],
  ])('should report a failed download as the download step', async (fetch, result) => {
    vi.stubGlobal('fetch', vi.fn(fetch))
    expect(await saveImageToAlbum('/cdn/qr.png')).toEqual(result)
  })
})
