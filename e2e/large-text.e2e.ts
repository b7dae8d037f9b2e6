import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { expectCleanConsoles, openAs, queryValue, shot } from './harness'

expectCleanConsoles()

let bid = 0

beforeAll(() => {
  bid =
    queryValue<number>('SELECT id FROM bids WHERE bid_type = 1 ORDER BY pub_time DESC LIMIT 1') ?? 0
})

const onTop = 'section.page-view:visible'

/**
 * Doubles every text size on the page, as a phone's text zoom does in the web view (the system
 * font scale reaches pixel sizes too, not only the root size), and the root size with it.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%'
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = all.map((el) => {
      const style = getComputedStyle(el)
      return { size: parseFloat(style.fontSize), line: style.lineHeight }
    })
    all.forEach((el, i) => {
      const { size, line } = sizes[i]
      el.style.fontSize = `${size * 2}px`
      if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * 2}px`
    })
  })
}

/**
 * Text cut by its box (not by an ellipsis or line clamp), and sibling text blocks in the flow that
 * overlap (a bar pinned over the scrolling content overlaps it on purpose).
 */
function faults(page: Page): Promise<string[]> {
  return page.locator(`${onTop}, .van-tabbar:visible`).evaluateAll((roots) => {
    const found: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const hasText = (el: Element) => el instanceof HTMLElement && el.innerText.trim() !== ''
    const ownText = (el: Element) =>
      [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      )
    const inFlow = (el: Element) =>
      !['absolute', 'fixed', 'sticky'].includes(getComputedStyle(el).position)
    for (const el of roots.flatMap((root) => [root, ...root.querySelectorAll<HTMLElement>('*')])) {
      if (!shown(el) || !hasText(el) || el.closest('[aria-hidden="true"]')) continue
      const style = getComputedStyle(el)
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
      const byDesign = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      if (!byDesign && clipsX && el.scrollWidth > el.clientWidth + 1) {
        found.push(`cut across: ${name(el)}`)
      }
      if (!byDesign && clipsY && el.scrollHeight > el.clientHeight + 1) {
        found.push(`cut below: ${name(el)}`)
      }
      // A box of a fixed size that its own text outgrows spills over what lies next to it. Glyphs
      // of a line as tall as the text itself stick out a little by nature: that is no fault.
      const box = style.display !== 'inline' && el.clientHeight > 0
      const spill = el.scrollHeight - el.clientHeight
      if (ownText(el) && box && !clipsY && spill > parseFloat(style.fontSize) * 0.3) {
        found.push(`out of its box: ${name(el)}`)
      }
      // inline pieces of one paragraph share its lines, so only blocks are compared
      const blocks = [...el.children].filter(
        (c) => shown(c) && hasText(c) && inFlow(c) && getComputedStyle(c).display !== 'inline',
      )
      for (let i = 0; i < blocks.length; i++) {
        const a = blocks[i].getBoundingClientRect()
        for (let j = i + 1; j < blocks.length; j++) {
          const b = blocks[j].getBoundingClientRect()
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (x > 1 && y > 1) found.push(`overlap: ${name(blocks[i])} / ${name(blocks[j])}`)
        }
      }
    }
    return found
  })
}

describe('text at twice the size', () => {
  const pages = () => [
    '/pages/home/index',
    '/pages/search/index',
    `/pages/detail/index?itemType=1&id=${bid}&type=1`,
    '/pages/subscribe/index',
    '/pages/mine/index',
  ]

  it('should cut or overlap no text on the main pages', async () => {
    const found: Record<string, string[]> = {}
    for (const path of pages()) {
      const session = await openAs('13800000001', path)
      const { page } = session
      await expect.poll(() => page.locator(onTop).count()).toBe(1)
      await page.waitForLoadState('networkidle')
      await expect.poll(() => page.locator(`${onTop} .van-skeleton`).count()).toBe(0)
      // the launch screen of the home page goes by itself
      await page.locator('.splash').waitFor({ state: 'detached' })
      await doubleText(page)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
      )
      const problems = await faults(page)
      await shot(page, `large-text-${path.split('?')[0]}`)
      if (problems.length > 0) found[path] = problems
      await session.close()
    }
    expect(found).toEqual({})
  })
})
