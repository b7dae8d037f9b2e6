/*
 * Checks which form the announcement text takes and how an attachment's type is read. textDisplay
 * tries its rules in order, text first and then the fallbacks, and its result goes on to
 * withDisclaimer, so several cases assert both together.
 */
import { describe, expect, it } from 'vitest'
import { attachmentType, textDisplay, unsupportedText, withDisclaimer } from './detail-text'

const mobileSite = 'https://m.example.com'
const none = { loading: false, hasAttachments: false, sourceUrl: undefined, mobileSite }
/**
 * The embedded address has a query of its own. Its "&" must be encoded inside the viewer's file
 * parameter, or y=2 would be read as a parameter of the viewer.
 */
const frame = (around: string) =>
  `<p>${around}</p><iframe src="https://files.example.com/a/b.PDF?x=1&y=2"></iframe>`

describe('textDisplay', () => {
  it('should frame a PDF the text only embeds through the viewer, with 40 characters around', () => {
    // The src begins with the mobile site's viewer path, and that prefix is what earns the frame
    // allow-same-origin.
    const display = textDisplay(frame('字'.repeat(40)), none)
    expect(display).toEqual({
      kind: 'frame',
      src: `${mobileSite}/pdf/web/viewer.html?file=${encodeURIComponent('https://files.example.com/a/b.PDF?x=1&y=2')}`,
      sandbox: 'allow-scripts allow-same-origin',
    })
    expect(withDisclaimer(display)).toBe(true)
  })

  it('should draw the text as markup with 41 characters around the frame', () => {
    expect(textDisplay(frame('字'.repeat(41)), none).kind).toBe('markup')
  })

  it('should frame any other document without an origin of its own', () => {
    expect(textDisplay('<iframe src="https://docs.example.com/view?id=1"></iframe>', none)).toEqual(
      {
        kind: 'frame',
        src: 'https://docs.example.com/view?id=1',
        sandbox: 'allow-scripts',
      },
    )
  })

  it('should not frame a script address', () => {
    // No frame address results from this scheme, yet the text still counts as content, so it takes
    // the markup branch instead of a fallback.
    expect(textDisplay('<iframe src="javascript:alert(1)"></iframe>', none).kind).toBe('markup')
  })

  // Non-breaking spaces and blank paragraphs are no content, so these rows reach the fallbacks:
  // loading, attachments, source, empty. Of these, only attachments is followed by the disclaimer.
  it.each([
    ['&nbsp;<p> </p>', { ...none, loading: true }, 'loading', false],
    ['&nbsp;<p> </p>', { ...none, hasAttachments: true }, 'attachments', true],
    ['', { ...none, sourceUrl: 'https://a.example.com/x' }, 'source', false],
    ['<p>&#160;</p>', none, 'empty', false],
  ])('should show %o under %o as %s', (text, ctx, kind, disclaimer) => {
    const display = textDisplay(text, ctx)
    expect(display.kind).toBe(kind)
    expect(withDisclaimer(display)).toBe(disclaimer)
  })
})

describe('attachments', () => {
  // The address is asked first, without regard to case, query or fragment, so x.DOCX?v=1#p gives
  // docx. An address ending in download has no extension, and the file name decides.
  it.each([
    [{ filename: '文件', fileAddress: 'https://a.example.com/x.DOCX?v=1#p' }, 'docx'],
    [{ filename: '招标文件.pdf', fileAddress: 'https://a.example.com/download?id=3' }, 'pdf'],
    [{ filename: '图纸', fileAddress: 'https://a.example.com/download' }, ''],
  ])('should read the type of %o as %s', (file, type) => {
    expect(attachmentType(file)).toBe(type)
  })

  it('should name the type in the dialog, or say 该 without one', () => {
    expect(unsupportedText('zip')).toBe(
      'ZIP格式暂不支持在线预览，复制链接后在浏览器中打开即可下载。',
    )
    expect(unsupportedText('')).toBe('该格式暂不支持在线预览，复制链接后在浏览器中打开即可下载。')
  })
})
