// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { notificationPopupState, updatePopupState } from '@/common/popups'
import { createPageContext, pageContextKey, type PageContext } from '@/platform/pages'
import PageCommon from './PageCommon.vue'

/**
 * Raised before each use, so the first frame gets 501 and no two frames in these tests share a
 * page key.
 */
let key = 500

function mountFrame() {
  const ctx = createPageContext({ route: 'pages/mine/about/index', query: {}, key: ++key }, '关于')
  const wrapper = mount(PageCommon, {
    slots: { default: '<p class="body">正文</p>' },
    global: { plugins: [createPinia()], provide: { [pageContextKey as symbol]: ctx } },
  })
  return { wrapper, ctx }
}

type Frame = ReturnType<typeof mountFrame>['wrapper']
/**
 * `exists()` has to come first: on an element that was not found, `isVisible()` throws. A card
 * that is absent and one that is merely hidden both count as not shown.
 */
const shownCard = (w: Frame, selector: string) => {
  const card = w.find(selector)
  return card.exists() && card.isVisible()
}
/**
 * An `aria-label` wins over the text, so a button without readable text still has a name to
 * compare.
 */
const buttons = (w: Frame, selector: string) =>
  w
    .find(selector)
    .findAll('button')
    .map((b) => b.attributes('aria-label') ?? b.text())

/** A popup's code arrives the first time it has something to show. */
async function settle() {
  // The order matters: first the pending dynamic imports finish, then the promises that render the
  // loaded component are flushed.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Plays the part of the page stack by calling the registered hooks directly, then waits for the
 * DOM to catch up.
 */
async function runHooks(ctx: PageContext, kind: 'show' | 'hide') {
  ctx.hooks[kind].forEach((hook) => hook())
  await nextTick()
}

// The popup states are module-level objects shared by every test here, so a popup left visible
// would show up in the next mounted frame.
afterEach(() => {
  Object.assign(updatePopupState, {
    visible: false,
    versionName: '',
    changelog: '',
    forceUpdate: false,
  })
  notificationPopupState.visible = false
})

describe('PageCommon', () => {
  it('shows the update offer only while its page is active, and holds the page still under it', async () => {
    const { wrapper, ctx } = mountFrame()
    // The state is filled after mounting, so the card has to appear by reacting to the change.
    Object.assign(updatePopupState, { visible: true, versionName: '1.0.22', changelog: '修复问题' })
    await settle()
    expect(shownCard(wrapper, '.update-card')).toBe(true)
    expect(wrapper.find('.update-card').text()).toContain('v1.0.22')
    expect(ctx.overflowHidden.value).toBe(true)

    // Only the page hooks run from here on; `visible` is not set again, so the card must come back
    // from the state it already had.
    await runHooks(ctx, 'hide')
    expect(shownCard(wrapper, '.update-card')).toBe(false)
    expect(wrapper.find('.page-common').classes()).toContain('is-inactive')
    await runHooks(ctx, 'show')
    expect(shownCard(wrapper, '.update-card')).toBe(true)
  })

  it.each([
    [false, ['关闭', '以后再说', '立即更新']],
    [true, ['立即更新']],
  ])('offers the buttons of an update with forceUpdate %s: %j', async (forceUpdate, expected) => {
    const { wrapper } = mountFrame()
    Object.assign(updatePopupState, { visible: true, versionName: '1.1.0', forceUpdate })
    await settle()
    expect(buttons(wrapper, '.update-card')).toEqual(expected)
    // This case supplies no changelog, and the card is expected to show this sentence.
    expect(wrapper.find('.update-card').text()).toContain('建议立即更新以获得最佳体验')
  })

  it('hands the buttons of both popups to their states', async () => {
    const { wrapper } = mountFrame()
    const update = { onConfirm: vi.fn(), onCancel: vi.fn() }
    const notice = { onConfirm: vi.fn(), onCancel: vi.fn() }
    // Both popups are open together, and the mocks leave `visible` alone, so each card must still
    // be there for its second click. The four counts of 1 show that no button reaches another's
    // handler.
    Object.assign(updatePopupState, update, { visible: true })
    Object.assign(notificationPopupState, notice, { visible: true })
    await settle()
    const click = (selector: string, text: string) =>
      wrapper
        .find(selector)
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    await click('.update-card', '以后再说')
    await click('.update-card', '立即更新')
    await click('.notice-card', '暂不开启')
    await click('.notice-card', '去开启')
    expect(
      [update.onCancel, update.onConfirm, notice.onCancel, notice.onConfirm].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1])
  })
})
