// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from '@/components/common/rich-html'
import { fitImages } from './article-body'

/**
 * Repeats the style that article-body.ts keeps unexported, so a change there must be made here too
 * or the exact-string cases fail.
 */
const fit = 'display:block;max-width:100%;width:100%;height:auto;'

describe('fitImages', () => {
  // Sizes go together with the space before them, and a missing style is inserted right after the
  // tag name, hence ahead of src. The upper-case tag comes out in lower case because its first
  // four characters are replaced. "border:0" needs a ";" before the added style, or both would be
  // read as one broken declaration.
  it.each([
    [
      'quoted sizes, no style',
      '<img src="a.png" width="600" height="400">',
      `<img style="${fit}" src="a.png">`,
    ],
    [
      'upper-case tag and single quotes',
      "<IMG WIDTH='600' src='a.png'/>",
      `<img style="${fit}" src='a.png'/>`,
    ],
    [
      'style without a closing ";"',
      '<img style="border:0" src="a.png">',
      `<img style="border:0;${fit}" src="a.png">`,
    ],
    [
      'style ending with ";"',
      '<img style="border:0;" src="a.png">',
      `<img style="border:0;${fit}" src="a.png">`,
    ],
    ['empty style', '<img style="" src="a.png">', `<img style="${fit}" src="a.png">`],
    [
      'unquoted sizes are left',
      '<img width=600 src="a.png">',
      `<img style="${fit}" width=600 src="a.png">`,
    ],
  ])('%s', (_, body, expected) => {
    expect(fitImages(body)).toBe(expected)
  })

  it('touches no other tag and keeps the text around pictures', () => {
    // The pattern asks for a word boundary after "img", so imgx is passed over; the paragraph
    // keeps its width because sizes are removed only inside a matched tag.
    const body = '<p width="3">前<img src="a.png">后</p><imgx width="1">'
    expect(fitImages(body)).toBe(
      `<p width="3">前<img style="${fit}" src="a.png">后</p><imgx width="1">`,
    )
  })
})

describe('an article body on its drawing path', () => {
  // Fits first and sanitises second, so the assertions see what safeHtml lets through, the added
  // inline style included.
  const draw = (body: string) => {
    const box = document.createElement('div')
    box.innerHTML = safeHtml(fitImages(body))
    return box
  }

  it('draws a sized picture at full width, its height in proportion', () => {
    const img = draw('<p>图</p><img src="/cdn/news/a.png" width="600" height="400">').querySelector(
      'img',
    )!
    expect(img.getAttribute('width')).toBeNull()
    expect(img.getAttribute('height')).toBeNull()
    expect(img.style.width).toBe('100%')
    expect(img.style.height).toBe('auto')
  })

  it('drops scripts, frames, handlers and script addresses and keeps the text', () => {
    const box = draw(
      '<p onclick="steal()">正文一</p><script>steal()</script><iframe src="https://x.example"></iframe>' +
        '<a href="javascript:steal()">链接</a><p>正文二</p>',
    )
    expect(box.querySelector('script, iframe, [onclick]')).toBeNull()
    // Passes whether the sanitiser removes the link element or just its address.
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect(box.textContent).toContain('正文一')
    expect(box.textContent).toContain('链接')
    expect(box.textContent).toContain('正文二')
  })
})
