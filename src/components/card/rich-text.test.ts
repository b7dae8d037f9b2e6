/*
 * Pins down how service text is split into plain and marked runs and how character references in
 * it are decoded. The tables about marks compare whole run lists, so they also fix where runs
 * begin, end and merge. The tables about stray markup and entities join the runs first, so they
 * check only the characters a reader sees. Each row is a single call with a literal input,
 * independent of the others.
 */
import { describe, expect, it } from 'vitest'
import { decodeEntities, highlightRuns, type TextRun } from './rich-text'

const plain = (text: string): TextRun => ({ text, marked: false })
const red = (text: string): TextRun => ({ text, marked: true })

describe('highlightRuns', () => {
  // No empty runs appear, even when a mark opens or ends the text. Tag and attribute names match
  // in any case, and the value may be quoted either way or bare.
  it.each<[string, TextRun[]]>([
    ['', []],
    ['城市运营中心', [plain('城市运营中心')]],
    ['<font color="red">智慧</font>城市', [red('智慧'), plain('城市')]],
    ["杭州<font color='red'>智慧</font>", [plain('杭州'), red('智慧')]],
    ['<FONT COLOR = "RED">智慧</FONT >', [red('智慧')]],
    ['<font color=red>智慧</font>', [red('智慧')]],
    ['<font size="2" color="red">a</font>b', [red('a'), plain('b')]],
    [
      '<font color="red">物业</font>管理<font color="red">服务</font>项目',
      [red('物业'), plain('管理'), red('服务'), plain('项目')],
    ],
  ])('should split the marks of %j', (text, runs) => {
    expect(highlightRuns(text)).toEqual(runs)
  })

  // Name and value must match whole, so `bgcolor` and `darkred` do not count, and of two `color`
  // attributes the first wins. In the first row the text on both sides of the closing tag is
  // plain, so it merges into one run, "ab".
  it.each<[string, TextRun[]]>([
    ['<font>a</font>b', [plain('ab')]],
    ['<font color="blue">a</font>', [plain('a')]],
    ['<font color="darkred">a</font>', [plain('a')]],
    ['<font bgcolor="red">a</font>', [plain('a')]],
    ['<font data-color="red">a</font>', [plain('a')]],
    ['<font title="color=red">a</font>', [plain('a')]],
    ['<font color="blue" color="red">a</font>', [plain('a')]],
    ['<td bgcolor="red">a</td>', [plain('a')]],
    ['color="red" 以文字出现', [plain('color="red" 以文字出现')]],
  ])('should mark nothing in %j', (text, runs) => {
    expect(highlightRuns(text)).toEqual(runs)
  })

  // A stack of open fonts decides the mark. In the third row blue opens inside red, the red depth
  // stays 1, and "abc" is a single marked run until the outer tag closes. A stray closing tag
  // finds the stack empty and changes nothing, and a closing `b` never touches it.
  it.each<[string, TextRun[]]>([
    ['<font color="red">智慧城市', [red('智慧城市')]],
    ['a</font>b', [plain('ab')]],
    ['<font color="red">a<font color="blue">b</font>c</font>d', [red('abc'), plain('d')]],
    ['<font color="blue">a<font color="red">b</font>c</font>', [plain('a'), red('b'), plain('c')]],
    ['<font color="red">a<b>b</b></font>c', [red('ab'), plain('c')]],
    ['<font color="red" title="a>b">智慧</font>', [red('智慧')]],
  ])('should follow nested, unclosed and stray font tags in %j', (text, runs) => {
    expect(highlightRuns(text)).toEqual(runs)
  })

  // Script content is skipped up to its own closing tag, so the `</b>` inside the string does not
  // end it. Without a closing tag the rest of the text goes, as it does after a tag cut off at the
  // end. A line break becomes a space so that lines do not run together.
  it.each<[string, string]>([
    ['<script>alert(1)</script>标题', '标题'],
    ['<SCRIPT type="text/javascript">alert("</b>")</SCRIPT >标题', '标题'],
    ['标题<script>alert(1)', '标题'],
    ['<img src=x onerror="alert(1)">标题', '标题'],
    ['<img src=x onerror=alert(1)//>标题', '标题'],
    ['<a href="javascript:alert(1)">标题</a>', '标题'],
    ['<svg><g onload="alert(1)"></g></svg>标题', '标题'],
    ['<iframe src="https://example.com">x</iframe>标题', '标题'],
    ['<style>*{display:none}</style>标题', '标题'],
    ['<!-- <font color="red"> -->标题', '标题'],
    ['<font color="red" onmouseover="alert(1)">服务</font><div>项目</div>', '服务项目'],
    ['标题<img src=x onerror=alert(1)', '标题'],
    ['<span class="van-overlay" style="position:fixed">a</span>', 'a'],
    ['第一行<br>第二行<br/>第三行', '第一行 第二行 第三行'],
  ])('should read hostile or stray markup %j as its text only', (text, read) => {
    const runs = highlightRuns(text)
    expect(runs.map((r) => r.text).join('')).toBe(read)
  })

  // Decoding comes after the tags are split off, so an escaped tag is never read as one. Code 0, a
  // surrogate and 1114112, one past the last code point 0x10FFFF, each become U+FFFD. A "<" before
  // a space or digit opens no tag and stays.
  it.each<[string, string]>([
    ['A&lt;script&gt;B', 'A<script>B'],
    ['R&amp;D 中心', 'R&D 中心'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&quot;智慧&quot;&#39;城市&#x27;', '"智慧"\'城市\''],
    ['&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['&unknown; &amp', '&unknown; &'],
    ['1 < 2 > 0', '1 < 2 > 0'],
    ['<3 套', '<3 套'],
    ['a <font color="red">&lt;b&gt;</font>', 'a <b>'],
  ])('should show %j as the characters it stands for', (text, read) => {
    expect(
      highlightRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(read)
  })

  it('should keep an escaped tag inside a mark as marked text', () => {
    // The decoded brackets must neither end the mark nor split the run.
    expect(highlightRuns('<font color="red">&lt;img onerror=x&gt;</font>')).toEqual([
      red('<img onerror=x>'),
    ])
  })
})

describe('decodeEntities', () => {
  it('should leave text without references as it is', () => {
    // The lone "&" has no name after it, so it matches no reference.
    expect(decodeEntities('智慧城市 & 物业')).toBe('智慧城市 & 物业')
  })
})
