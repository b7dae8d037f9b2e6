// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appForeground } from '@/common/lifecycle'
import { createPageContext, pageContextKey, type PageContext } from '@/platform/pages'
import { useGuardedNavigate } from './use-guarded-navigate'

/**
 * Raised for every mounted page, so no two contexts share a key.
 */
let key = 0

/** A page whose one button navigates through the guard. */
function mountPage(navigate: (url: string) => Promise<unknown>) {
  const ctx = createPageContext({ route: 'pages/mine/index', query: {}, key: ++key }, '我的')
  let go!: (url: string) => Promise<void>
  const Page = defineComponent({
    setup() {
      go = useGuardedNavigate({ navigate })
      return () => h('button', { onClick: () => go('/pages/mine/profile') }, '个人资料')
    },
  })
  const wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  return { wrapper, ctx, go: (url = '/pages/mine/profile') => go(url) }
}

/**
 * Plays the part of the platform by calling the hooks registered on the context, in order.
 */
const run = (ctx: PageContext, kind: 'show' | 'hide') => ctx.hooks[kind].forEach((hook) => hook())

// `appForeground` is shared by the whole module, so the background case would otherwise leak into
// later tests.
afterEach(() => {
  appForeground.value = true
})

describe('useGuardedNavigate', () => {
  it('turns a double tap into one navigation', async () => {
    // The 50 ms delay keeps the first navigation pending when the second click arrives.
    const navigate = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 50)))
    const { wrapper } = mountPage(navigate)
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  // The second `go` comes after the push has resolved, so a guard that covered only pending
  // navigations would fail here. Hiding and showing the page is what lets the third call through,
  // giving two navigations from three calls.
  it('stays closed after a completed push until the page shows again', async () => {
    const navigate = vi.fn(() => Promise.resolve())
    const { ctx, go } = mountPage(navigate)
    await go()
    await go()
    expect(navigate).toHaveBeenCalledTimes(1)
    run(ctx, 'hide')
    run(ctx, 'show')
    await go()
    expect(navigate).toHaveBeenCalledTimes(2)
  })

  // A rejected push opens the guard without any hide or show. The first `go` is awaited with no
  // catch, so the test also needs the guard to absorb the rejection.
  it('opens again after a failed push', async () => {
    const navigate = vi
      .fn()
      .mockRejectedValueOnce(new Error('not found'))
      .mockResolvedValue(undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { go } = mountPage(navigate)
    await go()
    await go()
    expect(navigate).toHaveBeenCalledTimes(2)
  })

  // Each row switches off one condition before the first call, so no earlier navigation can be
  // what blocks it.
  it.each([
    ['the page is hidden', (ctx: PageContext) => run(ctx, 'hide')],
    ['the app is in the background', () => void (appForeground.value = false)],
  ])('does nothing while %s', async (_, deactivate) => {
    const navigate = vi.fn(() => Promise.resolve())
    const { ctx, go } = mountPage(navigate)
    deactivate(ctx)
    await go()
    expect(navigate).not.toHaveBeenCalled()
  })
})
