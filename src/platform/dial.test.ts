/*
 * Checks that a number as people write it becomes a `tel:` address and reaches the right opener
 * for the shell. Each test builds its own dialer from injected functions, so no window or link is
 * involved. Refusals and thrown errors are expected as resolved results with code -1, not as
 * rejections.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDialer } from './dial'

/**
 * `fail` holds the value each opener throws. It is compared with undefined, so even an empty
 * string counts as something to throw.
 */
function dialer(shell: string, fail?: { native?: unknown; call?: unknown }) {
  const openNative = vi.fn((_href: string) => {
    if (fail?.native !== undefined) throw fail.native
  })
  const call = vi.fn((_href: string) => {
    if (fail?.call !== undefined) throw fail.call
  })
  return { dial: createDialer({ shell: () => shell, openNative, call }), openNative, call }
}

describe('dialPhone', () => {
  // Spaces and hyphens are stripped before encoding. Encoding turns "+" into `%2B`, which is then
  // put back, so the country prefix survives.
  it.each([
    ['010 - 8888 6666', 'tel:01088886666'],
    [' 138-0000-0001 ', 'tel:13800000001'],
    ['+86 10 12345678', 'tel:+861012345678'],
  ])('should dial %j as %s', async (number, href) => {
    const { dial, call } = dialer('web')
    await expect(dial(number)).resolves.toEqual({ code: 0 })
    expect(call).toHaveBeenCalledWith(href)
  })

  // The last input is not empty and passes the first check, but nothing remains after stripping,
  // hence the different message.
  it.each([
    ['', '电话号码不能为空'],
    [undefined, '电话号码不能为空'],
    [' - -  ', '电话号码格式无效'],
  ])('should refuse %j with %j and dial nothing', async (number, message) => {
    const { dial, call, openNative } = dialer('web')
    await expect(dial(number)).resolves.toEqual({ code: -1, message })
    expect(call).not.toHaveBeenCalled()
    expect(openNative).not.toHaveBeenCalled()
  })

  it('should hand the number to the Android dialler inside the Android shell', async () => {
    const { dial, call, openNative } = dialer('android')
    await expect(dial('13800000001')).resolves.toEqual({ code: 0 })
    expect(openNative).toHaveBeenCalledWith('tel:13800000001')
    expect(call).not.toHaveBeenCalled()
  })

  // iOS takes the same path as the web, so its failure comes from `call`. The thrown empty string
  // has no text, which brings in the fallback wording.
  it.each([
    ['android', { native: new Error('no activity') }, 'Android 拨号失败: no activity'],
    ['ios', { call: new Error('denied') }, '拨号失败: denied'],
    ['web', { call: '' }, '拨号失败: 未知错误'],
  ])('should report a refusal on %s', async (shell, fail, message) => {
    const { dial } = dialer(shell, fail)
    await expect(dial('13800000001')).resolves.toEqual({ code: -1, message })
  })
})
