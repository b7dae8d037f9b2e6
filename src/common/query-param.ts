/**
 * Free text inside page route queries. Route queries go through several layers that each
 * decode or re-encode percent escapes differently, so free text travels as "qp1." plus the
 * base64url form of its UTF-8 bytes, which survives all of them untouched.
 *
 * Both directions are written out by hand: the decoder must reject every non-canonical or
 * non-strict input (so tampered text falls back to plain decoding) and must never throw.
 */

const PREFIX = 'qp1.'
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

const SIXTET: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1)
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i
  return table
})()

/** UTF-8 bytes of the text's 16-bit units; an unpaired surrogate becomes U+FFFD. */
function utf8Bytes(text: string): number[] {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) {
      out.push(unit)
    } else if (unit < 0x800) {
      out.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f))
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0
      if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00)
        out.push(
          0xf0 | (point >> 18),
          0x80 | ((point >> 12) & 0x3f),
          0x80 | ((point >> 6) & 0x3f),
          0x80 | (point & 0x3f),
        )
        i++
      } else {
        out.push(0xef, 0xbf, 0xbd)
      }
    } else {
      out.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f))
    }
  }
  return out
}

function base64url(bytes: number[]): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const left = bytes.length - i
  if (left === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63]
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63]
  }
  return out
}

/** Bytes of a canonical unpadded base64url text, or null. */
function fromBase64url(text: string): Uint8Array | null {
  const tail = text.length % 4
  if (tail === 1) return null
  const values = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const value = code < 128 ? SIXTET[code] : -1
    if (value < 0) return null
    values[i] = value
  }
  const whole = text.length - tail
  const out = new Uint8Array((whole / 4) * 3 + (tail === 0 ? 0 : tail - 1))
  let o = 0
  for (let i = 0; i < whole; i += 4) {
    const n = (values[i] << 18) | (values[i + 1] << 12) | (values[i + 2] << 6) | values[i + 3]
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 0xff
    out[o++] = n & 0xff
  }
  if (tail === 2) {
    // 12 bits carry one byte; the last 4 must be zero
    if (values[whole + 1] & 0x0f) return null
    out[o] = (values[whole] << 2) | (values[whole + 1] >> 4)
  } else if (tail === 3) {
    // 18 bits carry two bytes; the last 2 must be zero
    if (values[whole + 2] & 0x03) return null
    const n = (values[whole] << 12) | (values[whole + 1] << 6) | values[whole + 2]
    out[o++] = n >> 10
    out[o] = (n >> 2) & 0xff
  }
  return out
}

/** Text of strict UTF-8 bytes, or null (overlong forms, surrogates, > U+10FFFF, cut short). */
function fromUtf8(bytes: Uint8Array): string | null {
  const units: number[] = []
  let i = 0
  while (i < bytes.length) {
    const lead = bytes[i]
    let count: number
    let point: number
    let min: number
    if (lead < 0x80) {
      units.push(lead)
      i++
      continue
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      count = 1
      point = lead & 0x1f
      min = 0x80
    } else if (lead >= 0xe0 && lead <= 0xef) {
      count = 2
      point = lead & 0x0f
      min = 0x800
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      count = 3
      point = lead & 0x07
      min = 0x10000
    } else {
      return null
    }
    if (i + count >= bytes.length) return null
    for (let k = 1; k <= count; k++) {
      const next = bytes[i + k]
      if ((next & 0xc0) !== 0x80) return null
      point = (point << 6) | (next & 0x3f)
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return null
    if (point >= 0x10000) {
      const rest = point - 0x10000
      units.push(0xd800 + (rest >> 10), 0xdc00 + (rest & 0x3ff))
    } else {
      units.push(point)
    }
    i += count + 1
  }
  let text = ''
  for (let k = 0; k < units.length; k += 8192) {
    text += String.fromCharCode(...units.slice(k, k + 8192))
  }
  return text
}

function plainDecode(text: string): string {
  if (!/%[0-9a-fA-F]{2}/.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "qp1." plus base64url of the text's UTF-8 bytes; "" for an absent or empty text. */
export function encodeQueryParam(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return ''
  return PREFIX + base64url(utf8Bytes(text))
}

/**
 * Inverse of encodeQueryParam. Text that is not a valid "qp1." form is taken as plain,
 * possibly percent-encoded text. Never throws.
 */
export function decodeQueryParam(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return ''
  if (text.startsWith(PREFIX)) {
    const bytes = fromBase64url(text.slice(PREFIX.length))
    const decoded = bytes && fromUtf8(bytes)
    if (decoded !== null) return decoded
  }
  return plainDecode(text)
}
