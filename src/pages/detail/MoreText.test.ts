// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import MoreText from './MoreText.vue'

enableAutoUnmount(afterEach)

/** The folded block is 60 px high; its content as high as given. */
function measured(content: number) {
  // jsdom does no layout and reports 0 for both heights, so the getters are replaced on the
  // prototype. This has to happen before mounting, as the component compares the heights to decide
  // whether it folds.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(60)
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(content)
}

describe('MoreText', () => {
  it('should unfold and fold a text longer than its block', async () => {
    // 140 px of content in a 60 px block is far over the limit, so the text starts folded and the
    // toggle reads 更多.
    measured(140)
    const wrapper = mount(MoreText, { props: { text: '经营范围'.repeat(40) } })
    await flushPromises()
    const toggle = wrapper.find('.more-text__toggle')
    expect(toggle.text()).toBe('更多')
    expect(wrapper.find('.more-text__block').classes()).toContain('is-folded')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('收起')
    expect(wrapper.find('.more-text__block').classes()).not.toContain('is-folded')
    await toggle.trigger('click')
    expect(wrapper.find('.more-text__block').classes()).toContain('is-folded')
  })

  it('should offer no control for a text within 2 px of its block', async () => {
    // 62 minus 60 is exactly 2, the largest excess that still counts as fitting.
    measured(62)
    const wrapper = mount(MoreText, { props: { text: '暂无' } })
    await flushPromises()
    expect(wrapper.find('.more-text__toggle').exists()).toBe(false)
  })
})
