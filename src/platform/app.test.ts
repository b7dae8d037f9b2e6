// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { getWindowInfo } from './app'

describe('getWindowInfo', () => {
  it('should read the safe-area insets once, and again only after the window changes', () => {
    const root = document.documentElement.style
    root.setProperty('--app-sai-top', '47px')
    root.setProperty('--app-sai-bottom', '34px')
    const styleReads = vi.spyOn(window, 'getComputedStyle')

    const first = getWindowInfo(true)
    expect(first.safeAreaInsets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    expect(first.windowBottom).toBe(84)
    expect(getWindowInfo(false).windowBottom).toBe(0)
    expect(styleReads).toHaveBeenCalledTimes(1)

    root.setProperty('--app-sai-bottom', '21px')
    window.dispatchEvent(new Event('orientationchange'))
    expect(getWindowInfo(true).safeAreaInsets.bottom).toBe(21)
    window.dispatchEvent(new Event('resize'))
    getWindowInfo()
    getWindowInfo()
    expect(styleReads).toHaveBeenCalledTimes(3)
  })
})
