// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ContractRecord } from '@/common/api/types'
import { useCommonStore } from '@/stores'
import ContractItem from './ContractItem.vue'

/**
 * A complete record; the tests spread it and override fields, or replace it with a bare id. The
 * title and first product hold `font` markup as the service sends it, and `moneyFormat` is empty,
 * so the amount expected below has to come from `money`.
 */
const contract: ContractRecord = {
  id: 3301,
  bidType: 2,
  title: '市民中心<font color="red">物业管理</font>服务项目',
  subtypeName: '中标结果',
  products: ['<font color="red">物业管理</font>', '保洁服务'],
  province: '江苏省',
  city: '苏州市',
  money: 356.8,
  moneyFormat: '',
  pubTime: '2024-03-15',
  caller: '苏州市机关事务管理局',
  serviceDate: '3年',
  serviceEndDate: '2027-03-31',
  contacts: '张先生 0512-6888****',
}

/**
 * Takes a partial record and casts it, so a test can leave out fields the type requires. Turning
 * the transition stub off renders the real Vue transition.
 */
function mountContract(data: Partial<ContractRecord>) {
  return mount(ContractItem, {
    props: { data: data as ContractRecord },
    global: { stubs: { transition: false } },
  })
}

// Storage is emptied before the new pinia becomes active, so a store made in the test starts from
// neither an earlier test's state nor its stored values.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('ContractItem', () => {
  it('should draw the title, kind, products, place, amount and company', () => {
    const wrapper = mountContract(contract)
    expect(wrapper.find('.contract-item__title').text()).toBe('市民中心物业管理服务项目')
    expect(wrapper.find('.contract-item__title .text-red').text()).toBe('物业管理')
    const kind = wrapper.find('.kind-tag')
    expect(kind.text()).toBe('中标结果')
    // The colour is compared as an unresolved CSS variable, so it has to sit in the element's
    // inline style; a colour set through a class would not be seen here.
    expect((kind.element as HTMLElement).style.color).toBe('var(--app-award-text)')
    expect(wrapper.find('.product-tag').text()).toBe('物业管理')
    // Two products, one drawn as a tag and the other counted: 2 - 1 gives "+1".
    expect(wrapper.find('.product-more').text()).toBe('+1')
    // `text()` joins neighbouring elements without a separator, which is why the amount follows
    // the city directly.
    expect(wrapper.find('.contract-item__meta').text()).toBe('江苏省 苏州市356.8万')
    expect(wrapper.find('.contract-item__line').text()).toBe('招标公司苏州市机关事务管理局')
  })

  it('should show the three periods with the estimated end highlighted', () => {
    const periods = mountContract(contract).findAll('.period')
    expect(
      periods.map((p) => [p.find('.period__label').text(), p.find('.period__value').text()]),
    ).toEqual([
      ['合同期限', '3年'],
      ['最近一次招标', '2024-03-15'],
      ['合同预估截止', '2027-03-31'],
    ])
    // Same order as the labels above, so only the estimated end, the third period, carries the
    // class.
    expect(periods.map((p) => p.classes('is-highlight'))).toEqual([false, false, true])
  })

  it('should show "-" for everything missing and leave out the contacts line', () => {
    // Only the id is given, so every other field is undefined rather than an empty string.
    const wrapper = mountContract({ id: 1 })
    expect(wrapper.find('.contract-item__title').text()).toBe('-')
    expect(wrapper.find('.kind-tag').exists()).toBe(false)
    expect(wrapper.find('.contract-item__tags').text()).toBe('--')
    expect(wrapper.find('.contract-item__meta').text()).toBe('--')
    expect(wrapper.find('.contract-item__line').text()).toBe('招标公司-')
    expect(wrapper.findAll('.period__value').map((v) => v.text())).toEqual(['-', '-', '-'])
    expect(wrapper.find('.contract-item__contacts').exists()).toBe(false)
  })

  it('should fall back to the project and company names', () => {
    // The preferred fields are empty strings, not absent: the fallback has to treat "" as missing,
    // which `??` alone would not do.
    const wrapper = mountContract({
      ...contract,
      title: '',
      projectName: '某项目',
      caller: '',
      callerName: '某单位',
    })
    expect(wrapper.find('.contract-item__title').text()).toBe('某项目')
    expect(wrapper.find('.contract-item__line').text()).toBe('招标公司某单位')
  })

  it('should show the contacts as plain text', () => {
    const wrapper = mountContract({ ...contract, contacts: '<b>李</b> 138****0000' })
    const line = wrapper.find('.contract-item__contacts')
    // Unlike the `font` tags in the title, tags in the contacts stay visible as the characters
    // typed.
    expect(line.text()).toBe('联系方式<b>李</b> 138****0000')
    expect(line.find('b').exists()).toBe(false)
  })

  it('should mute a read title', async () => {
    const wrapper = mountContract(contract)
    // Marked after mounting and with the fixture's own id, so this checks that a drawn card
    // follows the store. The class appears only after Vue's next flush, hence the `nextTick`.
    useCommonStore().read(3301)
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toContain('is-read')
  })

  it('should emit nothing when tapped', async () => {
    const wrapper = mountContract(contract)
    await wrapper.trigger('click')
    // The test wrapper also records native events on the root element, so the tap itself shows up
    // as "click" and is filtered out.
    expect(Object.keys(wrapper.emitted()).filter((e) => e !== 'click')).toEqual([])
  })
})
