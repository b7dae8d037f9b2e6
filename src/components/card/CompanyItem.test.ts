// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CompanyRecord, UserRecord } from '@/common/api/types'
import { useCommonStore } from '@/stores'
import type { CompanyCardTab } from '@/stores/search-types'
import CompanyItem from './CompanyItem.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can use `ui` only because `vi.hoisted`
 * creates it equally early. The factory replaces the whole module: `toast` is the one export the
 * card can get from it.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

/**
 * `count` and `money` serve both the buyer and the supplier layout, while the three other counts
 * belong to the company layout. The figures are large enough to show digit grouping and the change
 * to 亿.
 */
const company: CompanyRecord = {
  id: 501,
  title: '浙江<font color="red">数智</font>科技有限公司',
  businessStatusName: '存续',
  orgTypeName: '民营企业',
  products: ['<font color="red">数智</font>平台', '云服务', '运维服务'],
  pubTime: '2026-12-01',
  count: 1234,
  money: 15800,
  callerCount: 12,
  winnerCount: 3456,
  contactCount: 8,
}

// the tables name tabs by their wire numbers
function mountCompany(data: Partial<CompanyRecord>, active?: number) {
  // `active` is left out of the props when it is not given, so that the component's own default
  // applies.
  return mount(CompanyItem, {
    props: { data: data as CompanyRecord, ...(active ? { active: active as CompanyCardTab } : {}) },
    global: { stubs: { transition: false } },
  })
}

/**
 * Reduces the figures to label and value pairs in drawn order, so one comparison covers wording,
 * values and order.
 */
const figures = (wrapper: ReturnType<typeof mountCompany>) =>
  wrapper
    .findAll('.figure')
    .map((f) => [f.find('.figure__label').text(), f.find('.figure__value').text()])
/**
 * Found by its label, not its position. The non-null assertion holds for the company layout; the
 * layouts of tabs 4 and 5 have no such figure.
 */
const contactFigure = (wrapper: ReturnType<typeof mountCompany>) =>
  wrapper.findAll('.figure').find((f) => f.text().startsWith('联系人数量'))!

// The new Pinia also drops the `user` that some cases set, which is what makes the logged-out case
// below start logged out. The toast mock is shared by the whole file, so without the reset its
// earlier calls would break the "not called" checks.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  ui.toast.mockReset()
})

describe('CompanyItem: content', () => {
  it('should draw the highlighted name with its tags', () => {
    const wrapper = mountCompany(company)
    expect(wrapper.find('.company-item__title').text()).toBe('浙江数智科技有限公司')
    expect(wrapper.find('.company-item__title .text-red').text()).toBe('数智')
    expect(wrapper.findAll('.company-tag').map((t) => t.text())).toEqual(['存续', '民营企业'])
  })

  // The colour groups states by meaning: the two active states share the award colour, the two
  // ended ones share the danger colour, and a suspended business gets the hint colour.
  it.each([
    ['存续', 'var(--app-award-text)'],
    ['在业', 'var(--app-award-text)'],
    ['吊销', 'var(--app-danger-status)'],
    ['注销', 'var(--app-danger-status)'],
    ['停业', 'var(--app-text-hint)'],
  ])('should colour the state %s by what it means', (businessStatusName, color) => {
    const tag = mountCompany({ ...company, businessStatusName }).find('.business-tag')
    expect((tag.element as HTMLElement).style.color).toBe(color)
  })

  it('should fall back to the name and leave out absent tags', () => {
    const wrapper = mountCompany({ id: 1, title: '', name: '某某建设集团' })
    expect(wrapper.find('.company-item__title').text()).toBe('某某建设集团')
    expect(wrapper.findAll('.company-tag')).toHaveLength(0)
  })

  it('should mute the name of a read company', async () => {
    const wrapper = mountCompany(company)
    expect(wrapper.classes()).not.toContain('is-read')
    useCommonStore().read(501)
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toContain('is-read')
  })

  // Tabs 4 and 5 read the same `pubTime`, `count` and `money` and differ in their labels. Counts
  // are grouped by thousands, and the amount is in 万: 15800 / 10000 = 1.58, shown as 1.58亿.
  it.each([
    [
      3,
      [
        ['招标数量', '12'],
        ['中标数量', '3,456'],
        ['联系人数量', '8'],
      ],
    ],
    [
      4,
      [
        ['最近采购时间', '2026-12-01'],
        ['采购次数', '1,234'],
        ['采购金额', '1.58亿'],
      ],
    ],
    [
      5,
      [
        ['最近中标时间', '2026-12-01'],
        ['中标次数', '1,234'],
        ['中标金额', '1.58亿'],
      ],
    ],
  ])('should show the figures of tab %i', (active, expected) => {
    expect(figures(mountCompany(company, active))).toEqual(expected)
  })

  it('should default to the company layout', () => {
    expect(figures(mountCompany(company))[0][0]).toBe('招标数量')
  })

  // A zero is treated like a missing value, so no "0" appears. The record fills the fields of all
  // three layouts with empty values, which lets one record serve each tab.
  it.each([3, 4, 5])('should show "-" for empty or zero figures on tab %i', (active) => {
    const wrapper = mountCompany(
      {
        id: 2,
        name: '空公司',
        pubTime: '',
        count: 0,
        money: 0,
        callerCount: 0,
        winnerCount: undefined,
        contactCount: 0,
      },
      active,
    )
    expect(figures(wrapper).map(([, v]) => v)).toEqual(['-', '-', '-'])
  })

  it.each([
    [4, 'tone-orange', '采购金额'],
    [5, 'tone-orange', '中标金额'],
    [3, 'tone-green', '联系人数量'],
  ])('should colour the last figure of tab %i', (active, tone, label) => {
    const last = mountCompany(company, active).findAll('.figure').at(-1)!
    expect(last.text()).toContain(label)
    expect(last.classes()).toContain(tone)
  })

  it('should show products on buyers and suppliers only', () => {
    expect(mountCompany(company, 3).find('.company-item__products').exists()).toBe(false)
    const row = mountCompany(company, 4).find('.company-item__products')
    expect(row.find('.company-item__label').text()).toBe('产品')
    expect(row.find('.product-tag').text()).toBe('数智平台')
    expect(row.find('.product-more').text()).toBe('+2')
    // Without products the row stays on a supplier and shows a dash after its label, unlike tab 3,
    // where the row is not drawn.
    expect(
      mountCompany({ ...company, products: [] }, 5)
        .find('.company-item__products')
        .text(),
    ).toBe('产品-')
  })
})

describe('CompanyItem: contact count', () => {
  it('should ask for the contacts of a logged-in user', async () => {
    useCommonStore().user = { id: 7, name: '王建国' } as UserRecord
    const wrapper = mountCompany(company)
    await contactFigure(wrapper).trigger('click')
    // One inner array means one emission, and its being empty means the event carries no
    // arguments.
    expect(wrapper.emitted('openContact')).toEqual([[]])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should ask a logged-out user to log in', async () => {
    const wrapper = mountCompany(company)
    await contactFigure(wrapper).trigger('click')
    expect(wrapper.emitted('openContact')).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith('登录之后查看')
  })

  it.each([0, undefined])('should ignore taps when the count is %j', async (contactCount) => {
    // The user is logged in here so that the missing count is the only thing that can hold the
    // event back. The toast check shows that the tap is not answered with the login hint either.
    useCommonStore().user = { id: 7, name: '王建国' } as UserRecord
    const wrapper = mountCompany({ ...company, contactCount })
    const figure = contactFigure(wrapper)
    expect(figure.find('.figure__value').text()).toBe('-')
    await figure.trigger('click')
    expect(wrapper.emitted('openContact')).toBeUndefined()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should keep taps on the count from the card', async () => {
    const onCard = vi.fn()
    const wrapper = mountCompany(company)
    // A plain listener on the root stands for the card's own tap handling and hears whatever
    // bubbles up to it.
    wrapper.element.addEventListener('click', onCard)
    await contactFigure(wrapper).trigger('click')
    expect(onCard).not.toHaveBeenCalled()
    // The control tap: another figure does reach the root, so the silence before it came from the
    // contact figure stopping its click and not from a dead listener. Nobody is logged in, so
    // neither tap emits `openContact`.
    await wrapper.findAll('.figure')[0].trigger('click')
    expect(onCard).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('openContact')).toBeUndefined()
  })
})
