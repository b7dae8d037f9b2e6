/*
 * Pins the "qp1." codec from both ends. Fixed tables cover known encodings, accepted boundaries
 * and malformed inputs, then seeded random runs compare the codec with Node's Buffer and the
 * platform's strict TextDecoder. The two directions are not exact inverses: unpaired surrogates
 * come back as U+FFFD, and a rejected text falls through to percent decoding instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryParam, encodeQueryParam } from './query-param'

/** "qp1." form of raw bytes, valid UTF-8 or not. */
const qp = (bytes: number[]) => 'qp1.' + Buffer.from(bytes).toString('base64url')

/** Deterministic PRNG so a failing case can be replayed. */
function prng(seed: number) {
  // The state stays an unsigned 32-bit integer, and each result lies from 0 up to but not
  // including 1, so Math.floor(random() * n) gives 0 to n - 1.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The text with unpaired surrogates replaced, as UTF-8 encoding must treat them. */
const wellFormed = (text: string) => Buffer.from(text, 'utf8').toString('utf8')

describe('encodeQueryParam', () => {
  // One byte gives two characters without padding: "a" is 0x61, its bits split into 24 and 16,
  // hence "YQ". Either lone surrogate becomes EF BF BD, hence the same "77-9" twice.
  it.each([
    ['a', 'qp1.YQ'],
    ['中', 'qp1.5Lit'],
    ['\uD800', 'qp1.77-9'],
    ['\uDC00', 'qp1.77-9'],
    ['\u{1F600}', 'qp1.8J-YgA'],
    ['ab', 'qp1.YWI'],
    ['abc', 'qp1.YWJj'],
    ['é', 'qp1.w6k'],
    ['', ''],
  ])('should encode %j as %s', (text, encoded) => {
    expect(encodeQueryParam(text)).toBe(encoded)
  })

  it.each([null, undefined])('should give the empty text for %s', (text) => {
    expect(encodeQueryParam(text)).toBe('')
  })

  it('should only use the URL-safe alphabet', () => {
    // ">>>" encodes to "Pj4-" and "???" to "Pz8_", so both characters that differ from ordinary
    // base64 occur.
    expect(encodeQueryParam('>>>???~~~\u{10FFFF}')).toMatch(/^qp1\.[A-Za-z0-9_-]+$/)
  })
})

describe('decodeQueryParam', () => {
  it.each([
    ['qp1.YQ', 'a'],
    ['qp1.5Lit', '中'],
    ['qp1.77-9', '\uFFFD'],
    ['qp1.8J-YgA', '\u{1F600}'],
    ['qp1.', ''],
    ['', ''],
  ])('should decode %s as %j', (text, decoded) => {
    expect(decodeQueryParam(text)).toBe(decoded)
  })

  // "100%" and "50%off" hold no percent sign followed by two hex digits, so they skip decoding.
  // "%E4%B8" does, but it is an incomplete character, so decodeURIComponent throws and the text is
  // returned as it came.
  it.each([
    ['a%20b', 'a b'],
    ['%E4%B8%AD%E6%96%87', '中文'],
    ['plain text', 'plain text'],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
    ['50%off', '50%off'],
    ['a+b', 'a+b'],
  ])('should take %s as plain text: %j', (text, decoded) => {
    expect(decodeQueryParam(text)).toBe(decoded)
  })

  // None of these texts holds a percent escape, so the plain fallback returns them untouched and a
  // rejection is visible as equality with the input. In "qp1.YWJ" the last character is 9, whose
  // low two bits are 01 instead of 00.
  it.each([
    ['length remainder 1', 'qp1.A'],
    ['non-zero leftover bits after one byte', 'qp1.5Li'],
    ['non-zero leftover bits after two bytes', 'qp1.YWJ'],
    ['a character outside the alphabet', 'qp1.YW+j'],
    ['padding', 'qp1.YQ=='],
    ['a non-ASCII character', 'qp1.YQ中'],
    ['a lone continuation byte', qp([0x80])],
    ['lead byte C0', qp([0xc0, 0x80])],
    ['lead byte C1', qp([0xc1, 0xbf])],
    ['lead byte F5', qp([0xf5, 0x80, 0x80, 0x80])],
    ['lead byte FF', qp([0xff])],
    ['a sequence cut short', qp([0xe4, 0xb8])],
    ['a four-byte sequence cut short', qp([0xf0, 0x9f, 0x98])],
    ['a bad continuation byte', qp([0xe4, 0x41, 0xad])],
    ['an overlong three-byte form', qp([0xe0, 0x80, 0x80])],
    ['an overlong three-byte "/"', qp([0xe0, 0x80, 0xaf])],
    ['an overlong four-byte form', qp([0xf0, 0x8f, 0xbf, 0xbf])],
    ['a high surrogate value', qp([0xed, 0xa0, 0x80])],
    ['a low surrogate value', qp([0xed, 0xbf, 0xbf])],
    ['a value above 0x10FFFF', qp([0xf4, 0x90, 0x80, 0x80])],
  ])('should return the text unchanged for %s', (_case, text) => {
    expect(decodeQueryParam(text)).toBe(text)
  })

  it('should percent-decode a malformed qp1 text taken whole', () => {
    // Five characters after the prefix leave remainder 1, so base64url is refused and the whole
    // text, prefix included, is percent-decoded.
    expect(decodeQueryParam('qp1.A%20B')).toBe('qp1.A B')
  })

  // These sit just inside the limits the previous table crosses: F4 8F BF BF is accepted, F4 90 80
  // 80 is not. A byte order mark counts as an ordinary character and must be kept.
  it.each([
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    ['the smallest two-byte form', [0xc2, 0x80], '\u0080'],
    ['the smallest three-byte form', [0xe0, 0xa0, 0x80], '\u0800'],
    ['the last value before the surrogates', [0xed, 0x9f, 0xbf], '\uD7FF'],
    ['the smallest four-byte form', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['a leading byte order mark', [0xef, 0xbb, 0xbf, 0x61], '\uFEFFa'],
    ['a NUL byte', [0x00], '\u0000'],
  ])('should accept %s', (_case, bytes, text) => {
    expect(decodeQueryParam(qp(bytes))).toBe(text)
  })

  it.each([null, undefined])('should give the empty text for %s', (text) => {
    expect(decodeQueryParam(text)).toBe('')
  })
})

describe('round trip', () => {
  it('should give back any 16-bit text, unpaired surrogates as U+FFFD', () => {
    const random = prng(20240501)
    for (let n = 0; n < 2000; n++) {
      const length = Math.floor(random() * 24)
      const units: number[] = []
      for (let i = 0; i < length; i++) {
        // bias towards surrogates and the UTF-8 length boundaries
        const pick = random()
        if (pick < 0.25) units.push(0xd800 + Math.floor(random() * 0x800))
        else if (pick < 0.4) units.push(Math.floor(random() * 0x80))
        else units.push(Math.floor(random() * 0x10000))
      }
      const text = String.fromCharCode(...units)
      const encoded = encodeQueryParam(text)
      // Empty text encodes to "" without the prefix, while qp([]) would give "qp1.", so length 0
      // is left out here.
      if (text) expect(encoded).toBe(qp([...Buffer.from(text, 'utf8')]))
      expect(decodeQueryParam(encoded)).toBe(wellFormed(text))
    }
  })

  it('should accept exactly the byte strings a strict UTF-8 decoder accepts', () => {
    // ignoreBOM keeps a leading byte order mark in the output, as decodeQueryParam does; without
    // it the two would disagree on EF BB BF.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    const random = prng(7)
    const interesting = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0]
    const more = [0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90]
    const pool = [...interesting, ...more]
    for (let n = 0; n < 5000; n++) {
      // Purely random bytes would seldom reach the range edges, so about 70% come from the pool of
      // boundary values.
      const bytes = Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
        random() < 0.7 ? pool[Math.floor(random() * pool.length)] : Math.floor(random() * 256),
      )
      const text = qp(bytes)
      let expected: string
      try {
        expected = strict.decode(new Uint8Array(bytes))
      } catch {
        expected = text
      }
      // The byte list is the assertion message, so a failure shows its input.
      expect(decodeQueryParam(text), bytes.join(',')).toBe(expected)
    }
  })

  it('should never throw on random input', () => {
    const random = prng(99)
    // Broken escapes and lone UTF-8 parts such as "%E4" reach the path where decodeURIComponent
    // throws.
    const pieces = ['qp1.', '%', '%E4', '%B8', '%ZZ', 'A', '-', '_', '=', '中', '\uD800', '%%']
    for (let n = 0; n < 5000; n++) {
      let text = ''
      const count = Math.floor(random() * 8)
      for (let i = 0; i < count; i++) {
        text +=
          random() < 0.6
            ? pieces[Math.floor(random() * pieces.length)]
            : String.fromCharCode(Math.floor(random() * 0x10000))
      }
      expect(() => decodeQueryParam(text)).not.toThrow()
      expect(typeof decodeQueryParam(text)).toBe('string')
    }
  })
})
