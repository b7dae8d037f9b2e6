// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appForeground } from '@/common/lifecycle'
import { createPageContext, pageContextKey } from '@/platform/pages'
import { platformPrivacyKey, raisePrivacyAgreed } from '@/platform/privacy'
import { storage } from '@/platform/storage'
import { countdownText } from './countdown-text'
import SplashScreen from './SplashScreen.vue'

/**
 * Raised before each use, so each mounted splash gets its own page key, starting at 101.
 */
let key = 100

function mountSplash() {
  const ctx = createPageContext({ route: 'pages/home/index', query: {}, key: ++key }, '首页', true)
  return mount(SplashScreen, { global: { provide: { [pageContextKey as symbol]: ctx } } })
}

type Splash = ReturnType<typeof mountSplash>
const counter = (w: Splash) => w.find('.splash-counter__num').text()

/**
 * Due timers run synchronously, but Vue renders in a microtask, so the DOM is only current after
 * `nextTick`.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

function setConsent(given: boolean) {
  // Storage is written before the signal is raised, so code that reads the stored consent in
  // answer to the signal finds the new value.
  if (given) storage.set(platformPrivacyKey, '1')
  else storage.remove(platformPrivacyKey)
  raisePrivacyAgreed()
}

beforeEach(() => {
  // Timers must be faked before a splash is mounted, or its interval would run on the real clock.
  vi.useFakeTimers()
  setConsent(true)
})
afterEach(() => {
  vi.useRealTimers()
  // Shared module state: the background test sets it to false, and a failure midway would
  // otherwise leave later splashes paused.
  appForeground.value = true
})

describe('SplashScreen', () => {
  it('should wait for the privacy terms before it counts down', async () => {
    setConsent(false)
    const wrapper = mountSplash()
    await pass(10_000)
    expect(counter(wrapper)).toBe('2')
    expect(wrapper.emitted('close')).toBeUndefined()

    setConsent(true)
    // Lets the watcher start the interval before time moves; otherwise the next second would pass
    // with no timer set.
    await nextTick()
    await pass(1000)
    expect(counter(wrapper)).toBe('1')
    // 1000 ms for the second tick, which starts the leave, plus 300 ms for the leave itself.
    await pass(1300)
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.find('.splash').exists()).toBe(false)
  })

  it.each([
    ['the counter', '.splash-counter'],
    ['立即开启', '.splash-start'],
  ])('should skip on a tap on %s', async (_, selector) => {
    const wrapper = mountSplash()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.find('.splash').classes('is-leaving')).toBe(true)
    await pass(300)
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('should pause its animations and its count while the app is in the background', async () => {
    const wrapper = mountSplash()
    // One tick has fired and half a second of the next is used up. Pausing drops that half, so
    // after the resume a full 1000 ms and the 300 ms leave are needed.
    await pass(1500)
    appForeground.value = false
    await nextTick()
    expect(wrapper.find('.splash').classes('is-paused')).toBe(true)
    await pass(60_000)
    expect(counter(wrapper)).toBe('1')
    appForeground.value = true
    await nextTick()
    await pass(1300)
    expect(wrapper.emitted('close')).toEqual([[]])
  })
})

describe('countdownText', () => {
  // The pairs 59/60 and 60/65 pin the switch to minutes and the zero padding; 754 is 12 × 60 + 34.
  it.each([
    [2, '2'],
    [1, '1'],
    [0, '0'],
    [-3, '0'],
    [59, '59'],
    [60, '1:00'],
    [65, '1:05'],
    [754, '12:34'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
