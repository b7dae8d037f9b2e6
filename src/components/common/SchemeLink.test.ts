// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Both calls succeed unless a test says otherwise; failure is set up per test.
 */
const system = vi.hoisted(() => ({
  openWithSystem: vi.fn(async (_href: string) => true),
  writeClipboard: vi.fn(async (_text: string) => true),
}))
const ui = vi.hoisted(() => ({ modal: vi.fn(async () => ({ confirm: true })) }))
vi.mock('@/platform/system', () => system)
vi.mock('@/platform/ui', () => ui)

/**
 * Loaded after the mocks are declared, so the component's own imports of the platform modules
 * resolve to them.
 */
const { default: SchemeLink } = await import('./SchemeLink.vue')

describe('SchemeLink', () => {
  // Clears the recorded calls but keeps the default results, so the call counts below belong to
  // one test each.
  beforeEach(() => vi.clearAllMocks())

  // Props may come as strings or as real values: "16" and 12 both become pixels, and the string
  // "false" must switch the underline off although it is truthy. The hex colour reads back as rgb,
  // with 1a, 6c and ff as 26, 108 and 255.
  it.each([
    [{}, { color: 'var(--app-text-soft)', fontSize: '14px', textDecoration: 'underline' }],
    [
      { showUnderLine: 'true', fontSize: '16' },
      { fontSize: '16px', textDecoration: 'underline' },
    ],
    [
      { showUnderLine: false, fontSize: 12 },
      { fontSize: '12px', textDecoration: 'none' },
    ],
    [
      { showUnderLine: 'false', color: '#1a6cff' },
      { color: 'rgb(26, 108, 255)', textDecoration: 'none' },
    ],
  ])('should draw %j as %j', (props, style) => {
    const wrapper = mount(SchemeLink, { props: { href: 'tel:400', text: '400-000', ...props } })
    const link = wrapper.find('a').element as HTMLAnchorElement
    expect(link.textContent).toBe('400-000')
    // Only the properties a row names are compared, so a row can leave out those it does not test.
    expect(link.style).toMatchObject(style)
  })

  it('should hand the address to the system on tap', async () => {
    const wrapper = mount(SchemeLink, { props: { href: 'mailto:service@example.com' } })
    await wrapper.find('a').trigger('click')
    expect(system.openWithSystem).toHaveBeenCalledWith('mailto:service@example.com')
    expect(system.writeClipboard).not.toHaveBeenCalled()
  })

  // The last column lists the texts expected on the clipboard. Its length is also the number of
  // dialogs expected: one for the web address, none for the dialler address.
  it.each([
    [
      'copies a web address and says so',
      'https://www.example.com/a',
      ['https://www.example.com/a'],
    ],
    ['leaves a dialler address alone', 'tel:400', []],
  ])('should, when the system will not open it, %s', async (_, href, copied) => {
    // Applies to the next call only; after that the default `true` is back.
    system.openWithSystem.mockResolvedValueOnce(false)
    const wrapper = mount(SchemeLink, { props: { href, copyTips: '请在浏览器里粘贴访问' } })
    await wrapper.find('a').trigger('click')
    // Copying and the dialog come after the system's asynchronous answer, so pending promises have
    // to settle before the checks.
    await flushPromises()
    expect(system.writeClipboard.mock.calls.map(([text]) => text)).toEqual(copied)
    expect(ui.modal).toHaveBeenCalledTimes(copied.length)
    if (copied.length) {
      expect(ui.modal).toHaveBeenCalledWith({ content: '请在浏览器里粘贴访问', showCancel: false })
    }
  })

  it('should not hand out an address of another scheme', async () => {
    const wrapper = mount(SchemeLink, { props: { href: 'javascript:alert(1)', text: 'x' } })
    // The address is kept out of the rendered link as well as out of the tap handler, since a link
    // with an `href` can be followed without that handler.
    expect(wrapper.find('a').attributes('href')).toBeUndefined()
    await wrapper.find('a').trigger('click')
    expect(system.openWithSystem).not.toHaveBeenCalled()
  })
})
