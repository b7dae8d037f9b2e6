/**
 * Reading a download's body while it arrives: how much came, out of how much when the answer
 * says. Pure over `Response`, so it runs in tests without a browser.
 */

/** Bytes received, and the whole length when it is known. */
export interface DownloadProgress {
  received: number
  total?: number
}

/**
 * The length the answer announces, when it is the length of what `fetch` hands over: a
 * compressed answer is measured before it is unpacked, so its length says nothing here.
 */
export function announcedLength(headers: Headers): number | undefined {
  if ((headers.get('content-encoding') ?? 'identity') !== 'identity') return undefined
  const length = Number(headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : undefined
}

/** The body as a blob, reporting each chunk; rejects as `fetch` does when `signal` aborts. */
export async function readBody(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const total = announcedLength(response.headers)
  const type = response.headers.get('content-type') ?? ''
  const reader = response.body?.getReader()
  if (!reader) return new Blob([], { type })
  const stop = () => void reader.cancel().catch(() => undefined)
  signal?.addEventListener('abort', stop, { once: true })
  const parts: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  onProgress({ received, total })
  try {
    for (;;) {
      const { done, value } = await reader.read()
      signal?.throwIfAborted()
      if (done) break
      parts.push(value)
      received += value.byteLength
      onProgress({ received, total })
    }
  } finally {
    signal?.removeEventListener('abort', stop)
  }
  return new Blob(parts, { type })
}

/** "42%" with a length, else the bytes so far ("1.3 MB"). */
export function progressText({ received, total }: DownloadProgress): string {
  if (total) return `${Math.min(100, Math.floor((received / total) * 100))}%`
  if (received < 1024) return `${received} B`
  if (received < 1024 * 1024) return `${(received / 1024).toFixed(0)} KB`
  return `${(received / 1024 / 1024).toFixed(1)} MB`
}

/** The share of the whole, 0 to 100, when the length is known. */
export function progressPercent({ received, total }: DownloadProgress): number | undefined {
  return total ? Math.min(100, Math.floor((received / total) * 100)) : undefined
}
