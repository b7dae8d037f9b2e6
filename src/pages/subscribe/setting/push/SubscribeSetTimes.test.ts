// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SubscribeSetTimes from './SubscribeSetTimes.vue'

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
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

let stored: { times: string[]; isWork?: boolean }
const saves = () =>
  http.Post.mock.calls.filter(([path]) => path === '/subscribe/push/time/editor').map(([, b]) => b)
const toasts = () => ui.toast.mock.calls.map(([t]) => (typeof t === 'string' ? t : t.text))

enableAutoUnmount(afterEach)
beforeEach(() => {
  stored = { times: ['08:00', '12:00', '18:00'] }
  http.Get.mockReset().mockImplementation(() => Promise.resolve(structuredClone(stored)))
  http.Post.mockReset().mockResolvedValue(undefined)
  ui.toast.mockReset()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

async function mountTimes() {
  const w = mount(SubscribeSetTimes, { attachTo: document.body })
  await flushPromises()
  return w
}

const tags = (w: ReturnType<typeof mount>) =>
  w.findAll('.set-times__tag').map((t) => t.text().trim())
const remove = (w: ReturnType<typeof mount>, time: string) =>
  w.get(`[aria-label="删除${time}"]`).trigger('click')
const workdays = (w: ReturnType<typeof mount>) => w.get('[aria-label="只在工作日显示"]')
const slot = (time: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.time-sheet__slot')].find(
    (b) => b.textContent?.trim() === time,
  )!
const marked = () =>
  [...document.querySelectorAll('.time-sheet__slot.is-marked')].map((b) => b.textContent?.trim())
const sheetShown = () =>
  document.querySelector<HTMLElement>('.time-sheet')?.style.display !== 'none'
const confirmButton = () => document.querySelector<HTMLButtonElement>('.time-sheet__confirm')!

describe('SubscribeSetTimes', () => {
  it('should save two removals within a second as one save and refuse removing the last time', async () => {
    vi.useFakeTimers()
    const w = await mountTimes()
    await remove(w, '08:00')
    vi.advanceTimersByTime(600)
    await remove(w, '18:00')
    expect(tags(w)).toEqual(['12:00'])
    vi.advanceTimersByTime(999)
    expect(saves()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(saves()).toEqual([{ isWork: false, times: ['12:00'] }])
    await remove(w, '12:00')
    expect(tags(w)).toEqual(['12:00'])
    expect(toasts()).toEqual(['保存成功', '至少保留一个推送时间'])
  })

  it('should show the service list again when the removal save fails', async () => {
    vi.useFakeTimers()
    http.Post.mockRejectedValue({ msg: '保存失败了' })
    const w = await mountTimes()
    await remove(w, '12:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(tags(w)).toEqual(['08:00', '12:00', '18:00'])
    expect(toasts()).toEqual(['保存失败了'])
  })

  it('should spring the workdays switch back without times, and turn it back when its save fails', async () => {
    stored = { times: [] }
    const w = await mountTimes()
    expect(w.text()).toContain('暂无数据')
    await workdays(w).trigger('click')
    expect(workdays(w).attributes('aria-checked')).toBe('false')
    expect(toasts()).toEqual(['请至少添加一个推送时间'])
    expect(saves()).toEqual([])

    stored = { times: ['09:00'], isWork: false }
    const v = await mountTimes()
    http.Post.mockRejectedValueOnce({ msg: '网络不给力' })
    await workdays(v).trigger('click')
    await flushPromises()
    expect(saves()).toEqual([{ isWork: true, times: ['09:00'] }])
    expect(workdays(v).attributes('aria-checked')).toBe('false')
    expect(toasts()).toContain('网络不给力')
  })

  it('should mark only slot times in the sheet, refuse an empty choice and save the marked slots in order', async () => {
    stored = { times: ['21:00', '07:45', '06:30'], isWork: true }
    const w = await mountTimes()
    expect(tags(w)).toEqual(['21:00', '07:45', '06:30'])
    await w.get('.set-times__custom').trigger('click')
    expect(document.querySelectorAll('.time-sheet__slot')).toHaveLength(33)
    expect(marked()).toEqual(['06:30', '21:00'])
    expect(confirmButton().textContent?.trim()).toBe('确定（已选2个）')

    slot('06:30').click()
    slot('21:00').click()
    await flushPromises()
    expect(confirmButton().textContent?.trim()).toBe('确定')
    confirmButton().click()
    expect(toasts()).toEqual(['至少保留一个推送时间'])
    expect(saves()).toEqual([])

    slot('20:00').click()
    slot('07:00').click()
    await flushPromises()
    http.Post.mockRejectedValueOnce({ msg: '保存失败了' })
    confirmButton().click()
    await flushPromises()
    expect(tags(w)).toEqual(['21:00', '07:45', '06:30'])
    expect(sheetShown()).toBe(true)

    confirmButton().click()
    await flushPromises()
    expect(saves()).toEqual([
      { isWork: true, times: ['07:00', '20:00'] },
      { isWork: true, times: ['07:00', '20:00'] },
    ])
    expect(tags(w)).toEqual(['07:00', '20:00'])
    expect(sheetShown()).toBe(false)
    expect(toasts().slice(-2)).toEqual(['保存失败了', '保存成功'])
  })
})
