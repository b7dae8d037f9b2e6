// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SimpleContact from './SimpleContact.vue'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must be hoisted too,
 * or it would not exist yet when SimpleContact.vue pulls in the api.
 */
const api = vi.hoisted(() => ({ getOrgPersons: vi.fn() }))
vi.mock('@/common/api/company', () => api)
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const dial = vi.hoisted(() => ({ dialPhone: vi.fn(async () => ({ code: 0 })) }))
vi.mock('@/platform/dial', () => dial)

// The sheet is attached to the shared document body and looked up there, so one left mounted could
// be found by the next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  for (const fn of [api.getOrgPersons, ui.toast, ui.showLoading, ui.hideLoading]) fn.mockReset()
  // Cleared rather than reset: the recorded calls go, but dialPhone keeps resolving to { code: 0
  // }.
  dial.dialPhone.mockClear()
})

const mountSheet = () =>
  mount(SimpleContact, { props: { orgId: 5, type: 2 }, attachTo: document.body })

describe('SimpleContact', () => {
  it.each([
    ['no contacts', () => api.getOrgPersons.mockResolvedValue({ records: [], total: 0 }), true],
    ['a failed load', () => api.getOrgPersons.mockRejectedValue(new Error('down')), false],
  ])('should never open for %s, and close', async (_, answer, toasted) => {
    // The answer has to be in place before mounting, because the component sends its request
    // without any further action from the test.
    answer()
    const wrapper = mountSheet()
    await flushPromises()
    expect(api.getOrgPersons).toHaveBeenCalledWith({ orgId: 5, type: 2, page: 1, count: 5 })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '打开联系人...' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('openChange')).toBeUndefined()
    expect(document.querySelector('.simple-contact')).toBeNull()
    // Both cases close the sheet, but only the empty list explains itself with a toast; a rejected
    // load adds none here.
    expect(ui.toast.mock.calls).toEqual(toasted ? [['暂无联系人列表']] : [])
  })

  it('should list the contacts, dial one and offer the rest', async () => {
    // One record against a total of 4 leaves contacts unlisted, which is when 查看更多 is expected.
    api.getOrgPersons.mockResolvedValue({
      records: [{ personId: 1, name: '萧雪', phone: '010-4498 0070' }],
      total: 4,
    })
    mountSheet()
    await flushPromises()
    const sheet = document.querySelector('.simple-contact')!
    expect(sheet.querySelector('.simple-contact__name')?.textContent).toBe('萧雪')
    ;(sheet.querySelector('.simple-contact__dial') as HTMLElement).click()
    expect(dial.dialPhone).toHaveBeenCalledWith('010-4498 0070')
    expect(sheet.querySelector('.simple-contact__more')?.textContent?.trim()).toBe('查看更多')
  })
})
