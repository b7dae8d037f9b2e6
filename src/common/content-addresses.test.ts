/*
 * Runs wholeAddresses against a source site, no site or an unusable one, and compares entire
 * strings, so everything outside a rewritten attribute must survive unchanged.
 */
import { describe, expect, it } from 'vitest'
import { wholeAddresses } from './content-addresses'

const site = 'http://news.example.cn/a/1.html'
/**
 * The path matters: root-relative addresses take only the origin, so "/cdn" is absent from the
 * results.
 */
const cdn = 'https://cdn.example.com/cdn'

describe('wholeAddresses', () => {
  // A rewritten attribute always comes back double-quoted without spaces around "=", and URL
  // parsing turns "/a b.png" into "/a%20b.png". A site that isn't http or https counts as none.
  it.each<[string, string | undefined, string]>([
    ['<img src="//p.cn/x.png">', site, '<img src="http://p.cn/x.png">'],
    ['<img src="//p.cn/x.png">', undefined, '<img src="https://p.cn/x.png">'],
    ['<img src="/up/x.png" alt=a>', site, '<img src="http://news.example.cn/up/x.png" alt=a>'],
    ['<img src=/up/x.png>', undefined, '<img src="https://cdn.example.com/up/x.png">'],
    [
      "<img alt='/' src = '/a b.png'>",
      site,
      `<img alt='/' src="http://news.example.cn/a%20b.png">`,
    ],
    ['<a href="/doc">文</a>', site, '<a href="http://news.example.cn/doc">文</a>'],
    ['<img src="https://p.cn/x.png">', site, '<img src="https://p.cn/x.png">'],
    ['<img src="x.png">', site, '<img src="x.png">'],
    ['<p title="/x">/段</p>', site, '<p title="/x">/段</p>'],
    ['<img src="/x.png', site, '<img src="/x.png'],
    [
      '<img data-src="/x" src="/y">',
      'javascript:alert(1)',
      '<img data-src="/x" src="https://cdn.example.com/y">',
    ],
  ])('should make %s whole against %s', (markup, base, whole) => {
    expect(wholeAddresses(markup, base, cdn)).toBe(whole)
  })
})
