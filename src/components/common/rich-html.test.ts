// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cleanContent, sanitizeHtml } from '@/common/content'
import { embeddedFrameAddress, markupChunks, safeHtml } from './rich-html'

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const fixtureDir = join(process.cwd(), 'src/common/__fixtures__/announcements')
/**
 * Read while the tests are being collected, since `it.each` needs its rows then. The file name
 * comes first in each pair to fill the `%s` of the titles.
 */
const fixtures = readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.html'))
  .map((name) => [name, readFileSync(join(fixtureDir, name), 'utf8')] as const)

/** The markup parsed as `v-html` parses it. */
function parse(markup: string): HTMLElement {
  // The box is not attached to the document, and scripts set through `innerHTML` do not run, so
  // hostile markup can be parsed here for inspection.
  const box = document.createElement('div')
  box.innerHTML = markup
  return box
}

/**
 * Drops all whitespace, so texts compare equal when only spacing or line breaks differ. Expected
 * texts must therefore be written without spaces.
 */
const readable = (element: Element) => (element.textContent ?? '').replace(/\s+/g, '')

/**
 * A selector list. It names harmless-looking elements too, such as `form` and `svg`, because the
 * check is that they are gone, not that they are empty.
 */
const forbiddenElements =
  'script, style, iframe, frame, frameset, object, embed, form, input, button, select, option, textarea, dialog, base, meta, link, svg, math, template, noscript'
/**
 * Attributes whose value is an address. Each is held to the allowed schemes below, whatever
 * element it sits on.
 */
const addressAttributes = [
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'background',
  'srcset',
]

/** What in drawn markup could run, navigate, submit or load from a style. */
function activeParts(markup: string): string[] {
  // Collects descriptions instead of returning a boolean, so a failing comparison with an empty
  // list shows which element or attribute got through.
  const found: string[] = []
  const root = parse(markup)
  for (const element of root.querySelectorAll(forbiddenElements)) found.push(element.localName)
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) found.push(`${element.localName}[${name}]`)
      // The parser has already decoded character references, so `&#106;avascript:` is seen here as
      // `javascript:`. An address without a scheme is reported as well: `//evil.example/x.png` and
      // `#/pages/mine/login` both fail the pattern.
      if (addressAttributes.includes(name) && !/^(?:https?|mailto|tel):/i.test(value.trim()))
        found.push(`${element.localName}[${name}=${value}]`)
      // A backslash alone is enough to report a style, because CSS escapes can spell a function
      // name: `u\72l(` means `url(`.
      if (name === 'style' && /url\(|image-set|@import|expression|\\/i.test(value))
        found.push(`${element.localName}[style=${value}]`)
    }
  }
  return found
}

describe('the drawing path', () => {
  // Each row pairs hostile markup with text that must survive. The tricks include mixed case,
  // character references, control characters before the scheme, and nesting that makes parsers
  // disagree on where an element ends.
  it.each<[string, string]>([
    ['<script>alert(1)</script>正文', '正文'],
    ['<img src=x onerror=alert(1)>正文', '正文'],
    ['<IMG SRC="x" ONERROR="alert(1)"/>正文', '正文'],
    ['<a href="javascript:alert(1)">正文</a>', '正文'],
    ['<a href="JaVaScRiPt:alert(1)">正文</a>', '正文'],
    ['<a href="&#106;avascript:alert(1)">正文</a>', '正文'],
    ['<a href="&#x6A;ava&#115;cript&colon;alert(1)">正文</a>', '正文'],
    ['<a href="java&#x09;script:alert(1)">正文</a>', '正文'],
    ['<a href=" \u0001javascript:alert(1)">正文</a>', '正文'],
    ['<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">正文</a>', '正文'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">正文', '正文'],
    ['<img src="DATA:image/png;base64,AAAA">正文', '正文'],
    ['<img src="//evil.example/x.png">正文<a href="#/pages/mine/login">登录</a>', '正文登录'],
    ['<img src="https://x.cn/a.png" srcset="javascript:alert(1) 1x">正文', '正文'],
    [
      '<svg onload=alert(1)><a xlink:href="javascript:alert(1)"><text>图</text></a></svg>正文',
      '正文',
    ],
    ['<svg><script>alert(1)</script><foreignObject><p>图</p></foreignObject></svg>正文', '正文'],
    [
      '正文<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=alert(1)&gt;">',
      '正文',
    ],
    ['<math href="javascript:alert(1)">式</math>正文', '正文'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">正文</p></noscript>', '正文'],
    [
      '<form action="https://evil.example"><input name=a value=1><button>提交</button><select><option>选</option></select></form>正文',
      '正文',
    ],
    [
      '<input type=hidden name=UnitId value=-1>正文<textarea><img src=x onerror=alert(1)></textarea>',
      '正文',
    ],
    ['<dialog open>弹窗正文</dialog>', '弹窗正文'],
    ['<base href="https://evil.example/">正文', '正文'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.example">正文', '正文'],
    ['<link rel=stylesheet href="https://evil.example/a.css">正文', '正文'],
    ['<style>@import "https://evil.example/a.css"; body{display:none}</style>正文', '正文'],
    ['<div style="background:url(https://evil.example/t.png)">正文</div>', '正文'],
    ["<div style='background-image:u\\72l(x.png)'>正文</div>", '正文'],
    ["<div style='width:expression(alert(1))'>正文</div>", '正文'],
    ['<div style=\'background:-webkit-image-set("x.png" 1x)\'>正文</div>', '正文'],
    ["<div style='background:URL(&quot;javascript:alert(1)&quot;)'>正文</div>", '正文'],
    ['<iframe src="https://evil.example"></iframe>正文<frameset><frame src=x></frameset>', '正文'],
    ['<object data="x.swf"><embed src="x.swf"></object>正文', '正文'],
    ['<details open ontoggle=alert(1)>正文</details>', '正文'],
    ['<video><source onerror=alert(1)></video><audio src=x onerror=alert(1)></audio>正文', '正文'],
    ['<!--><img src=x onerror=alert(1)>-->正文', '正文'],
    [
      '&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;正文',
      '<imgsrc=xonerror=alert(1)>正文',
    ],
    ['<a href="https://x.cn/a" target="_top" onclick="alert(1)">正文</a>', '正文'],
  ])('should leave nothing active of %j and keep its text', (hostile, text) => {
    // Tested first without the cleaner, so `safeHtml` has to hold by itself and cannot lean on
    // what `cleanContent` removes.
    const drawn = safeHtml(hostile)
    expect(activeParts(drawn)).toEqual([])
    // `toContain` and not `toBe`, as a row names the text that must remain and not everything that
    // may.
    expect(readable(parse(drawn))).toContain(text)
    // the cleaner takes links away with their text, and reads escaped tags into markup
    expect(activeParts(safeHtml(cleanContent(hostile, '正文:alert')))).toEqual([])
  })

  it('should keep web, mail and phone links, tables, pictures and the highlight', () => {
    // The links are added after `cleanContent`, which would take them away. The table and picture
    // go through it to receive their classes and the highlight.
    const drawn = safeHtml(
      cleanContent(
        '<table border=1><tr><td>设备<img src="https://x.cn/a.png" alt="设备"></td></tr></table>',
        '设备',
      ) + '<a href="mailto:a@x.cn">信</a><a href="tel:0571">电</a><a href="https://x.cn">网</a>',
    )
    const root = parse(drawn)
    // The input has no classes, so finding `td.td` and `img.image` shows that those set by the
    // cleaner survive both sanitisers. The highlight is sought as a `span`, the element
    // `inlineHighlights` puts in place of the cleaner's `div`.
    expect(root.querySelector('td.td span.match_color')?.textContent).toBe('设备')
    expect(root.querySelector('img.image')?.getAttribute('src')).toBe('https://x.cn/a.png')
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'mailto:a@x.cn',
      'tel:0571',
      'https://x.cn',
    ])
  })

  it('should keep a highlighted keyword inside its paragraph', () => {
    const root = parse(safeHtml(cleanContent('<p>本项目采购设备一批</p>', '设备')))
    // With a `div` highlight the parser would end the paragraph at the keyword, and the leftover
    // `</p>` would make a second, empty paragraph.
    expect(root.querySelectorAll('p')).toHaveLength(1)
    expect(root.querySelector('p > .match_color')?.textContent).toBe('设备')
    expect(root.querySelector('p')?.textContent).toBe('本项目采购设备一批')
  })

  it.each(fixtures)('should draw the fixture %s with nothing active in it', (_, raw) => {
    // Each fixture is drawn both cleaned and raw, so the result does not depend on the cleaner
    // having run.
    expect(activeParts(safeHtml(cleanContent(raw, '公司')))).toEqual([])
    expect(activeParts(safeHtml(raw))).toEqual([])
  })
})

describe('embeddedFrameAddress', () => {
  const site = 'https://m.example.com'
  // A PDF is recognised despite its upper-case extension and query, and its whole address is
  // encoded into the viewer's `file` parameter. Another web address is trimmed and framed
  // directly. The `javascript:` row ends in `.pdf` on purpose: wrapped in the viewer it would look
  // like a web address, so the source must be checked before wrapping. In the last row 41
  // characters of text make the frame no longer the sole content.
  it.each<[string, string | undefined]>([
    [
      '<iframe src="https://f.cn/a.PDF?v=1"></iframe>',
      `${site}/pdf/web/viewer.html?file=${encodeURIComponent('https://f.cn/a.PDF?v=1')}`,
    ],
    ['<p>见下</p><iframe src=" https://f.cn/view/1 "></iframe>', 'https://f.cn/view/1'],
    ['<iframe src="javascript:alert(1)//a.pdf"></iframe>', undefined],
    ['<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', undefined],
    ['<iframe src="/files/a.pdf"></iframe>', undefined],
    [`<p>${'字'.repeat(41)}</p><iframe src="https://f.cn/a.pdf"></iframe>`, undefined],
  ])('should frame %j at %j', (markup, address) => {
    expect(embeddedFrameAddress(markup, site)).toBe(address)
  })
})

describe('markupChunks', () => {
  // Smaller than the default sizes, so that shorter texts are cut too.
  const sizes = { first: 2000, rest: 4000 }

  it.each(fixtures)('should cut %s into pieces that read as the whole', (_, raw) => {
    const markup = sanitizeHtml(cleanContent(raw, '公司'))
    const pieces = [...markupChunks(markup, sizes)]
    // Past 12,000 characters there must be at least three pieces; shorter fixtures may give fewer,
    // since cuts wait for a block boundary.
    if (markup.length > 3 * sizes.rest) expect(pieces.length).toBeGreaterThan(2)
    // Each piece is parsed by itself, as it is when drawn. Joined text equal to the whole shows
    // nothing lost or doubled; re-opened start tags add no text of their own.
    expect(pieces.map((piece) => readable(parse(piece))).join('')).toBe(readable(parse(markup)))
  })

  it('should open the elements a piece starts inside of again', () => {
    // A row is 41 characters, so 400 of them make 16,400 and force several cuts inside the table.
    const row = '<tr class="tr"><td class="td">行</td></tr>'
    const markup = `<div class="div"><table class="table" border=1><tbody>${row.repeat(400)}</tbody></table></div><p>尾</p>`
    const pieces = [...markupChunks(markup, sizes)]
    expect(pieces.length).toBeGreaterThan(2)
    // The first piece starts with the markup itself and the last may hold what follows the table,
    // so just the pieces between are checked. They are cut after a `</tr>`, when the row is closed
    // but `div`, `table` and `tbody` are still open.
    for (const piece of pieces.slice(1, -1)) {
      expect(piece.startsWith('<div class="div"><table class="table" border=1><tbody><tr')).toBe(
        true,
      )
      // The parser drops `tr` and `td` tags outside a table, so finding cells shows that the
      // re-opened tags give the rows a valid place.
      expect(parse(piece).querySelectorAll('table td').length).toBeGreaterThan(0)
    }
  })

  it('should not cut a paragraph, nor look for tags inside raw text', () => {
    // The paragraph is far over the first size of 2,000, yet the first chance to cut is its end
    // tag. The textarea holds 16,000 characters that look like paragraphs but are plain text to
    // the parser, so the scan has to jump to `</textarea>`.
    const text =
      '<p>' +
      '字'.repeat(9000) +
      '</p><textarea>' +
      '<p>x</p>'.repeat(2000) +
      '</textarea><p>尾</p>'
    const pieces = [...markupChunks(text, sizes)]
    expect(pieces[0]).toBe('<p>' + '字'.repeat(9000) + '</p>')
    expect(pieces.slice(1).join('')).toContain('</textarea>')
  })

  // The second row opens 1,200 elements, more than the 512 that are tracked and the 64 that are
  // re-opened, and gives `br` as its first place to cut. In the third the tag scan stops at the
  // unclosed `<!--`, and the remainder comes out as one last piece.
  it.each<[string, string]>([
    ['unclosed paragraphs and items', '<p>段<li>项'.repeat(5000)],
    ['unclosed inline elements', '<u><span>字'.repeat(600) + '<br>'.repeat(300)],
    ['an unclosed comment', '<p>a</p>'.repeat(1000) + '<!--' + '<p>b</p>'.repeat(1000)],
  ])('should cut %s without losing text', (_, markup) => {
    const pieces = [...markupChunks(markup, sizes)]
    expect(pieces.map((piece) => readable(parse(piece))).join('')).toBe(readable(parse(markup)))
  })
})
