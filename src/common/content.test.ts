/*
 * Exercises the announcement text functions from raw markup to what is drawn: listing attachments,
 * cleaning with keyword highlights, sanitising, and telling empty or document-only texts apart.
 * The first group runs them over stored pages and checks what survives or disappears; the later
 * groups feed short literals and mostly compare exact results. Attachments are read from the raw
 * text, because cleaning removes the links that name them, while the sanitiser is also run on
 * cleaned output. The tests share constant inputs and no changing state, so their order does not
 * matter.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  cleanContent,
  embeddedDocumentAddress,
  embeddedDocumentSrc,
  extractContentFiles,
  hasContent,
  mergeAttachments,
  sanitizeHtml,
  type AttachmentRecord,
} from './content'

/**
 * The closing slash matters: without it, relative names would resolve beside the directory instead
 * of inside it.
 */
const fixtureDir = new URL('./__fixtures__/announcements/', import.meta.url)
/**
 * Read while the module loads, because it.each needs its rows when the tests are collected. An
 * .html page added to the directory gets the general checks without further registration.
 */
const fixtureNames = readdirSync(fixtureDir).filter((name) => name.endsWith('.html'))
/**
 * Pages are picked by their number prefix. When no name matches, the prefix itself becomes the
 * path, so the read fails with an error that shows which page was wanted.
 */
const fixture = (prefix: string) =>
  readFileSync(
    new URL(fixtureNames.find((name) => name.startsWith(prefix)) ?? prefix, fixtureDir),
    'utf8',
  )
/**
 * The class is spelled out instead of taken from matchClass, so changing that constant makes these
 * expectations fail.
 */
const mark = (keyword: string) => `<div class="match_color">${keyword}</div>`

describe('the pipelines over the fixture pages', () => {
  it.each(fixtureNames)('should leave %s without what the cleaner removes', (name) => {
    const cleaned = cleanContent(fixture(name), '公司:采购')
    // Line feeds go, alone or after a carriage return; a lone carriage return is kept by the
    // cleaner and is not checked here.
    expect(cleaned).not.toMatch(/[\n]|\r\n/)
    // For the page tags of the second group only opening forms are refused: the cleaner leaves an
    // end tag such as that of a form in place.
    expect(cleaned).not.toMatch(
      /<script|<!--|<a[\s>]|<\/a>|<(?:meta|link|title|form|html|body)[\s>]/i,
    )
    // The cleaner replaces these letters wherever they stand, in prose as well as in tags, so the
    // whole text can be searched.
    expect(cleaned).not.toMatch(/font/i)
    // Only double-quoted values are looked for, since the cleaner leaves the single-quoted and
    // bare forms alone.
    expect(cleaned).not.toMatch(/\s(?:style|width|height|cellspacing|cellpadding)\s*="/i)
    expect(cleaned).not.toMatch(/&(?:nbsp|quot|ldquo|rdquo|hellip|middot);/)
    const shown = sanitizeHtml(cleaned)
    expect(shown).not.toMatch(/<\s*\/?\s*(?:script|style|iframe|object|embed|form|base|meta)\b/i)
    // This searches prose too, although the sanitiser edits attributes inside start tags only. A
    // new page whose visible text holds something like "onclick=" would fail here without any
    // active attribute being left.
    expect(shown).not.toMatch(/[\s/"']on[a-z]+\s*=/i)
  })

  it('should keep the whole text of an office-exported notice and mark its keywords', () => {
    const cleaned = cleanContent(fixture('01-'), '宿舍楼:改造')
    expect(cleaned).toContain(`3#</span>${mark('宿舍楼')}生活环境和公共场所升级${mark('改造')}工程`)
    expect(cleaned).toContain('<td class="td"')
  })

  it('should take only the body of a whole document, without its head, styles or script', () => {
    const raw = fixture('04-')
    // Proves that the page really has a head with styles, so that the absence checks below cannot
    // pass on a page that never had them.
    expect(raw).toMatch(/<head>[\s\S]*<style/)
    const cleaned = cleanContent(raw, '')
    expect(cleaned.startsWith('<div>')).toBe(true)
    expect(cleaned).not.toMatch(/<style|<\/head>|<!doctype|-->/i)
    expect(cleaned).toContain('湖北安琪邦泰生物科技有限公司')
    // The hook is written directly after the tag name, so it comes before the attributes that were
    // kept, here the border.
    expect(cleaned).toContain('<table class="table" border="1">')
  })

  it('should drop the meta tag and read every space reference of the big tables', () => {
    const raw = fixture('05-')
    // Guards the fixture: the check for leftover references means something only while the page
    // holds many of them.
    expect(raw.match(/&nbsp;/g)?.length).toBeGreaterThan(600)
    const cleaned = cleanContent(raw, '')
    expect(cleaned).not.toMatch(/<meta|&nbsp;/i)
    // Raw tables are counted in any case, but the hook is added to lower-case tags only. Equal
    // counts therefore need lower-case table tags in the page and no table lost in cleaning.
    expect(cleaned.match(/<table class="table"/g)?.length).toBe(raw.match(/<table/gi)?.length)
  })

  it('should list the attachments of an attachment block and remove its links from the text', () => {
    const raw = fixture('07-')
    const files = extractContentFiles(raw)
    expect(files).toEqual([
      {
        filename: '中标（成交）结果公告.pdf',
        fileAddress: expect.stringMatching(/^https:\/\/.+\/712f2f61-[\w-]+\.pdf$/),
      },
      {
        filename: '中标结果文件压缩包.zip',
        fileAddress: expect.stringMatching(/^https:\/\/.+\/0c69a8f3-[\w-]+\.zip$/),
      },
    ])
    const cleaned = cleanContent(raw, '')
    expect(cleaned).not.toContain('gzdata.com.cn')
    expect(cleaned).toContain('清镇市麦格苗族布依族乡人民政府')
    // the site's own title sits in the head, outside the body
    expect(cleaned).not.toContain('</title>')
  })

  it('should name attachments whose address sits in a script handler by their title', () => {
    const raw = fixture('09-')
    // both links share the address "javascript:void(0);", which is taken once
    expect(extractContentFiles(raw)).toEqual([
      { filename: '招标文件正文.pdf', fileAddress: 'javascript:void(0);' },
    ])
    // Once the links are gone only blanks and empty elements remain, so the page counts as having
    // no content of its own.
    expect(hasContent(cleanContent(raw, ''))).toBe(false)
  })

  it('should keep the hidden inputs of table cells for the drawing to drop', () => {
    const cleaned = cleanContent(fixture('08-'), '')
    expect(cleaned).toMatch(/<input type='hidden'/i)
    expect(cleaned).toContain('<table class="table"')
  })
})

describe('cleanContent', () => {
  // Each row is a name, the raw text and the exact result. In the attachment line row, removal
  // starts at the label, steps back over the space and the non-breaking reference before it, and
  // runs on past the link through the line break, which joins 正文 to 尾. In the escaped tag row, a
  // less-than reference is read only before a character that cannot open a tag, so "1&lt;2"
  // becomes "1<2" while the escaped b stays text.
  it.each<[string, string, string]>([
    ['absent text', '', ''],
    [
      'a body element',
      '<html><head><title>t</title></head><body id="b"><p>正文</p></body></html>',
      '<p>正文</p>',
    ],
    ['a body inside a comment', '<!-- <body> -->前<body>正文</body>', '正文'],
    ['a comment over several lines', '<p>a</p><!--\r\n style="x"\r\n -->b', '<p>a</p>b'],
    ['an unmatched comment start', 'a<!--b', 'ab'],
    [
      'opening tags of the page',
      '<meta charset=utf-8><link rel=x><form action=x>a</form>',
      'a</form>',
    ],
    ['script elements', 'a<SCRIPT type="x">alert("</b>")</script >b', 'ab'],
    [
      'fileInfo items',
      '<ul><li class="x fileInfo"><a href="a.pdf">a</a></li><li>b</li></ul>',
      '<ul><li>b</li></ul>',
    ],
    ['an unclosed fileInfo item', '<ul><li class="fileInfo">a<li>b</ul>', '<ul><li>b</ul>'],
    [
      'attachment lines',
      '<p>正文&nbsp; 附件下载 ：<a href="/f/a.docx?id=1" target="_blank">招标文件</a> &nbsp;<br/>尾</p>',
      '<p>正文尾</p>',
    ],
    ['other links with their text', '<p>见<a href="https://x.cn">原文</a>。</p>', '<p>见。</p>'],
    ['label-only blocks', '<p> 附件： </p><div>下载:</div><li>附件预览：</li>正文', '正文'],
    ['empty items', '<ul><li> </li><li>a</li></ul>', '<ul><li>a</li></ul>'],
    [
      'sizes and styles in double quotes',
      '<table width="100%" cellspacing="0" cellpadding="2" border=1><td style="a:b" height="3">',
      '<table class="table" border=1><td class="td">',
    ],
    ['the letters font anywhere', 'Fontana <FONT>', 'spanana <span>'],
    ['quote references', '&quot;甲&quot; &ldquo;乙&rdquo; &#39;', `'甲' "乙" '`],
    [
      'references of every table',
      '&ge;&Omega;&middot;&amp;&#8226;&hellip;&zwnj;&euro;&raquo;',
      '≥Ω·&•…€&raquo;',
    ],
    ['an escaped tag, which stays text', '&lt;b&gt;粗&lt;/b&gt; 1&lt;2', '&lt;b>粗&lt;/b> 1<2'],
    ['line ends', 'a\r\nb\nc\rd', 'abc\rd'],
    ['code', '<code>x</code><CODE>', '<wxxxcode-style>x</wxxxcode-style><CODE>'],
    [
      'page-structure tags',
      '<section><Article><nav>a</nav></Article></section><header x=1></header>',
      '<div><div><div>a</div></div></div><div class="div" x=1></div>',
    ],
    [
      'classes and lazy pictures',
      '<div class="c"><img data-src="p.png" src="undefined"></div>',
      '<div class="div" data-class="c"><img class="image" src="p.png"></div>',
    ],
    [
      'table and heading hooks',
      '<table><tr><td>a</td></tr></table><h3>b</h3><track>',
      '<table class="table"><tr class="tr"><td class="td">a</td></tr></table><h3 class="h3">b</h3><track>',
    ],
    [
      'a highlight the service already made',
      '<div class="match_color">设备</div>',
      '<div class="match_color">设备</div>',
    ],
  ])('should handle %s', (_, raw, cleaned) => {
    // The empty keyword string keeps highlighting out of these results.
    expect(cleanContent(raw, '')).toBe(cleaned)
  })

  it.each([[undefined], [null], ['']])('should give the empty text for %j', (raw) => {
    expect(cleanContent(raw, '设备')).toBe('')
  })

  it('should highlight each keyword of "设备::采购" outside tags only', () => {
    // The alt text holds a keyword on purpose: after it a ">" comes before the next "<", which
    // marks it as inside a tag. The empty part between the two colons is skipped, and 采购 is
    // searched in text where 设备 is already wrapped.
    const raw = '<p>采购设备<img alt="设备" src="x.png">设备</p>'
    expect(cleanContent(raw, '设备::采购')).toBe(
      `<p>${mark('采购')}${mark('设备')}<img class="image" alt="设备" src="x.png">${mark('设备')}</p>`,
    )
  })

  it.each([[undefined], [''], [':'], ['::']])('should highlight nothing for %j', (keywords) => {
    expect(cleanContent('<p>设备</p>', keywords)).toBe('<p>设备</p>')
  })

  it('should highlight a keyword in a text without any tag after it', () => {
    // The first occurrence has a ">" ahead and no "<" before it, so it is taken as inside a tag
    // and stays bare. After the second there is neither, so it is wrapped.
    expect(cleanContent('设备a>b设备', '设备')).toBe(`设备a>b${mark('设备')}`)
  })

  it('should stop highlighting after 10000 occurrences and keep the rest as it was', () => {
    // One occurrence more than highlightLimit. The limit also counts occurrences inside tags, but
    // there are none here, so exactly 10000 are wrapped and the last stays bare.
    const cleaned = cleanContent(`<p>${'设备，'.repeat(10001)}</p>`, '设备')
    expect(cleaned.split(mark('设备')).length - 1).toBe(10000)
    expect(cleaned.endsWith(`${mark('设备')}，设备，</p>`)).toBe(true)
  })

  // Inputs of several hundred thousand characters and more; the first is 15 characters repeated
  // 60,000 times. Most repeat constructs that never close, where a pass searching to the end again
  // from each start would take quadratic time.
  it.each<[string, string]>([
    ['a megabyte of one long line', `<p>${'中标公司，设备 a&gt;b '.repeat(60_000)}</p>`],
    [
      'unclosed comments, scripts and links',
      '<!--<script><a href=x>附件：<a href=a.pdf>'.repeat(30_000),
    ],
    [
      'unclosed tags of every kind',
      '<p><li class=fileInfo><div><td><table><b style="'.repeat(20_000),
    ],
    ['a text that is only spaces', '&nbsp;'.repeat(150_000)],
    [
      'tags that never end',
      '<a <li class=fileInfo <body <p <img onerror=x 附件：<a href=a.pdf '.repeat(15_000),
    ],
  ])('should clean %s in one pass', (_, raw) => {
    const cleaned = cleanContent(raw, '设备:公司')
    // Holds for the row of spaces too: its references become 150,000 plain spaces, and the cleaner
    // does not trim.
    expect(cleaned.length).toBeGreaterThan(0)
    expect(sanitizeHtml(cleaned).length).toBeGreaterThan(0)
    expect(extractContentFiles(raw)).toBeInstanceOf(Array)
    expect(typeof hasContent(raw)).toBe('boolean')
    expect(embeddedDocumentSrc(raw)).toBeUndefined()
  })
})

describe('extractContentFiles', () => {
  it('should name fileInfo attachments by their bold text, and take each address once', () => {
    // The first and third addresses write the ampersand differently but read the same, so the
    // third item is skipped. The closing plain link repeats the second address and is skipped as
    // well, because both passes of the extractor share one set of taken addresses. The line break
    // in the first name shrinks to one space.
    const raw =
      '<p>&nbsp;</p><p></p><ul>' +
      '<li class="fileInfo"><a href="https://f.cn/1.PDF?x=1&amp;y=2"><b> 招标\n <i>文件</i>.pdf </b></a></li>' +
      '<li class="fileInfo"><b>清单&amp;报价</b><a href="https://f.cn/2.xlsx">下载</a></li>' +
      '<li class="fileInfo"><a href="https://f.cn/1.PDF?x=1&#038;y=2">重复</a></li>' +
      '</ul><a href="https://f.cn/2.xlsx">清单.xlsx</a>'
    expect(extractContentFiles(raw)).toEqual([
      { filename: '招标 文件.pdf', fileAddress: 'https://f.cn/1.PDF?x=1&y=2' },
      { filename: '清单&报价', fileAddress: 'https://f.cn/2.xlsx' },
    ])
    expect(hasContent(cleanContent(raw, ''))).toBe(false)
  })

  // The rows walk through the choice of name. A path that decodes gives 报价.docx; the cut-off
  // escape in the next row fails to decode and falls back to attachment.rar. A title or text
  // counts as a name at once only if it has an attachment extension, so 演示 loses to A.PPTX. An
  // extension followed by a slash does not qualify.
  it.each<[string, AttachmentRecord[]]>([
    [
      '<li class="fileInfo"><a href="/d/%E6%8A%A5%E4%BB%B7.docx#p">x</a></li>',
      [{ filename: '报价.docx', fileAddress: '/d/%E6%8A%A5%E4%BB%B7.docx#p' }],
    ],
    [
      '<li class="fileInfo"><a href="/d/%E6%8A.rar"></a></li>',
      [{ filename: 'attachment.rar', fileAddress: '/d/%E6%8A.rar' }],
    ],
    [
      '<li class="fileInfo"><a href="/get?f=a.pdf"></a></li>',
      [{ filename: 'get', fileAddress: '/get?f=a.pdf' }],
    ],
    ['<li class="fileInfo"><a href="/a.txt">a</a></li><li class="fileInfo"><a>b.pdf</a></li>', []],
    [
      '<a href="/f/x.zip" title="项目&quot;图纸&quot;.zip">下载</a>',
      [{ filename: '项目"图纸".zip', fileAddress: '/f/x.zip' }],
    ],
    ['<a href="/f/x.zip">图纸<b>.zip</b></a>', [{ filename: '图纸.zip', fileAddress: '/f/x.zip' }]],
    ['<a href="/f/x.zip">下载</a>', [{ filename: 'x.zip', fileAddress: '/f/x.zip' }]],
    ['<a href="/f/">附件.pdf</a>', [{ filename: '附件.pdf', fileAddress: '/f/' }]],
    ['<a href="/f/a.pdf/">说明</a>', []],
    ['<a title="a.pdf">a.pdf</a><a href="/x">详情</a>', []],
    [
      '<A HREF=\'/f/A.PPTX\' title="演示">演示</A>',
      [{ filename: 'A.PPTX', fileAddress: '/f/A.PPTX' }],
    ],
  ])('should read %j', (raw, files) => {
    expect(extractContentFiles(raw)).toEqual(files)
  })

  it('should list a file once when the service list has it with another query', () => {
    const found = extractContentFiles(
      '<a href="https://f.cn/a.pdf?t=2">a.pdf</a><a href="https://f.cn/b.pdf">b.pdf</a>',
    )
    // Surrounding spaces, query and fragment are dropped before comparing, so this entry equals
    // the first found link. The listed entry wins and keeps its own name.
    const listed = [{ filename: '招标文件', fileAddress: ' https://f.cn/a.pdf?t=1#p ' }]
    expect(mergeAttachments(listed, found).map((file) => file.filename)).toEqual([
      '招标文件',
      'b.pdf',
    ])
  })
})

describe('sanitizeHtml', () => {
  // Active elements go first, together with their content; stray tags are then removed alone,
  // which is why the b between the spaced script tags survives. Removing an attribute leaves the
  // white space before it, hence the three spaces after src=x. Look-alikes in prose or in a title
  // stay, since only attributes in start tags are edited and script addresses count only in href
  // and src.
  it.each<[string, string]>([
    ['', ''],
    ['<p>正文</p>', '<p>正文</p>'],
    ['a<script>x</script >b<STYLE>p{}</STYLE>c', 'abc'],
    ['a<iframe src="x.pdf"></iframe>b<object data=x><param></object>c<embed src=x>', 'abc'],
    ['a< script src=x>b</ script >c', 'abc'],
    [
      '<form action=x><base href=x><link rel=x><meta http-equiv=refresh content="0;url=x">a</form>',
      'a',
    ],
    ['<img src=x onerror="a()" ONLOAD=\'b()\' onclick=c()>', '<img src=x   >'],
    ['<img src="x"onerror="a()"/onload=b()>', '<img src="x"/>'],
    ['<a href=" javascript:alert(1)">a</a><img SRC=JavaScript:x>', '<a >a</a><img >'],
    [
      '<a href="https://x.cn" title="javascript: 一词">a</a>',
      '<a href="https://x.cn" title="javascript: 一词">a</a>',
    ],
    [
      '文字 onclick=x 与 href=javascript:y <b>粗</b>',
      '文字 onclick=x 与 href=javascript:y <b>粗</b>',
    ],
    ['<p title="a>b" onclick=x>c</p>', '<p title="a>b" >c</p>'],
  ])('should make %j safe', (raw, safe) => {
    expect(sanitizeHtml(raw)).toBe(safe)
  })
})

describe('the embedded document', () => {
  // Upper-case extension, query and fragment together show that the address comes back whole and
  // unchanged.
  const frame = '<iframe src="https://f.cn/doc/Report.PDF?v=2#page=1"></iframe>'

  // The limit of 40 is inclusive and counts text on both sides of the frame together: 20 + 21 = 41
  // is already too much. References count as blanks, blanks are not counted, and script content is
  // removed before counting.
  it.each<[string, string, string | undefined]>([
    [
      '40 characters of text',
      `<p>${'字'.repeat(40)}</p>${frame}`,
      'https://f.cn/doc/Report.PDF?v=2#page=1',
    ],
    [
      '41 characters of text',
      `<p>${'字'.repeat(20)}</p>${frame}<p>${'字'.repeat(21)}</p>`,
      undefined,
    ],
    [
      'references, spaces and scripts',
      `${frame}&nbsp;&amp; \n<script>${'x'.repeat(99)}</script>`,
      'https://f.cn/doc/Report.PDF?v=2#page=1',
    ],
    ['a frame without an address', '<iframe src=" "></iframe>', undefined],
    ['no frame', '<p>a</p>', undefined],
  ])('should read %s', (_, text, src) => {
    expect(embeddedDocumentSrc(text)).toBe(src)
  })

  it('should show a PDF through the viewer, and anything else directly', () => {
    // The query's "&" has to be encoded, or the viewer would read b as a parameter of its own. The
    // site is given with a trailing slash to show that it is not doubled.
    const src = 'https://f.cn/doc/Report.PDF?v=2&a=b'
    expect(embeddedDocumentAddress(src, 'https://m.example.com/')).toBe(
      `https://m.example.com/pdf/web/viewer.html?file=${encodeURIComponent(src)}`,
    )
    // Only the path decides. It ends in "view", so the .pdf in the query does not send this
    // address to the viewer, although isAttachmentAddress would accept it.
    expect(embeddedDocumentAddress('https://f.cn/view?file=a.pdf', 'https://m.example.com')).toBe(
      'https://f.cn/view?file=a.pdf',
    )
  })

  it('should remove the frame from a text with more than 40 characters', () => {
    // One character over embeddedTextLimit, so the text is not an embedded document. The sanitiser
    // itself counts nothing and removes frames from a text of any length.
    const text = `<p>${'字'.repeat(41)}</p>${frame}`
    expect(sanitizeHtml(text)).toBe(`<p>${'字'.repeat(41)}</p>`)
  })
})

describe('hasContent', () => {
  // Only non-breaking space references are treated as blank; another reference, such as the
  // ampersand's, counts as a visible character. Pictures, frames, videos and tables count as
  // content even when empty, in any letter case.
  it.each<[string, boolean]>([
    ['', false],
    ['&nbsp;', false],
    ['<p>&nbsp;&#160; </p><p></p>', false],
    ['<p>。</p>', true],
    ['<img src="a.png">', true],
    ['<TABLE></TABLE>', true],
    ['<video src=x></video>', true],
    ['&amp;', true],
  ])('should read %j as %s', (text, content) => {
    expect(hasContent(text)).toBe(content)
  })
})
