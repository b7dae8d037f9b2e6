// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { deviceFromUserAgent, getWindowInfo, shellPlatform } from './app'

describe('getWindowInfo', () => {
  it('should read the safe-area insets once, and again only after the window changes', () => {
    // The insets have to be set before the first `getWindowInfo` call, since the geometry is kept
    // at module level from then on.
    const root = document.documentElement.style
    root.setProperty('--app-sai-top', '47px')
    root.setProperty('--app-sai-bottom', '34px')
    const styleReads = vi.spyOn(window, 'getComputedStyle')

    const first = getWindowInfo(true)
    // The left and right properties are unset, so they parse to NaN and fall back to 0.
    expect(first.safeAreaInsets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    // 50 for the tab bar plus the bottom inset of 34 gives 84. The next call answers 0 from the
    // same cached geometry, as the tab bar part is worked out per call.
    expect(first.windowBottom).toBe(84)
    expect(getWindowInfo(false).windowBottom).toBe(0)
    expect(styleReads).toHaveBeenCalledTimes(1)

    // Changing the property alone would go unnoticed; the event drops the cached geometry and the
    // next call reads 21.
    root.setProperty('--app-sai-bottom', '21px')
    window.dispatchEvent(new Event('orientationchange'))
    expect(getWindowInfo(true).safeAreaInsets.bottom).toBe(21)
    window.dispatchEvent(new Event('resize'))
    getWindowInfo()
    getWindowInfo()
    // One read at the start, one after `orientationchange` and one after `resize`, which the last
    // two calls share.
    expect(styleReads).toHaveBeenCalledTimes(3)
  })
})

describe('shellPlatform', () => {
  // The window is passed in as an argument, so the global one stays untouched.
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    // Safari has webkit message handlers of its own, but no shell bridge among them
    [{ webkit: { messageHandlers: {} } }, 'web'],
  ])('should read %j as %s', (win, expected) => {
    expect(shellPlatform(win)).toBe(expected)
  })
})

describe('deviceFromUserAgent', () => {
  // The first bracket is split at "; ". On Android the model is the last field once `wv` is
  // dropped, cut before " Build", so `V2218A Build/TP1A.220624.014` gives `V2218A`. The iPhone
  // agent also contains "Mac OS X", so it has to be matched before the desktop systems; its `17_5`
  // becomes `17.5`. An empty agent has no bracket and yields no fields.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', osName: 'ios', osVersion: '17.5' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      { model: 'Pixel 8', osName: 'android', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; V2218A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36',
      { model: 'V2218A', osName: 'android', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      { model: 'Windows NT 10.0', osName: 'windows', osVersion: 'Win64; x64' },
    ],
    ['', { model: 'unknown', osName: 'unknown', osVersion: '' }],
  ])('should read %s', (ua, expected) => {
    expect(deviceFromUserAgent(ua)).toEqual(expected)
  })
})
