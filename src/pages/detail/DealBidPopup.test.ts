// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/common/server'
import DealBidPopup from './DealBidPopup.vue'
import { onDetailEvent } from './detail-events'

const api = vi.hoisted(() => ({ addHandle: vi.fn(), updateHandle: vi.fn() }))
vi.mock('@/common/api/detail', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const net = vi.hoisted(() => ({ connected: true }))
vi.mock('@/platform/offline-store', () => ({
  networkConnected: () => Promise.resolve(net.connected),
}))
const offline = vi.hoisted(() => ({ queueAction: vi.fn() }))
vi.mock('@/common/offline-reading', () => offline)

enableAutoUnmount(afterEach)
// Resetting also drops the resolved or rejected answers that a test has set. The network flag has
// to go back to true because the queueing cases leave it false.
beforeEach(() => {
  api.addHandle.mockReset()
  api.updateHandle.mockReset()
  ui.toast.mockReset()
  offline.queueAction.mockReset()
  net.connected = true
})

/**
 * The sheet is mounted into the real document with teleport stubbed, since these tests find its
 * parts through document.querySelector and not through the wrapper.
 */
function mountSheet(bidType: number) {
  return mount(DealBidPopup, {
    props: { id: 7, bidType, eventId: 'e1' },
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  })
}

const choices = () =>
  [...document.querySelectorAll('.detail-sheet__choice')].map((b) => b.textContent?.trim())

describe('DealBidPopup', () => {
  // The two types differ only in the third choice: 放弃 for type 1, 已合作 for type 2.
  it.each([
    [1, ['联系中', '已投标', '放弃', '不相关', '已中标', '未中标']],
    [2, ['联系中', '已投标', '已合作', '不相关', '已中标', '未中标']],
  ])('should offer the states of bid type %s', async (bidType, names) => {
    const wrapper = mountSheet(bidType)
    wrapper.vm.open()
    await flushPromises()
    expect(choices()).toEqual(names)
  })

  it('should hide the tab bar while open and ask for a state first', async () => {
    const shown: boolean[] = []
    const off = onDetailEvent('detail-tabbar', 'e1', (v) => shown.push(v))
    const wrapper = mountSheet(1)
    wrapper.vm.open()
    await flushPromises()
    // Confirming with nothing chosen only raises the toast. The sheet stays open, so its close
    // button can still be clicked two lines further down.
    document.querySelector<HTMLButtonElement>('.detail-sheet__confirm')?.click()
    expect(ui.toast).toHaveBeenCalledWith('请先选择处理状态')
    document.querySelector<HTMLElement>('.detail-sheet__close')?.click()
    await flushPromises()
    // One false from opening and one true from closing. A second event from the refused confirm
    // would break this exact list.
    expect(shown).toEqual([false, true])
    expect(wrapper.emitted('close')).toHaveLength(1)
    off()
  })

  // An existing record turns the sheet into a remark editor: its state is the single choice left,
  // and only the record id and the remark go to updateHandle. Status 5 reads 不相关, though that
  // label is fourth in the full list, so a status is not simply a position.
  it('should edit only the remark of a record, showing only its state', async () => {
    api.updateHandle.mockResolvedValue(undefined)
    const wrapper = mountSheet(1)
    wrapper.vm.open({ id: 11, bidStatus: 5, describe: '旧备注' })
    await flushPromises()
    expect(document.querySelector('.detail-sheet__title')?.textContent).toBe('修改备注')
    expect(choices()).toEqual(['不相关'])
    document.querySelector<HTMLButtonElement>('.detail-sheet__confirm')?.click()
    await flushPromises()
    expect(api.updateHandle).toHaveBeenCalledWith(11, '旧备注')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('should stay open with the input when saving fails', async () => {
    api.addHandle.mockRejectedValue(new ServiceError({ code: 500, msg: '只能处理本团队的标讯' }))
    const wrapper = mountSheet(2)
    wrapper.vm.open()
    await flushPromises()
    // Index 2 is the third choice, 已合作 for type 2, and it is sent as bidStatus 3.
    document.querySelectorAll<HTMLButtonElement>('.detail-sheet__choice')[2].click()
    document.querySelector<HTMLButtonElement>('.detail-sheet__confirm')?.click()
    await flushPromises()
    expect(api.addHandle).toHaveBeenCalledWith({
      id: 7,
      bidType: 2,
      eventId: 'e1',
      bidStatus: 3,
      describe: '',
    })
    // After the rejection no submit is emitted and the title is still there, which shows that the
    // sheet did not close.
    expect(wrapper.emitted('submit')).toBeUndefined()
    expect(document.querySelector('.detail-sheet__title')?.textContent).toBe('新建处理进度')
  })

  it.each([
    [
      'a new state',
      undefined,
      { type: 'handle', body: { id: 7, bidType: 1, eventId: 'e1', bidStatus: 1, describe: '' } },
    ],
    [
      'a remark',
      { id: 11, bidStatus: 5, describe: '旧备注' },
      { type: 'handle-update', handleId: 11, describe: '旧备注' },
    ],
  ])('should queue %s without a network and call no service', async (_, record, queued) => {
    net.connected = false
    const wrapper = mountSheet(1)
    wrapper.vm.open(record)
    await flushPromises()
    // Only a new entry needs a choice first; a passed record already brings its state. The first
    // choice, 联系中, gives the bidStatus 1 expected in the queued body.
    if (!record) document.querySelector<HTMLButtonElement>('.detail-sheet__choice')?.click()
    document.querySelector<HTMLButtonElement>('.detail-sheet__confirm')?.click()
    // The network answer arrives through a promise, so the expectation is retried until the action
    // has been queued.
    await vi.waitFor(() => expect(offline.queueAction).toHaveBeenCalledWith(queued))
    await flushPromises()
    expect(api.addHandle).not.toHaveBeenCalled()
    expect(api.updateHandle).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('当前无网络，已暂存，联网后自动提交')
    // A queued action counts as submitted for the parent, just like a saved one.
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
