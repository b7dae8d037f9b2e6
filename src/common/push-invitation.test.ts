// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PageCommon from '@/components/frame/PageCommon.vue'
import { createPageContext, pageContextKey } from '@/platform/pages'
import { createMemoryStore } from '@/platform/storage'
import { notificationPopupState } from './popups'
import { createPush, pushDismissedAtKey, pushPromptedOnceKey, type PushDeps } from './push'

const day = 24 * 60 * 60 * 1000

/**
 * Joins a real push object to the shared popup state that the mounted frame shows, so the test
 * follows an invitation from the permission check to the card and back through its buttons.
 */
function setup() {
  const store = createMemoryStore()
  const clock = { now: Date.UTC(2026, 5, 1, 8) }
  const openSettings = vi.fn(async () => undefined)
  // Dependencies the invitation has no need of reject, so a call to one cannot pass for a working
  // answer.
  const unused = () => Promise.reject(new Error('not used here'))
  const deps: PushDeps = {
    platform: () => 'android',
    native: () => true,
    permission: async () => 'denied',
    clientId: unused,
    brand: unused,
    register: unused,
    disable: unused,
    connect: () => undefined,
    disconnect: () => undefined,
    subscribe: unused,
    navigate: unused,
    wait: unused,
    openSettings,
    store,
    // Read at call time, so a test moves time by changing `clock.now`.
    now: () => clock.now,
    session: () => 'token-1',
    popup: notificationPopupState,
    log: () => undefined,
  }
  const ctx = createPageContext({ route: 'pages/subscribe/index', query: {}, key: 900 }, '订阅')
  const wrapper = mount(PageCommon, {
    global: { plugins: [createPinia()], provide: { [pageContextKey as symbol]: ctx } },
  })
  return { push: createPush(deps), wrapper, store, clock, openSettings }
}

afterEach(() => {
  // The popup state belongs to the module and outlives a test, so an open card has to be closed
  // here.
  notificationPopupState.visible = false
})

async function settle() {
  // Lazily imported parts must finish loading before the pending promises and renders are flushed,
  // or the card could still be missing when it is looked up.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the notification invitation in the page frame', () => {
  it('shows the card when denied, stays away a week after 暂不开启, and for good after 去开启', async () => {
    const { push, wrapper, store, clock, openSettings } = setup()
    const card = () => wrapper.find('.notice-card')
    // A card that is absent and one that is merely hidden both count as not shown.
    const shown = () => card().exists() && card().isVisible()
    const tap = (text: string) =>
      card()
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')

    await push.maybePromptNotification()
    await settle()
    expect(shown()).toBe(true)
    expect(card().text()).toContain('消息通知未开启')
    expect(card().text()).toContain('第一时间推送')

    await tap('暂不开启')
    await settle()
    expect(shown()).toBe(false)
    // The moment of declining is stored, and the week's pause is measured from it.
    expect(store.get(pushDismissedAtKey)).toBe(clock.now)

    // Six days is still inside the seven-day pause.
    clock.now += 6 * day
    await push.maybePromptNotification()
    await settle()
    expect(shown()).toBe(false)

    // Six and two make eight days since the decline, so the card is due again.
    clock.now += 2 * day
    await push.maybePromptNotification()
    await settle()
    expect(shown()).toBe(true)
    await tap('去开启')
    await settle()
    expect(shown()).toBe(false)
    expect(openSettings).toHaveBeenCalledOnce()
    expect(store.get(pushPromptedOnceKey)).toBe('1')

    // Time no longer matters once the accepted mark is stored, although the permission is still
    // denied.
    clock.now += 60 * day
    await push.maybePromptNotification()
    await settle()
    expect(shown()).toBe(false)
  })
})
