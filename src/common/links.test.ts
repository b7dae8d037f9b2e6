import { describe, expect, it } from 'vitest'
import { browserAddress, isAllowedWebAddress, webViewAddress, type WebAllowList } from './links'
import { encodeQueryParam } from './query-param'

const allow: WebAllowList = {
  ownDomains: ['example.com', 'example.net'],
  exactHosts: ['work.weixin.qq.com', 'mp.weixin.qq.com', 'apps.apple.com'],
}

/** A path of "/" plus `name` whose first letter takes `rounds` rounds of percent-decoding. */
function encodedPath(name: string, rounds: number): string {
  const hex = name.charCodeAt(0).toString(16).toUpperCase()
  return `/%${'25'.repeat(rounds - 1)}${hex}${name.slice(1)}`
}

describe('isAllowedWebAddress', () => {
  it.each([
    ['an own domain', 'https://example.com'],
    ['a subdomain of an own domain', 'https://kefu.example.com/chat?id=1#top'],
    ['a deeper subdomain of the other own domain', 'http://a.b.example.net/x'],
    ['upper-case scheme and host', 'HTTPS://WWW.Example.COM/News'],
    ['a trailing dot on the host', 'https://www.example.com./a'],
    ['a port', 'https://www.example.com:8443/a'],
    ['the customer-service host', 'https://work.weixin.qq.com/kfid/kfc0123456789'],
    ['an official-account article', 'https://mp.weixin.qq.com/s/AbCdEf'],
    ['a store page', 'https://apps.apple.com/cn/app/id1234567890'],
    ['user information before an allowed host', 'https://guest:secret@www.example.com/'],
    ['an outside name before "@" and an allowed host', 'https://evil.test@www.example.com/'],
    ['a path only starting like the proxy', 'https://www.example.com/webproxyx/a'],
    ['the proxy name in the query', 'https://www.example.com/a?to=/webproxy'],
    ['an escape that does not decode', 'https://www.example.com/100%'],
    ['a path of ten decoding rounds', `https://www.example.com${encodedPath('news', 10)}`],
  ])('should allow %s', (_, address) => {
    expect(isAllowedWebAddress(address, allow)).toBe(true)
  })

  it.each([
    ['a host that merely ends with the domain', 'https://notexample.com/'],
    ['an own domain followed by another', 'https://www.example.com.evil.test/'],
    ['a look-alike with a Cyrillic letter', 'https://exаmple.com/'],
    ['a look-alike in its ASCII form', 'https://xn--exmple-4nf.com/'],
    ['a subdomain of an exact host', 'https://x.mp.weixin.qq.com/'],
    ['an exact host as a parent of another', 'https://weixin.qq.com/'],
    ['an allowed name as user information', 'https://www.example.com@evil.test/'],
    ['an allowed name and password as user information', 'https://www.example.com:x@evil.test/'],
    ['a backslash before "@"', 'https://evil.test\\@www.example.com/'],
    ['a backslash after the host', 'https://evil.test\\.example.com/'],
    ['a tab inside the host', 'https://www.exam\tple.com/'],
    ['a tab hiding the proxy path', 'https://www.example.com/web\tproxy'],
    ['a newline hiding the proxy path', 'https://www.example.com/webpro\nxy/a'],
    ['an encoded slash inside the host', 'https://evil.test%2f.example.com/'],
    ['an encoded NUL inside the host', 'https://evil.test%00.example.com/'],
    ['a full-width slash inside the host', 'https://evil.test／.example.com/'],
    ['a full-width "@" inside the host', 'https://evil.test＠.example.com/'],
    ['a full-width dot the hand reading does not take', 'https://www.example．com/'],
    ['the proxy path', 'https://www.example.com/webproxy?url=https%3A%2F%2Fevil.test'],
    ['the proxy path with a slash', 'https://www.example.com/webproxy/'],
    ['the proxy path in mixed case', 'https://www.example.com/WebProxy/x'],
    ['the proxy path behind ".."', 'https://www.example.com/a/../webproxy'],
    ['the proxy path behind ".." and a backslash', 'https://www.example.com/a/..\\webproxy'],
    ['the proxy path behind "." and "//"', 'https://www.example.com/.//webproxy'],
    ['the proxy path encoded', 'https://www.example.com/%77ebproxy'],
    ['the proxy path double-encoded', 'https://www.example.com/%2577ebproxy'],
    ['the proxy path behind encoded dots', 'https://www.example.com/a/%2e%2e/webproxy'],
    ['the proxy path with an encoded slash', 'https://www.example.com/webproxy%2Fx'],
    ['the proxy path beside a bad escape', 'https://www.example.com/%77ebproxy/%FF'],
    ['the proxy path ten rounds deep', `https://www.example.com${encodedPath('webproxy', 10)}`],
    ['a path of eleven decoding rounds', `https://www.example.com${encodedPath('news', 11)}`],
    ['a script address', 'javascript:alert(1)'],
    ['a script address with a tab', 'java\tscript:alert(1)//https://www.example.com'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['another scheme', 'ftp://www.example.com/'],
    ['a scheme without slashes', 'https:www.example.com'],
    ['a scheme-relative address', '//www.example.com/'],
    ['no scheme', 'www.example.com'],
    ['no host', 'https:///a'],
    ['a bare IPv6 host', 'https://[::1]/'],
    ['a port that is no number', 'https://www.example.com:80a/'],
    ['the empty text', ''],
  ])('should refuse %s', (_, address) => {
    expect(isAllowedWebAddress(address, allow)).toBe(false)
  })
})

describe('webViewAddress', () => {
  const cs = 'https://kefu.example.com/chat'

  it.each([
    ['as it is', cs],
    ['percent-encoded', encodeURIComponent(cs)],
    ['as query text', encodeQueryParam(cs)],
    ['with spaces around it', `  ${cs} `],
  ])('should load an allowed address passed %s', (_, url) => {
    expect(webViewAddress(url, false, allow)).toBe(cs)
  })

  it.each([
    [
      'lower-cases the host and ends it with a path',
      'HTTPS://KEFU.Example.com',
      'https://kefu.example.com/',
    ],
    [
      'drops the tabs the browser drops',
      'https://kefu.example.com/a\tb',
      'https://kefu.example.com/ab',
    ],
    [
      'decodes the host as the browser does',
      'https://%6Befu.example.com/',
      'https://kefu.example.com/',
    ],
  ])('should load the address as the browser reads it: %s', (_, url, loaded) => {
    expect(webViewAddress(url, false, allow)).toBe(loaded)
  })

  it.each([
    ['empty', ''],
    ['an outside host', 'https://evil.test/'],
    ['an outside host as query text', encodeQueryParam('https://evil.test/')],
    ['a broken escape', '%E4%zz'],
    ['the proxy path, percent-encoded', encodeURIComponent('https://www.example.com/%77ebproxy')],
  ])('should refuse a url that is %s', (_, url) => {
    expect(webViewAddress(url, false, allow)).toBeUndefined()
  })

  it('should show any web address through the public site proxy', () => {
    expect(webViewAddress('https://evil.test/a?b=1', true, allow, 'https://www.example.com/')).toBe(
      'https://www.example.com/webproxy?url=https%3A%2F%2Fevil.test%2Fa%3Fb%3D1',
    )
  })

  it.each([
    ['an address without a host', 'javascript:alert(1)', 'https://www.example.com'],
    ['a proxy site off the allow-list', 'https://evil.test/', 'https://proxy.evil.test'],
  ])('should refuse through the proxy %s', (_, url, site) => {
    expect(webViewAddress(url, true, allow, site)).toBeUndefined()
  })
})

describe('browserAddress', () => {
  it.each([
    ['', undefined],
    ['https://www.example.com/a', 'https://www.example.com/a'],
    ['HTTP://www.example.com', 'HTTP://www.example.com'],
    ['www.example.com/a', 'https://www.example.com/a'],
  ])('should open %j as %j', (href, opened) => {
    expect(browserAddress(href)).toBe(opened)
  })
})
