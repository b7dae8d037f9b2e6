// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { highlightHtml, rewriteHighlight } from './rich-text'

describe('rewriteHighlight', () => {
  it.each([
    ['<font color="red">智慧</font>城市', "<span class='text-red'>智慧</span>城市"],
    ["<font color='red'>智慧</font>", "<span class='text-red'>智慧</span>"],
    ['<FONT COLOR = "RED">智慧</FONT >', "<span class='text-red'>智慧</span>"],
    ["<font  color='Red' >a</font\t>", "<span  class='text-red' >a</span>"],
    ['<font>a</font>', '<span>a</span>'],
    ['<font color="blue">a</font>', '<span color="blue">a</span>'],
    ['<font size="2" color="red">a</font>', '<span size="2" class=\'text-red\'>a</span>'],
  ])('should rewrite %j', (text, html) => {
    expect(rewriteHighlight(text)).toBe(html)
  })

  it.each([
    ['<fontx>a</fontx>'],
    ['<td bgcolor="red">a</td>'],
    ['<span data-color="red">a</span>'],
    ['<font color="darkred">a</font'],
    ['color="red" 以文字出现'],
  ])('should leave %j without a red font mark alone', (text) => {
    expect(rewriteHighlight(text)).not.toContain('text-red')
  })

  it('should rewrite every mark of a title', () => {
    expect(
      rewriteHighlight('<font color="red">物业</font>管理<font color="red">服务</font>项目'),
    ).toBe("<span class='text-red'>物业</span>管理<span class='text-red'>服务</span>项目")
  })
})

describe('highlightHtml', () => {
  const render = (text: string) => {
    const host = document.createElement('div')
    host.innerHTML = highlightHtml(text)
    return host
  }

  it('should draw a red mark as a highlight span', () => {
    const host = render('某某<font color="red">医院</font>采购')
    expect(host.querySelector('span.text-red')?.textContent).toBe('医院')
    expect(host.textContent).toBe('某某医院采购')
  })

  it.each([
    ['<img src=x onerror="alert(1)">标题', 'img'],
    ['<script>alert(1)</script>标题', 'script'],
    ['<a href="javascript:alert(1)">标题</a>', 'a'],
    ['<svg><g onload="alert(1)"></g></svg>标题', 'svg'],
    ['<iframe src="https://example.com"></iframe>标题', 'iframe'],
    ['<style>*{display:none}</style>标题', 'style'],
  ])('should drop %j', (text, tag) => {
    const html = highlightHtml(text)
    expect(html).not.toMatch(/onerror|onload|javascript:|<script|alert\(1\)<\/script/i)
    expect(render(text).querySelector(tag)).toBeNull()
  })

  it('should keep the text of dropped markup but no handler', () => {
    const host = render('<font color="red" onmouseover="alert(1)">服务</font><div>项目</div>')
    expect(host.innerHTML).toBe('<span class="text-red">服务</span>项目')
  })

  it.each([
    [
      '<b>a</b><i>b</i><em>c</em><strong>d</strong>x<br>y',
      '<b>a</b><i>b</i><em>c</em><strong>d</strong>x<br>y',
    ],
    ['<span style="position:fixed" id="x">a</span>', '<span>a</span>'],
    ['<span class="van-overlay text-red">a</span>', '<span class="text-red">a</span>'],
    ['<span class="van-overlay">a</span>', '<span>a</span>'],
  ])('should keep only harmless inline markup of %j', (text, html) => {
    expect(render(text).innerHTML).toBe(html)
  })

  it('should keep escaped text as text', () => {
    expect(render('A&lt;script&gt;B').textContent).toBe('A<script>B')
  })
})
