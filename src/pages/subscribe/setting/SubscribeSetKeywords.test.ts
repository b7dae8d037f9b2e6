// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SubscribeSetKeywords from './SubscribeSetKeywords.vue'

const http = vi.hoisted(() => ({ Get: vi.fn(), Post: vi.fn() }))
vi.mock('@/common/server', async (original) => ({
  ...(await original<typeof import('@/common/server')>()),
  server: http,
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const limits = { subscribeCount: 3, includeCount: 10, excludeCount: 10 }
let words: string[] = []
let products: { name: string; followId?: number }[] = []

enableAutoUnmount(afterEach)
beforeEach(() => {
  words = ['服务器', '交换机']
  products = Array.from({ length: 14 }, (_, i) => ({ name: `产品${i}` }))
  http.Get.mockReset().mockImplementation((path: string) => {
    if (path === '/limit/subscribe') return Promise.resolve(limits)
    if (path === '/subscribe/keyword/get') return Promise.resolve(words)
    if (path === '/mine/simProduct') return Promise.resolve(products)
    return Promise.resolve(undefined)
  })
  ui.toast.mockReset()
})

async function mountEditor() {
  const wrapper = mount(SubscribeSetKeywords, { props: { groupId: 4, groupType: 1, kType: 1 } })
  await flushPromises()
  return wrapper
}

const followed = (w: ReturnType<typeof mount>) =>
  w.findAll('.set-keywords__word.is-followed').map((b) => b.text())
const suggestions = (w: ReturnType<typeof mount>) =>
  w.findAll('.is-suggestions .set-keywords__word').map((b) => b.text())

async function type(w: ReturnType<typeof mount>, text: string) {
  await w.find('input').setValue(text)
  await w.find('.set-keywords__add').trigger('click')
}

describe('SubscribeSetKeywords', () => {
  it('should emit the limits, move an existing word to the front and refuse a word over the limit', async () => {
    const w = await mountEditor()
    expect(w.emitted('limit')?.[0]).toEqual([limits])
    expect(w.text()).toContain('已订阅的关键词 2/3')
    await type(w, '交换机')
    expect(followed(w)).toEqual(['交换机', '服务器'])
    await type(w, '  ')
    await type(w, '路由器')
    expect(followed(w)).toEqual(['路由器', '交换机', '服务器'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await type(w, '防火墙')
    expect(ui.toast).toHaveBeenCalledWith('当前版本最多关注关键词3个')
    expect(followed(w)).toEqual(['路由器', '交换机', '服务器'])
    await w.findAll('.set-keywords__word.is-followed')[1].trigger('click')
    expect(followed(w)).toEqual(['路由器', '服务器'])
  })

  it('should offer suggestions in batches of 10, wrapping at the end, and keep the batch after an add', async () => {
    products[0].followId = 8
    const w = await mountEditor()
    expect(suggestions(w)).toHaveLength(10)
    expect(suggestions(w)[0]).toBe('产品1')
    await w.find('.set-keywords__more').trigger('click')
    expect(suggestions(w)).toEqual(['产品11', '产品12', '产品13'])
    await w.find('.set-keywords__more').trigger('click')
    expect(suggestions(w)[0]).toBe('产品1')
    await w.findAll('.is-suggestions .set-keywords__word')[1].trigger('click')
    expect(followed(w)[0]).toBe('产品2')
    expect(suggestions(w)).toHaveLength(10)
    expect(suggestions(w)).not.toContain('产品2')
    expect(suggestions(w)[0]).toBe('产品1')
  })

  it('should show the answer that arrives last, and "暂无匹配数据" without tips', async () => {
    const w = await mountEditor()
    const pending: ((list: string[]) => void)[] = []
    http.Get.mockImplementation(() => new Promise<string[]>((resolve) => pending.push(resolve)))
    await w.find('input').trigger('focus')
    await w.find('input').setValue('服')
    await w.find('input').setValue('服务')
    expect(http.Get).toHaveBeenLastCalledWith('/tips/search', { type: 1, keyword: '服务' })
    pending[1](['服务器'])
    pending[0](['服装'])
    await flushPromises()
    expect(w.findAll('.set-keywords__tip').map((t) => t.text())).toEqual(['服装'])
    pending.length = 0
    await w.find('input').setValue('服务x')
    pending[0]([])
    await flushPromises()
    expect(w.find('.set-keywords__tip').text()).toBe('暂无匹配数据')
  })

  it('should keep the tips for a tap right after the input loses focus', async () => {
    vi.useFakeTimers()
    try {
      const w = await mountEditor()
      http.Get.mockResolvedValue(['服务器机柜'])
      await w.find('input').trigger('focus')
      await w.find('input').setValue('机柜')
      await flushPromises()
      await w.find('input').trigger('blur')
      await w.find('.set-keywords__tip').trigger('click')
      expect(followed(w)[0]).toBe('服务器机柜')
      await w.find('input').setValue('机')
      await flushPromises()
      await w.find('input').trigger('blur')
      vi.advanceTimersByTime(200)
      await flushPromises()
      expect(w.find('.set-keywords__tips').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
