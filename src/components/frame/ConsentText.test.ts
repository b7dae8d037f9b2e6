// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { consentTerms } from './consent-terms'
import ConsentText from './ConsentText.vue'

/**
 * The fixed hash targets let the link test compare exact `href` values, in the order service, then
 * privacy.
 */
const hrefs = { service: '#/service', privacy: '#/privacy' }

describe('ConsentText', () => {
  it.each([
    [
      'ios' as const,
      '请您在使用我们的产品前仔细阅读《用户服务协议》和《用户隐私政策》，其中重点条款',
      ['1. 系统设备权限', '2. 网络访问权限', '3. 相册权限：仅在您主动保存'],
    ],
    [
      'platform' as const,
      '请你在使用我们的产品前仔细阅读《用户服务协议》和《用户隐私政策》，其中重点条款',
      ['1、系统设备权限', '2、网络访问权限', '3、相册权限：仅在你主动保存'],
    ],
  ])('should word the %s terms around the links', (variant, sentence, permissions) => {
    const wrapper = mount(ConsentText, { props: { terms: consentTerms(variant), hrefs } })
    // The expected sentence runs across the text before the links, both link labels and the text
    // after them, so a stray space at either join fails the match.
    expect(wrapper.text()).toContain(sentence)
    const items = wrapper.findAll('li').map((li) => li.element.textContent ?? '')
    // Comparing with three `true` values also fixes the count: a missing or extra list item
    // changes the array's length.
    expect(items.map((text, i) => text.startsWith(permissions[i]))).toEqual([true, true, true])
  })

  it('should say which agreement was opened, and not follow the link itself', async () => {
    const wrapper = mount(ConsentText, { props: { terms: consentTerms('ios'), hrefs } })
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.attributes('href'))).toEqual(['#/service', '#/privacy'])
    // The event is built by hand so the test can read `defaultPrevented` afterwards; without
    // `cancelable`, `preventDefault()` would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    links[1].element.dispatchEvent(click)
    await links[0].trigger('click')
    expect(click.defaultPrevented).toBe(true)
    expect(wrapper.emitted('open')).toEqual([['privacy'], ['service']])
  })
})
