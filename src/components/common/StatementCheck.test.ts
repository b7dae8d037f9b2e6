// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import StatementCheck from './StatementCheck.vue'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use `navigate` only because
 * `vi.hoisted` creates it just as early. A plain `const` would not be initialised yet. The tests
 * share this one mock and do not clear it.
 */
const navigate = vi.hoisted(() => vi.fn(async () => undefined))
// The real module is spread in first, so its other exports keep working for the component.
vi.mock(import('@/platform/pages'), async (importOriginal) => ({
  ...(await importOriginal()),
  navigateTo: navigate,
}))

/**
 * `popup` and `button` query anew on each call, because the popup's elements come and go between
 * the steps of a test. A wrapper found once could be stale.
 */
function mountCheck() {
  const wrapper = mount(StatementCheck)
  const popup = () => wrapper.find('.statement-popup')
  const button = (name: string) =>
    wrapper.findAll('.statement-popup button').find((b) => b.text() === name)!
  return { wrapper, popup, button, submitOpen: () => wrapper.vm.submitOpen() }
}

describe('StatementCheck', () => {
  it('should open the popup while unticked, and tick and emit once on 同意', async () => {
    const { wrapper, popup, button, submitOpen } = mountCheck()
    expect(submitOpen()).toBe(true)
    await nextTick()
    expect(popup().exists()).toBe(true)
    expect(popup().text()).toContain('Tessaro智能隐私条款')
    await button('同意').trigger('click')
    // The second tap looks the button up again, so it must still be in the DOM after the first.
    // The single `submit` below shows that a repeated tap adds no event.
    await button('同意').trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(submitOpen()).toBe(false)
  })

  it('should leave the box unticked on 不同意, and ask again next time', async () => {
    const { wrapper, button, submitOpen } = mountCheck()
    submitOpen()
    await nextTick()
    await button('不同意').trigger('click')
    expect(wrapper.emitted('submit')).toBeUndefined()
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(submitOpen()).toBe(true)
  })

  it('should toggle on the words and open the agreements from their links', async () => {
    const { wrapper, submitOpen } = mountCheck()
    await wrapper.find('.van-checkbox__label').trigger('click')
    expect(submitOpen()).toBe(false)
    const links = wrapper.findAll('.statement-check__line a')
    expect(links.map((a) => a.text())).toEqual(['《服务协议》', '《隐私政策》'])
    await links[0].trigger('click')
    await links[1].trigger('click')
    // Compares the full call list, so a navigation in an earlier test of this file would fail here
    // too.
    expect(navigate.mock.calls).toEqual([
      ['/pages/mine/about/service'],
      ['/pages/mine/about/privacy'],
    ])
    expect(submitOpen()).toBe(false)
  })
})
