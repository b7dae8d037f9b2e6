// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

/**
 * Far below the default sizes, so a short text already splits. A paragraph with a one-digit number
 * is 50 characters long, tags included, so `markupChunks` ends the first piece after four of them,
 * at 200.
 */
const sizes = { first: 200, rest: 400 }
/**
 * Numbered paragraphs, so that a test can tell which ones are drawn and in what order.
 */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, i) => `<p>第${i}段${'字'.repeat(40)}</p>`).join('')

describe('RichText', () => {
  it('should draw the first piece at once and the rest in later tasks', async () => {
    const wrapper = mount(RichText, { props: { markup: paragraphs(60), chunkSizes: sizes } })
    const first = wrapper.findAll('.rich-text__part')
    expect(first).toHaveLength(1)
    expect(first[0].text()).toContain('第0段')
    // Checked without awaiting anything after `mount`, so no later task has had a chance to add a
    // piece.
    expect(wrapper.text()).not.toContain('第59段')

    expect(wrapper.attributes('data-complete')).toBe('false')

    await vi.waitFor(() => expect(wrapper.emitted('drawn')).toHaveLength(1))
    // how many pieces follow depends on the device's speed; that all come, in order, does not
    expect(wrapper.findAll('.rich-text__part').length).toBeGreaterThan(1)
    // Reads the number back from each paragraph; comparing with 0 to 59 catches a paragraph lost,
    // repeated or out of order at a seam between pieces.
    const drawn = wrapper.findAll('p').map((p) => p.text().match(/^第(\d+)段/)?.[1])
    expect(drawn).toEqual(Array.from({ length: 60 }, (_, i) => String(i)))
    expect(wrapper.attributes('data-complete')).toBe('true')
  })

  it('should drop a text being drawn when another one comes', async () => {
    const wrapper = mount(RichText, { props: { markup: paragraphs(60), chunkSizes: sizes } })
    // The text changes while pieces of the first one are still due. The single `drawn` event
    // belongs to the new text, and no old paragraph may be added after it.
    await wrapper.setProps({ markup: '<p>新的正文</p>' })
    await vi.waitFor(() => expect(wrapper.emitted('drawn')).toHaveLength(1))
    expect(wrapper.text()).toBe('新的正文')
  })

  it('should draw service markup without anything that runs', async () => {
    const wrapper = mount(RichText, {
      props: {
        markup:
          '<p onclick="alert(1)">正文<img src="x" onerror="alert(1)"></p><script>alert(1)</script>' +
          '<form><input value="1"></form><p>采购<div class="match_color">设备</div>一批</p>',
      },
    })
    expect(wrapper.find('script, form, input, [onclick], [onerror]').exists()).toBe(false)
    // The image element stays but loses its `src`; were it gone altogether, `attributes` would
    // throw.
    expect(wrapper.find('img').attributes('src')).toBeUndefined()
    // The parser ends a `p` at a `div`, so the keyword can only be a direct child of the paragraph
    // if it was turned into an inline element first.
    expect(wrapper.find('p > .match_color').text()).toBe('设备')
  })

  it('should open web links outside the app and leave phone links to the system', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(RichText, {
      props: { markup: '<a href="https://x.cn/a"><b>原文</b></a><a href="tel:0571">电话</a>' },
      attachTo: document.body,
    })
    // Sent to the `b` inside the link, so the component has to find the enclosing link itself.
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const web = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(web)
    expect(web.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://x.cn/a', '_blank', 'noopener')

    // what the component left to the system, before jsdom would try to follow it
    let leftToSystem = false
    // A bubbling event reaches the window last, after the component's handler, so this sees its
    // decision and then stops jsdom from navigating. The wrapper has to be attached to the
    // document for the event to get here.
    const observe = (event: Event) => {
      leftToSystem = !event.defaultPrevented
      event.preventDefault()
    }
    window.addEventListener('click', observe, { once: true })
    wrapper
      .find('a[href^="tel:"]')
      .element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(leftToSystem).toBe(true)
    // Still the one call made for the web link.
    expect(open).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // `text()` trims, and trimming removes a no-break space too, so the entity also counts as empty.
  it.each([[''], [null], ['&nbsp;']])('should draw %j as an empty text', (markup) => {
    const wrapper = mount(RichText, { props: { markup } })
    expect(wrapper.text()).toBe('')
  })
})
