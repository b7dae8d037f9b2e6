// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CommonUSwitch from './CommonUSwitch.vue'

describe('CommonUSwitch', () => {
  // The switch holds no state of its own: the parent decides whether the reported value becomes
  // the bound one.
  it('should report a tap as the opposite value and keep showing the bound one', async () => {
    const w = mount(CommonUSwitch, { props: { value: false } })
    const control = w.get('[role="switch"]')
    await control.trigger('click')
    expect(w.emitted('change')).toEqual([[true]])
    // The prop is still false after the tap, so the switch must not have flipped by itself.
    expect(control.attributes('aria-checked')).toBe('false')
    await w.setProps({ value: true })
    await control.trigger('click')
    // Events accumulate over the test, so index 1 is the second tap, made with the value bound to
    // true.
    expect(w.emitted('change')?.[1]).toEqual([false])
    expect(control.attributes('aria-checked')).toBe('true')
    expect(control.attributes('style')).toContain('background-color: var(--app-teal)')
  })
})
