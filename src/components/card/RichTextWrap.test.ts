// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichTextWrap from './RichTextWrap.vue'

describe('RichTextWrap', () => {
  it('should draw marks as highlight spans and markup only as text', () => {
    // Both forms of markup are tried: the raw `img` vanishes, while the escaped `b` is decoded
    // into visible characters without becoming an element.
    const wrapper = mount(RichTextWrap, {
      props: {
        nodes: '<img src=x onerror="alert(1)">某某<font color="red">医院</font>&lt;b&gt;采购',
      },
    })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('span.text-red').text()).toBe('医院')
    expect(wrapper.text()).toBe('某某医院<b>采购')
  })

  it.each([[undefined], [42], [['<font color="red">a</font>']]])(
    'should draw nothing for %j',
    (nodes) => {
      // The service value may not be a string. Each row is wrapped in an array so that the last
      // case arrives as an array; the expected comment is Vue's placeholder for a false `v-if`.
      expect(mount(RichTextWrap, { props: { nodes } }).html()).toBe('<!--v-if-->')
    },
  )
})
