// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildRegionTree } from './region-tree'
import SubscribeRegionPopup from './SubscribeRegionPopup.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
vi.mock('@/common/server', async (original) => ({
  ...(await original<typeof import('@/common/server')>()),
  server: http,
  toastError: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const regions = [
  { adcode: '110000', province: '北京', checked: true, cities: [] },
  {
    adcode: '130000',
    province: '河北',
    checked: false,
    cities: [
      { adcode: '130100', city: '石家庄', checked: false },
      { adcode: '130200', city: '唐山', checked: false },
    ],
  },
]

enableAutoUnmount(afterEach)
beforeEach(() => {
  http.Post.mockReset().mockResolvedValue(undefined)
  ui.toast.mockReset()
})

const byText = (selector: string, text: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)

describe('SubscribeRegionPopup', () => {
  it('should work on a copy of the tree and save the chosen codes with their names', async () => {
    const tree = buildRegionTree(regions)
    const w = mount(SubscribeRegionPopup, {
      props: { groupId: 6, groupType: 1 },
      attachTo: document.body,
    })
    w.vm.open({ list: tree })
    await flushPromises()
    expect(byText('.region-popup__province', '北京（全）')).toBeDefined()
    byText('.region-popup__province', '河北')!.click()
    await flushPromises()
    byText('.region-popup__city', '唐山')!.click()
    await flushPromises()
    expect(byText('.region-popup__province', '河北（1）')).toBeDefined()
    expect(tree[2].cities.every((c) => !c.checked)).toBe(true)
    document.querySelector<HTMLElement>('.region-popup__confirm')!.click()
    await flushPromises()
    expect(http.Post).toHaveBeenCalledWith('/subscribe/set/region', {
      subscribeGroupId: 6,
      adcodes: ['110000', '130200'],
    })
    expect(ui.toast).toHaveBeenCalledWith('保存成功！')
    expect(w.emitted('submit')?.[0]?.[1]).toBe('北京/唐山')
  })
})
