// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { purifyHtml } from '../platform/html'
import { sanitizeHtml } from './content'

/**
 * None of the vectors contains these texts, so a paragraph whose text equals one can only come
 * from the markup a test puts around the vector.
 */
const marks = ['甲段正文', '乙段正文', '丙段正文'] as const

/** The marked paragraphs a drawn text holds, in order. */
function paragraphsOf(markup: string): string[] {
  const root = document.createElement('div')
  root.innerHTML = markup
  // The whole text has to equal a mark, so a paragraph that absorbed part of a vector drops out,
  // while repeats and document order stay visible to the comparison.
  return [...root.querySelectorAll('p')]
    .map((p) => p.textContent ?? '')
    .filter((text) => (marks as readonly string[]).includes(text))
}

/**
 * Names and values come from the parsed tree, not the source text: in `<a title='"><img src=x
 * onerror=alert(1)>'>` the handler is just part of the title's value, so nothing is reported.
 */
function activeLeft(markup: string): string[] {
  const root = document.createElement('div')
  root.innerHTML = markup
  const found: string[] = []
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      // The value test covers every attribute, not just `href`, and allows leading blanks, so `
      // javascript:alert(1)` is found too.
      if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) found.push(`${name}=${value}`)
    }
  }
  return found
}

// hostile and malformed tags as pages and attackers write them
const vectors = [
  `<img src="x' onerror='alert(1)">`,
  `<img src='x" onerror="alert(1)'>`,
  `<img src=x onerror=alert(1)>`,
  `<img src="x"onerror="alert(1)">`,
  `<img/src=x/onerror=alert(1)>`,
  `<img src=x onerror="a()" onload='b()'>`,
  `<img src="a>b" onerror=x>`,
  `<img src=x:y onerror="alert('>')">`,
  `<img alt="" src="x" onerror = "alert(1)" >`,
  `<img src=x=" onerror=alert(1)>`,
  `<img ="x" onerror=y>`,
  `<img x'="a" onerror=b>`,
  `<svg onload=alert(1)>`,
  `<svg><script>alert(1)</script></svg>`,
  `<a href="javascript:alert(1)">链接</a>`,
  `<a href=" javascript:alert(1)" onclick='x'>链接</a>`,
  `<a href="jav&#x09;ascript:alert(1)">链接</a>`,
  `<a title='"><img src=x onerror=alert(1)>'>链接</a>`,
  `<div title="--><img src=x onerror=1>">块</div>`,
  `<!-- <img src="x' onerror='y"> -->`,
  `<!--><img src=x onerror=y>`,
  `<!---><img src=x onerror=y>`,
  `<!x><img src=x onerror=y>`,
  `<?x onerror="y"?>`,
  `<script>alert(1)</script>`,
  `<script src=x></script>`,
  `<SCRIPT>alert(1)</SCRIPT >`,
  `<style>p{color:red}</style>`,
  `<iframe src="javascript:alert(1)"></iframe>`,
  `<object data=x></object><embed src=x>`,
  `<form action=x><input onfocus=alert(1) autofocus></form>`,
  `<link rel=stylesheet href=x><meta http-equiv=refresh content="0;url=x">`,
  `<base href=x>`,
  `<body onload=alert(1)>`,
  `<details open ontoggle=alert(1)>`,
  `<video><source onerror=alert(1)></video>`,
  `<math><mi xlink:href="javascript:alert(1)">x</mi></math>`,
  `<table><tr><td onmouseover=alert(1)>格</td></tr></table>`,
  `<p title="a>b" onclick=x>`,
  `<b onclick="x"/ onmouseover='y'>`,
  `<span style="background:url(javascript:alert(1))">样</span>`,
  `<a href=javascript:alert(1)//>链接</a>`,
  `< script>文字</ script >`,
  `<p/onclick=x>`,
  `<img src="x`,
  `<img src=x onerror=alert(1)`,
  `<a b=c"d onclick=e>`,
  `</p onclick=x>`,
  `<img src="x"<p>`,
]

describe('text around hostile tags', () => {
  it.each(vectors)('should keep the paragraphs around %s as the DOM sanitiser alone does', (v) => {
    // The vector stands before two of the marks, one of them nested, so an unclosed quote or
    // comment in it can swallow what follows.
    const markup = `<p>${marks[0]}</p>${v}<p>${marks[1]}</p><div><p>${marks[2]}</p></div>`
    // The expected list is computed because some vectors rightly cost paragraphs: the open quote
    // of `<img src="x` runs to the end of the markup, leaving only the first mark.
    const alone = paragraphsOf(purifyHtml(markup))
    const drawn = purifyHtml(sanitizeHtml(markup))
    expect(paragraphsOf(drawn)).toEqual(alone)
    // Equal paragraphs alone would not reveal a handler that survived both passes.
    expect(activeLeft(drawn)).toEqual([])
  })

  it('should keep every paragraph after a quote-crossing picture', () => {
    // The double quotes enclose `x' onerror='alert(1)`, so this is one `src` value and no handler,
    // which is why the first pass must return the markup unchanged.
    const markup = `<img src="x' onerror='alert(1)"><p>${marks[0]}</p><p>${marks[1]}</p>`
    const pre = sanitizeHtml(markup)
    expect(pre).toBe(markup)
    expect(paragraphsOf(purifyHtml(pre))).toEqual([marks[0], marks[1]])
  })
})
