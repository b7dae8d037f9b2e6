// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appForeground } from '@/common/lifecycle'
import { createPageContext, pageContextKey, type PageContext } from '@/platform/pages'
import { countdownText } from './countdown-text'
import SplashScreen from './SplashScreen.vue'

let key = 100

function mountSplash() {
  const ctx = createPageContext({ route: 'pages/home/index', query: {}, key: ++key }, '首页', true)
  const wrapper = mount(SplashScreen, {
    global: { provide: { [pageContextKey as symbol]: ctx } },
  })
  return { wrapper, ctx }
}

type Splash = ReturnType<typeof mountSplash>['wrapper']
const counter = (w: Splash) => w.find('.splash-counter__num').text()
const leaving = (w: Splash) => w.find('.splash').classes('is-leaving')
const gone = (w: Splash) => !w.find('.splash').exists()

async function pass(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

async function runHooks(ctx: PageContext, kind: 'show' | 'hide') {
  ctx.hooks[kind].forEach((hook) => hook())
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  appForeground.value = true
})

describe('SplashScreen', () => {
  it('shows 2, then 1, and closes 300 ms after two seconds', async () => {
    const { wrapper } = mountSplash()
    expect(counter(wrapper)).toBe('2')
    await pass(1000)
    expect(counter(wrapper)).toBe('1')
    await pass(999)
    expect(leaving(wrapper)).toBe(false)
    await pass(1)
    expect(leaving(wrapper)).toBe(true)
    await pass(299)
    expect(wrapper.emitted('close')).toBeUndefined()
    await pass(1)
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(gone(wrapper)).toBe(true)
    await pass(5000)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['the counter', '.splash-counter'],
    ['立即开启', '.splash-start'],
  ])('skips on a tap on %s', async (_, selector) => {
    const { wrapper } = mountSplash()
    await wrapper.find(selector).trigger('click')
    expect(leaving(wrapper)).toBe(true)
    await pass(300)
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('stands still while the app is in the background and counts the last second after it', async () => {
    const { wrapper } = mountSplash()
    await pass(1500)
    expect(counter(wrapper)).toBe('1')
    appForeground.value = false
    await nextTick()
    expect(wrapper.find('.splash').classes('is-paused')).toBe(true)
    await pass(60_000)
    expect(counter(wrapper)).toBe('1')
    expect(leaving(wrapper)).toBe(false)

    appForeground.value = true
    await nextTick()
    await pass(999)
    expect(leaving(wrapper)).toBe(false)
    await pass(1)
    expect(leaving(wrapper)).toBe(true)
    await pass(300)
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('leaves again from the start of the leave once its page is back on top', async () => {
    const { wrapper, ctx } = mountSplash()
    await wrapper.find('.splash-counter').trigger('click')
    await pass(200)
    await runHooks(ctx, 'hide')
    await pass(10_000)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(gone(wrapper)).toBe(false)

    await runHooks(ctx, 'show')
    await pass(299)
    expect(wrapper.emitted('close')).toBeUndefined()
    await pass(1)
    expect(wrapper.emitted('close')).toEqual([[]])
  })
})

describe('countdownText', () => {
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
