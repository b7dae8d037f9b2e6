/*
 * Table tests for the account form rules: patterns, password strength and digest, clean-up of
 * typed input, and the page a login returns to. The functions keep no state, so each row stands
 * alone. The return address tests pass in their own small page registry, which decides the routes
 * that count.
 */
import { describe, expect, it } from 'vitest'
import {
  isValidPassword,
  loginReturnUrl,
  normalizeAccount,
  normalizePhone,
  passwordDigest,
  phonePattern,
  smsCodePattern,
} from './account'
import { encodeQueryParam } from './query-param'

describe('phonePattern', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14712345678', true],
    ['010-12345678', true],
    ['0411-1234567', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['010-123456', false],
    ['01-12345678', false],
    ['01012345678', false],
    [' 13800000001', false],
    ['+8613800000001', false],
  ])('%s → %s', (text, valid) => {
    // Both ends of the pattern are anchored, so a leading space or "+86" fails here;
    // normalizePhone has to run first.
    expect(phonePattern.test(text)).toBe(valid)
  })
})

describe('smsCodePattern', () => {
  it.each([
    ['0427', true],
    ['042', false],
    ['04271', false],
    ['04a7', false],
    ['４２７１', false],
  ])('%s → %s', (text, valid) => {
    // Without the u flag or with it, \d matches ASCII digits only, so full-width digits fail.
    expect(smsCodePattern.test(text)).toBe(valid)
  })
})

describe('isValidPassword', () => {
  it.each([
    ['abcdef', false, 'six lower-case letters'],
    ['ABCDEF', false, 'six upper-case letters'],
    ['123456', false, 'six digits'],
    ['!@#$%^', false, 'six symbols'],
    ['中文密码很好', false, 'characters outside ASCII count as symbols'],
    ['abcDEF', true, 'letters mixing cases'],
    ['abc123', true, 'letters with digits'],
    ['123!@#', true, 'digits with symbols'],
    ['Ab1', false, 'too short'],
    ['Ab1!x', false, 'five characters'],
    ['Abcdefghij1234567890', true, 'twenty characters'],
    ['Abcdefghij1234567890x', false, 'twenty-one characters'],
  ])('%s → %s (%s)', (text, valid) => {
    // Length is checked before kind: "Ab1!x" mixes kinds but has 5 characters, while the six
    // Chinese characters pass the length and then match the symbols-only pattern.
    expect(isValidPassword(text)).toBe(valid)
  })
})

describe('passwordDigest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    // outside ASCII: the UTF-8 bytes, as the service hashes them
    ['密码Ab1', '8b87a9b56e667eb1e3dff2568866e867'],
  ])('hashes %j as RFC 1321 MD5 in lower-case hex', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest)
  })
})

describe('input normalisation', () => {
  it.each([
    [' +86 138 0000 0001 ', '13800000001'],
    ['+8613800000001', '13800000001'],
    ['138\t0000\u30000001', '13800000001'],
    ['010-1234 5678', '010-12345678'],
  ])('phone %j → %j', (text, clean) => {
    // White space goes first, since the "+86" pattern is anchored at the start and would miss a
    // prefix behind a space.
    expect(normalizePhone(text)).toBe(clean)
  })

  it.each([
    ['+86 138-0000-0001', '138-0000-0001'],
    ['138 0000 0001', '13800000001'],
    ['wang jianguo@example.com', 'wang jianguo@example.com'],
    ['+86 wang', '+86 wang'],
  ])('account %j → %j', (text, clean) => {
    // Letters anywhere leave the text untouched, even after "+86". Hyphens are kept in phone-like
    // text, so "138-0000-0001" still fails phonePattern.
    expect(normalizeAccount(text)).toBe(clean)
  })
})

describe('loginReturnUrl', () => {
  const pages = new Set(['pages/search/index', 'pages/mine/about/index', 'pages/detail/index'])
  const isPage = (route: string) => pages.has(route)
  const target = '/pages/detail/index?itemType=1&id=42'

  it.each([
    ['qp1. form', encodeQueryParam(target)],
    ['plain path', target],
    ['URI-encoded form', encodeURIComponent(target)],
  ])('opens the same page from the %s', (_form, url) => {
    // Each form takes its own decoding branch, then the address is parsed and rebuilt, so the
    // query must survive in the same order.
    expect(loginReturnUrl(url, isPage)).toBe(target)
  })

  it.each([
    ['no url', undefined],
    ['an empty url', ''],
    ['another scheme', 'javascript:alert(1)'],
    ['a protocol-relative address', '//evil.example.com/pages/search/index'],
    ['an encoded protocol-relative address', encodeURIComponent('//evil.example.com')],
    ['a full outside address', 'https://evil.example.com/pages/search/index'],
    ['an outside address in qp1. form', encodeQueryParam('https://evil.example.com')],
    ['a route outside the registry', '/pages/nowhere/index'],
    ['a path climbing out', '/pages/../../etc/passwd'],
  ])('gives nothing for %s', (_case, url) => {
    // The "//" check has to follow decoding: the encoded address starts with "%2F%2F" and shows
    // its slashes only afterwards.
    expect(loginReturnUrl(url, isPage)).toBeUndefined()
  })
})
