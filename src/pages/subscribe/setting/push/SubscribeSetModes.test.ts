// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushWays } from '@/common/api/push-settings'
import SubscribeSetModes from './SubscribeSetModes.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
vi.mock('@/common/server', async (original) => {
  const real = await original<typeof import('@/common/server')>()
  // error toasts straight to the toast mock, without the lazy import of the real one
  return {
    ...real,
    server: http,
    toastError: (e: unknown, o?: { silent?: boolean }) => {
      if (!o?.silent) ui.toast(real.errorText(e))
    },
  }
})
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const device = vi.hoisted(() => ({ name: 'android' }))
vi.mock('@/platform/app', async (original) => ({
  ...(await original<typeof import('@/platform/app')>()),
  platformName: () => device.name,
}))
const mine = vi.hoisted(() => ({ updateEmail: vi.fn() }))
vi.mock('@/stores/mine', () => ({ useMineStore: () => mine }))

let ways: PushWays
const wayPosts = () =>
  http.Post.mock.calls.filter(([path]) => path === '/subscribe/push/way/editor').map(([, b]) => b)
const toasts = () => ui.toast.mock.calls.map(([t]) => (typeof t === 'string' ? t : t.text))

enableAutoUnmount(afterEach)
beforeEach(() => {
  ways = { email: '', emailVerify: false, enableEmail: false, enableWeChat: false, enableApp: true }
  device.name = 'android'
  http.Get.mockReset().mockImplementation((path: string) =>
    Promise.resolve(path === '/subscribe/push/way/get' ? { ...ways } : undefined),
  )
  http.Post.mockReset().mockResolvedValue(undefined)
  ui.toast.mockReset()
  mine.updateEmail.mockReset().mockImplementation(async (email: string) => {
    ways = { ...ways, email, emailVerify: false }
  })
  document.body.innerHTML = ''
})

async function mountModes() {
  const w = mount(SubscribeSetModes, { attachTo: document.body })
  await flushPromises()
  return w
}

const switchOf = (w: ReturnType<typeof mount>, name: string) => w.get(`[aria-label="${name}"]`)
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
const dialogInput = () => document.querySelector<HTMLInputElement>('.email-dialog input')!
const dialogButton = (which: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`.email-dialog .van-dialog__${which}`)!

async function typeAddress(text: string) {
  dialogInput().value = text
  dialogInput().dispatchEvent(new Event('input'))
  await flushPromises()
  dialogButton('confirm').click()
  await flushPromises()
}

describe('SubscribeSetModes', () => {
  it('should open the address dialog for e-mail without an address, keep the switch off, and keep it off on cancel', async () => {
    const w = await mountModes()
    await switchOf(w, '邮件推送').trigger('click')
    await flushPromises()
    expect(shown('.email-dialog')).toBe(true)
    expect(switchOf(w, '邮件推送').attributes('aria-checked')).toBe('false')
    dialogButton('cancel').click()
    await flushPromises()
    expect(shown('.email-dialog')).toBe(false)
    expect(switchOf(w, '邮件推送').attributes('aria-checked')).toBe('false')
    expect(wayPosts()).toEqual([])
  })

  it('should check the address, keep the dialog on a failed save and show the saved address unverified', async () => {
    const w = await mountModes()
    await switchOf(w, '邮件推送').trigger('click')
    await flushPromises()
    await typeAddress('  ')
    await typeAddress('user@example')
    expect(toasts()).toEqual(['邮箱不能为空', '请输入正确的邮箱地址'])
    mine.updateEmail.mockRejectedValueOnce({ msg: '邮箱已被占用' })
    await typeAddress('user@example.com')
    expect(toasts().at(-1)).toBe('邮箱已被占用')
    expect(shown('.email-dialog')).toBe(true)
    await typeAddress('user@example.com')
    expect(mine.updateEmail).toHaveBeenLastCalledWith('user@example.com')
    expect(shown('.email-dialog')).toBe(false)
    expect(w.text()).toContain('user@example.com')
    expect(w.text()).toContain('未校验')
    expect(w.text()).toContain('提示：请在邮箱中点击验证链接，完成验证。')
    expect(wayPosts()).toEqual([])

    await w.get('.set-modes__mark').trigger('click')
    await flushPromises()
    expect(http.Get).toHaveBeenCalledWith('/email/sendVerify')
    expect(ui.toast).toHaveBeenLastCalledWith({ text: '请前往邮箱进行验证', duration: 2000 })
    await w.get('.set-modes__edit').trigger('click')
    expect(dialogInput().value).toBe('user@example.com')
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('should save the official account on %s and open the QR popup: %s', async (name, opens) => {
    device.name = name
    const w = await mountModes()
    expect(w.find('[aria-label="公众号二维码"]').exists()).toBe(opens)
    await switchOf(w, '公众号推送').trigger('click')
    await flushPromises()
    expect(wayPosts()).toEqual([{ way: 3, enable: true }])
    expect(toasts()).toEqual(['保存成功'])
    expect(shown('.wechat-popup')).toBe(opens)
  })

  it('should turn a way back and toast when its save fails', async () => {
    ways.email = 'me@example.com'
    ways.emailVerify = true
    const w = await mountModes()
    expect(w.text()).not.toContain('未校验')
    http.Post.mockRejectedValue({ msg: '保存失败了' })
    await switchOf(w, 'APP消息').trigger('click')
    await switchOf(w, '邮件推送').trigger('click')
    await flushPromises()
    expect(wayPosts()).toEqual([
      { way: 5, enable: false },
      { way: 1, enable: true },
    ])
    expect(switchOf(w, 'APP消息').attributes('aria-checked')).toBe('true')
    expect(switchOf(w, '邮件推送').attributes('aria-checked')).toBe('false')

    expect(toasts()).toEqual(['保存失败了', '保存失败了'])
  })
})
