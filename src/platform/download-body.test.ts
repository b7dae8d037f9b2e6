/*
 * Feeds `readBody` real `Response` objects whose streams the tests fill by hand, and checks the
 * header and text helpers against tables of cases. Progress reports collect in a `seen` array;
 * where timing matters, a test waits for that array to grow before it pushes more or aborts.
 * `progressText` then turns the same reports into the text compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { announcedLength, progressText, readBody, type DownloadProgress } from './download-body'

/** A body whose chunks the test hands over one at a time. */
function controlledBody(headers: Record<string, string>) {
  // The stream's constructor runs `start` at once, so this placeholder is replaced before the
  // helper returns.
  let push: (chunk: Uint8Array | null) => void = () => undefined
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close())
    },
  })
  return { response: new Response(stream, { headers }), push: (c: Uint8Array | null) => push(c) }
}

const bytes = (n: number) => new Uint8Array(n).fill(7)

/** Resolves once the reports have reached `count`. */
const reportsUntil = (seen: DownloadProgress[], count: number) =>
  vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count))

describe('readBody', () => {
  it('should report each chunk against the announced length', async () => {
    const { response, push } = controlledBody({ 'content-length': '10', 'content-type': 'x/y' })
    const seen: DownloadProgress[] = []
    const body = readBody(response, (p) => seen.push(p))
    push(bytes(4))
    // Two reports: `readBody` sends one of zero bytes before its first read, then one for the
    // chunk.
    await reportsUntil(seen, 2)
    expect(seen.map(progressText)).toEqual(['0%', '40%'])
    push(bytes(6))
    push(null)
    const blob = await body
    expect(blob.size).toBe(10)
    expect(blob.type).toBe('x/y')
    expect(seen.at(-1)).toEqual({ received: 10, total: 10 })
  })

  it('should count bytes alone when the length is unknown', async () => {
    const { response, push } = controlledBody({})
    const seen: DownloadProgress[] = []
    const body = readBody(response, (p) => seen.push(p))
    push(bytes(3000))
    push(null)
    await body
    expect(seen.map(progressText)).toEqual(['0 B', '3 KB'])
  })

  it('should stop when aborted, with the abort as its failure', async () => {
    const { response, push } = controlledBody({ 'content-length': '100' })
    const abort = new AbortController()
    const seen: DownloadProgress[] = []
    const body = readBody(response, (p) => seen.push(p), abort.signal)
    push(bytes(10))
    // The chunk must be counted before the abort, since an abort noticed after a read throws
    // before that chunk is added.
    await reportsUntil(seen, 2)
    abort.abort()
    // Cancelling the reader ends the pending read as done; the abort check comes before the done
    // check, so a short body rejects instead of resolving.
    await expect(body).rejects.toMatchObject({ name: 'AbortError' })
    expect(seen.at(-1)).toEqual({ received: 10, total: 100 })
  })
})

describe('announcedLength', () => {
  it.each([
    [{ 'content-length': '2048' }, 2048],
    [{ 'content-length': '2048', 'content-encoding': 'br' }, undefined],
    [{ 'content-length': 'abc' }, undefined],
    [{}, undefined],
  ])('should read %o as %s', (headers, length) => {
    // A missing header gives `Number(null)`, which is 0 and fails the `length > 0` test; 'abc'
    // gives NaN.
    expect(announcedLength(new Headers(headers))).toBe(length)
  })
})

describe('progressText', () => {
  it.each([
    [{ received: 0, total: 200 }, '0%'],
    [{ received: 199, total: 200 }, '99%'],
    [{ received: 250, total: 200 }, '100%'],
    [{ received: 512 }, '512 B'],
    [{ received: 5 * 1024 * 1024 + 300_000 }, '5.3 MB'],
  ])('should show %o as %s', (progress, text) => {
    // 199 of 200 is 99.5%, floored to 99; 250 of 200 would be 125% and is capped.
    expect(progressText(progress)).toBe(text)
  })
})
