// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import BottomSheet from './BottomSheet.vue'

// Each sheet is attached to the body and looked up through the whole document, so one left mounted
// could be found by the next test.
enableAutoUnmount(afterEach)

function mountSheet(footer = true) {
  const wrapper = mount(BottomSheet, {
    props: {
      show: true,
      title: '项目地区',
      'onUpdate:show': (show: boolean): void => {
        // Plays the parent's half of `v-model:show` by writing the reported value back to the
        // prop. `wrapper` is only assigned once `mount` returns, so this must not run during
        // mounting.
        void wrapper.setProps({ show })
      },
    },
    slots: {
      default: '<p class="body">内容</p>',
      ...(footer ? { footer: '<button class="ok">确定</button>' } : {}),
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Queries the document afresh on each call, so it finds the dialog wherever it is drawn and always
 * reads its current state.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!

describe('BottomSheet', () => {
  it('should be a modal dialog named by its title, with the content and the footer', () => {
    mountSheet()
    const title = document.getElementById(dialog().getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('项目地区')
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(dialog().querySelector('.body')?.textContent).toBe('内容')
    expect(dialog().querySelector('footer .ok')?.textContent).toBe('确定')
  })

  it('should draw no footer without one', () => {
    mountSheet(false)
    expect(dialog().querySelector('footer')).toBeNull()
  })

  it('should close on its close button', async () => {
    const wrapper = mountSheet()
    const close = dialog().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!
    // A button without a type submits the form around it.
    expect(close.type).toBe('button')
    close.click()
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The closed sheet is hidden, not removed: the dialog is still found in the document.
    expect(dialog().style.display).toBe('none')
  })
})
