/*
 * Starts the server and checks that it answers over HTTP until closed, and how it sends the files
 * of a built app. For the second part a small build is written to a temporary directory,
 * compressed by the build's own precompress step and served to all the cases, which only read from
 * it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress-plugin'
import { startServer, type RunningServer } from './server'

it('should listen on a free port and answer over HTTP until closed', async () => {
  // Port 0 lets the system pick a free one; server.port then holds the real number.
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: null, quiet: true })
  try {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
    const res = await fetch(`${server.url}/api/user/getBaseInfo`, {
      headers: {
        'Auth-Token': '',
        platform: 'app',
        'Content-Type': 'application/json;charset=UTF-8',
      },
    })
    expect(await res.json()).toEqual({ code: 100, msg: '请先登录' })
  } finally {
    await server.close()
  }
  await expect(fetch(`${server.url}/api/user/getBaseInfo`)).rejects.toThrow()
})

describe('the built app', () => {
  // The 200 rows here and the 80 repeated elements in the page make both files big enough to be
  // compressed, unlike the ten characters of tiny.
  const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"招标公告 ${i}"`).join(', ')}]\n`
  const page = `<!doctype html><html><head><title>Morvane标讯</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`
  const tiny = 'export {}\n'
  let dir: string
  let server: RunningServer

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'morvane-dist-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'index.html'), page)
    await writeFile(join(dir, 'assets/index-B2x9Qa1c.js'), script)
    await writeFile(join(dir, 'assets/tiny-Cq81kd0e.js'), tiny)
    // Has to follow the writes, since it makes the variants from the files it finds in the
    // directory.
    await precompressDir(dir)
    server = await startServer({
      port: 0,
      dbFile: ':memory:',
      distDir: dir,
      cdnDir: null,
      quiet: true,
    })
  })

  afterAll(async () => {
    // The server is unset when the setup failed before starting it; the directory is still removed
    // then.
    await server?.close()
    await rm(dir, { recursive: true, force: true })
  })

  // Keyed by the encoding a case expects, with none for an answer that has no content-encoding
  // header.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  }

  // Brotli is chosen even where gzip is named first; a missing header or identity gets the plain
  // file.
  it.each([
    ['/assets/index-B2x9Qa1c.js', 'br', 'br', () => script],
    ['/assets/index-B2x9Qa1c.js', 'gzip, deflate, br', 'br', () => script],
    ['/assets/index-B2x9Qa1c.js', 'gzip', 'gzip', () => script],
    ['/assets/index-B2x9Qa1c.js', undefined, 'none', () => script],
    ['/assets/index-B2x9Qa1c.js', 'identity', 'none', () => script],
    // Too small to be worth compressing: the build wrote no variants, the plain file goes out.
    ['/assets/tiny-Cq81kd0e.js', 'br', 'none', () => tiny],
    ['/', 'br', 'br', () => page],
    ['/index.html', 'gzip', 'gzip', () => page],
  ])('should send %s for accept-encoding %s as %s', async (url, accept, sent, expected) => {
    const res = await server.app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    // Expected on uncompressed answers too, because a cache must not hand one client's variant to
    // a client that accepts another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The injected response keeps the bytes as sent, so decoding them proves that the header names
    // the real encoding and that the content is whole.
    expect(decode[sent](res.rawPayload).toString()).toBe(expected())
  })

  // An asset may be kept for a year (31536000 seconds are 365 days), while the page that names the
  // assets is checked again on each use.
  it.each([
    ['/assets/index-B2x9Qa1c.js', 'public, max-age=31536000, immutable'],
    // A stale page would keep loading the assets of an old build.
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('should answer %s with cache-control %s', async (url, cacheControl) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})
