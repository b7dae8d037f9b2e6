/** Article bodies as the news page draws them. */

const fitStyle = 'display:block;max-width:100%;width:100%;height:auto;'

const imgTag = /<img\b[^>]*>/gi
const quotedSize = /\s(?:width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const styleAttribute = /(\sstyle\s*=\s*)("([^"]*)"|'([^']*)')/i

/**
 * The body with every picture made to fit the screen width: the sizes the source site gave it
 * are dropped and a full-width style added, so that its height follows in proportion.
 */
export function fitImages(content: string | null | undefined): string {
  if (!content) return ''
  return content.replace(imgTag, (tag) => {
    const bare = tag.replace(quotedSize, '')
    const style = styleAttribute.exec(bare)
    if (!style) return `<img style="${fitStyle}"${bare.slice(4)}`
    const quote = style[2][0]
    const value = style[3] ?? style[4] ?? ''
    const joined = value.trim() === '' || value.trimEnd().endsWith(';') ? value : `${value};`
    return (
      bare.slice(0, style.index) +
      `${style[1]}${quote}${joined}${fitStyle}${quote}` +
      bare.slice(style.index + style[0].length)
    )
  })
}
