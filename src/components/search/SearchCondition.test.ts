// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ConditionItem, ConditionMap, DictOption } from '@/stores/search-types'
import { useSearchStore } from '@/stores/search'
import { loadPanels } from './condition-panels'
import { testDicts } from './test-dicts'
import SearchCondition from './SearchCondition.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created in a
 * hoisted block too. The tests read the same `toast` mock that the component calls.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

/**
 * An item's `value` is also its key in the model: applying `sort` emits `{ sort: '2' }`. Its
 * `label` is what the button falls back to when no option matches.
 */
const items: Record<string, ConditionItem> = {
  adcodes: { value: 'adcodes', label: '项目地区' },
  bidProcesses: { value: 'bidProcesses', label: '公告类型' },
  money: { value: 'money', label: '金额区间' },
  date: { value: 'date', label: '发布时间' },
  sort: { value: 'sort', label: '排序' },
  orgTypes: { value: 'orgTypes', label: '公司类型' },
}

// Runs once ahead of the tests, and Vitest waits for a promise returned here, so `open` can make
// do with flushing promises.
beforeAll(() => loadPanels())

// Each test gets a new Pinia, made active before `useSearchStore()` is called, so the store filled
// here is the one the component finds. A test that needs another tab calls `setActive` again
// before mounting.
beforeEach(() => {
  setActivePinia(createPinia())
  const store = useSearchStore()
  store.dicts = testDicts
  store.setActive(1)
  ui.toast.mockReset()
})

function mountCondition(
  key: string,
  modelValue: ConditionMap = {},
  props: { defaultValue?: string; customDicts?: DictOption[] } = {},
) {
  // Stubbing the teleport keeps the panel inside the wrapper, where `find` can reach it. `open`
  // starts as false because the parent owns that state.
  return mount(SearchCondition, {
    props: { data: items[key], modelValue, open: false, ...props },
    global: { stubs: { teleport: true } },
  })
}

type Wrapper = VueWrapper<InstanceType<typeof SearchCondition>>

/**
 * The component does not open itself: a tap only emits `openChange`. This helper plays the parent
 * and passes the new value back as a prop, which is also why tests that read the button after
 * applying call `setProps` first.
 */
async function open(wrapper: Wrapper) {
  await wrapper.find('.search-condition__btn').trigger('click')
  expect(wrapper.emitted('openChange')?.at(-1)).toEqual([true])
  await wrapper.setProps({ open: true })
  // the panel's code arrives with its first opening
  await flushPromises()
}

const buttonText = (wrapper: Wrapper) => wrapper.find('.search-condition__text').text()
const rows = (wrapper: Wrapper, scope = '.search-panel') =>
  wrapper.findAll(`${scope} .condition-row`)
const rowTexts = (wrapper: Wrapper, scope?: string) => rows(wrapper, scope).map((r) => r.text())
/**
 * Reads the marks from the rendered rows, in display order, so expectations also fix the order.
 */
const marked = (wrapper: Wrapper, scope?: string) =>
  rows(wrapper, scope)
    .filter((r) => r.classes('is-marked'))
    .map((r) => r.text())
async function tapRow(wrapper: Wrapper, text: string, scope?: string) {
  const row = rows(wrapper, scope).find((r) => r.text() === text)
  // Lists the rows that are there, so a wrong label fails with a readable message and not on an
  // undefined row.
  if (!row) throw new Error(`no row ${text} in ${rowTexts(wrapper, scope).join('|')}`)
  await row.trigger('click')
}
const navTexts = (wrapper: Wrapper) => wrapper.findAll('.van-sidebar-item').map((n) => n.text())
/**
 * Matches by prefix because the label gains a suffix with the selection, as in "河北（10）" or
 * "河北（全）". Footer buttons, by contrast, are matched by their full text.
 */
async function tapNav(wrapper: Wrapper, text: string) {
  await wrapper
    .findAll('.van-sidebar-item')
    .find((n) => n.text().startsWith(text))!
    .trigger('click')
}
const tapButton = (wrapper: Wrapper, text: string) =>
  wrapper
    .findAll('.search-condition__foot button')
    .find((b) => b.text() === text)!
    .trigger('click')
/**
 * Gives the payload of the latest update, or undefined when nothing was emitted.
 */
const lastModel = (wrapper: Wrapper) => wrapper.emitted('update:modelValue')?.at(-1)?.[0]

describe('SearchCondition: region tree', () => {
  it('collapses every city of 河北 into 130000 and marks the province （全）', async () => {
    // `matchMode` belongs to no row in this panel; it is passed in to show that applying keeps the
    // other keys of the model.
    const wrapper = mountCondition('adcodes', { matchMode: '1' })
    expect(buttonText(wrapper)).toBe('全国')
    await open(wrapper)
    expect(navTexts(wrapper)).toEqual(['全国', '北京', '河北', '山西'])
    expect(rowTexts(wrapper)).toEqual(['全国'])
    await tapNav(wrapper, '河北')
    // Drops the leading "全部" row, which leaves the 11 cities.
    const cities = rowTexts(wrapper).slice(1)
    expect(cities).toHaveLength(11)
    for (const city of cities) await tapRow(wrapper, city)
    expect(navTexts(wrapper)[2]).toBe('河北（全）')
    // "全部" was never tapped: it becomes marked once all 11 cities are.
    expect(marked(wrapper)).toEqual(['全部', ...cities])

    await tapButton(wrapper, '确定')
    const next = { matchMode: '1', adcodes: '130000' }
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
    expect(wrapper.emitted('change')).toEqual([[next]])
    expect(wrapper.emitted('openChange')?.at(-1)).toEqual([false])
    // Applying only emits, so the parent's answer is played here before the button is read.
    await wrapper.setProps({ modelValue: next, open: false })
    expect(buttonText(wrapper)).toBe('河北')
  })

  it('keeps the other cities when one city of a whole province is tapped', async () => {
    // Two whole provinces are selected. Untapping 唐山 has to split 130000 into its 10 other cities,
    // which with 110000 makes the 11 codes counted below. 130200 drops out, so 130300 directly
    // follows 130100.
    const wrapper = mountCondition('adcodes', { adcodes: '110000_130000' })
    await open(wrapper)
    // the first option is active when something is selected
    expect(navTexts(wrapper)).toEqual(['全国', '北京（全）', '河北（全）', '山西'])
    await tapNav(wrapper, '河北')
    await tapRow(wrapper, '唐山')
    expect(navTexts(wrapper)[2]).toBe('河北（10）')
    await tapButton(wrapper, '确定')
    const value = lastModel(wrapper)?.adcodes ?? ''
    expect(value.split('_')).toHaveLength(11)
    expect(value.startsWith('110000_130100_130300')).toBe(true)
    expect(value).not.toContain('130200')
  })

  it('offers only "全部" for a province without cities', async () => {
    const wrapper = mountCondition('adcodes')
    await open(wrapper)
    await tapNav(wrapper, '北京')
    expect(rowTexts(wrapper)).toEqual(['全部'])
    // With no cities to list, this one row stands for the whole province, and the sidebar marks it
    // （全） straight away.
    await tapRow(wrapper, '全部')
    expect(navTexts(wrapper)[1]).toBe('北京（全）')
  })

  it('shows the announcement kind with （全） on the button', async () => {
    const wrapper = mountCondition('bidProcesses')
    await open(wrapper)
    await tapNav(wrapper, '中标类型')
    await tapRow(wrapper, '中标候选人')
    await tapRow(wrapper, '中标结果')
    await tapButton(wrapper, '确定')
    // The two rows tapped are folded into the code of their parent, as the cities are for a
    // province. The button then adds （全）, which it does not do for 河北.
    expect(lastModel(wrapper)).toEqual({ bidProcesses: '2' })
    await wrapper.setProps({ modelValue: { bidProcesses: '2' }, open: false })
    expect(buttonText(wrapper)).toBe('中标类型（全）')
  })
})

describe('SearchCondition: under a subscription dictionary', () => {
  it('offers the provided regions with "全部" as the no-restriction entry', async () => {
    // Entries under other keys all stay, while `adcodes-2` keeps 130000 alone. The store still
    // holds the full dictionary, so a sidebar of just two entries shows that the provided one is
    // used.
    const narrowed = testDicts.filter((d) => d.key !== 'adcodes-2' || d.value === '130000')
    // Mounted directly because `mountCondition` has no way to pass a `provide`.
    const wrapper = mount(SearchCondition, {
      props: { data: items.adcodes, modelValue: {}, areaTab: 1 },
      global: { stubs: { teleport: true }, provide: { subscribeDicts: ref(narrowed) } },
    })
    expect(buttonText(wrapper)).toBe('全部')
    await open(wrapper)
    expect(navTexts(wrapper)).toEqual(['全部', '河北'])
  })
})

describe('SearchCondition: ranges', () => {
  it('opens the custom range with the value 100_300, and marks the preset for 0_100', async () => {
    // 100_300 equals no preset, so it opens as the custom range with both inputs filled, and the
    // button keeps the plain label.
    const custom = mountCondition('money', { money: '100_300' })
    expect(buttonText(custom)).toBe('金额区间')
    await open(custom)
    expect(marked(custom)).toEqual(['自定义'])
    const inputs = custom.findAll('.condition-range input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['100', '300'])

    const preset = mountCondition('money', { money: '0_100' })
    await open(preset)
    expect(marked(preset)).toEqual(['0～100万'])
    // The inputs belong to the custom row and are not rendered while a preset is marked.
    expect(preset.find('.condition-range').exists()).toBe(false)
  })

  it.each([
    ['money', '500', '最大金额不能为空'],
    ['money', '300_100', '最大金额不能小于最小金额'],
  ])(
    '%s: 确定 on the custom range %j gives the toast %s and stays open',
    async (key, value, msg) => {
      const wrapper = mountCondition(key)
      await open(wrapper)
      await tapRow(wrapper, '自定义')
      const [start, end] = wrapper.findAll('.condition-range input')
      // A value without an underscore leaves `to` at its default, so "500" tests a missing
      // maximum, while "300_100" tests a maximum below the minimum.
      const [from, to = ''] = value.split('_')
      await start.setValue(from)
      await end.setValue(to)
      await tapButton(wrapper, '确定')
      expect(ui.toast).toHaveBeenCalledExactlyOnceWith(msg)
      expect(wrapper.emitted('update:modelValue')).toBeUndefined()
      // The last event is still the one from opening, so no request to close was emitted.
      expect(wrapper.emitted('openChange')?.at(-1)).toEqual([true])
    },
  )

  it('asks for the end date, then shows an equal date range as that date', async () => {
    const wrapper = mountCondition('date', { date: 'aWeek' })
    expect(buttonText(wrapper)).toBe('近一周')
    await open(wrapper)
    await tapRow(wrapper, '自定义')
    expect(marked(wrapper)).toEqual(['自定义'])
    await wrapper.find('[aria-label="开始时间"]').trigger('click')
    expect(wrapper.find('.common-date__title').text()).toBe('开始时间')
    // The picker is confirmed untouched, so the start is whatever date it opens on. That date
    // varies with the day of the run, which is why only its format is checked below.
    await wrapper
      .findAll('.common-date button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    // Only the start is set at this point, so applying must stop at the toast.
    await tapButton(wrapper, '确定')
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('结束时间不能为空')

    const start = wrapper.find('[aria-label="开始时间"]').text()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await wrapper.find('[aria-label="结束时间"]').trigger('click')
    await wrapper
      .findAll('.common-date button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await tapButton(wrapper, '确定')
    // The end picker is confirmed untouched as well and is expected to give the same day. The
    // model keeps both halves, while the button shows the date once.
    const next = { date: `${start}_${start}` }
    expect(lastModel(wrapper)).toEqual(next)
    await wrapper.setProps({ modelValue: next, open: false })
    expect(buttonText(wrapper)).toBe(start)
  })

  it('puts the default value back on 重置 and offers no "不限"', async () => {
    // With a default value, resetting writes that value where it would otherwise remove the key,
    // and the "不限" row is left out of the list.
    const wrapper = mountCondition('date', { date: 'aWeek' }, { defaultValue: 'threeMonths' })
    await open(wrapper)
    expect(rowTexts(wrapper)).toEqual(['今天', '近一周', '近三个月', '自定义'])
    await tapButton(wrapper, '重置')
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ date: 'threeMonths' }]])
    expect(wrapper.emitted('change')).toEqual([[{ date: 'threeMonths' }]])
  })

  it('resets when applied with nothing chosen', async () => {
    // `sort` is there to show that clearing `date` removes that key alone.
    const wrapper = mountCondition('date', { date: 'aWeek', sort: '1' })
    await open(wrapper)
    await tapRow(wrapper, '不限')
    await tapButton(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({ sort: '1' })
  })
})

describe('SearchCondition: flat panels', () => {
  it('applies sort at once, without a footer or "不限"', async () => {
    // Replaces the tab set in `beforeEach`, and has to happen before mounting so that the first
    // render already uses it.
    useSearchStore().setActive(4)
    const wrapper = mountCondition('sort', { sort: '1' })
    // Even with a sort order set, the button shows the label and not the chosen option.
    expect(buttonText(wrapper)).toBe('排序')
    await open(wrapper)
    expect(rowTexts(wrapper)).toEqual(['采购总次数', '采购总金额'])
    expect(wrapper.find('.search-condition__foot').exists()).toBe(false)
    await tapRow(wrapper, '采购总金额')
    // A single tap both applies and asks to close, since this panel has no "确定" to wait for.
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ sort: '2' }]])
    expect(wrapper.emitted('openChange')?.at(-1)).toEqual([false])
  })

  it('toggles multi-select options', async () => {
    const wrapper = mountCondition('orgTypes')
    await open(wrapper)
    await tapRow(wrapper, '政府机关')
    await tapRow(wrapper, '医疗单位')
    // The second tap on 政府机关 takes it out again, so only the code of 医疗单位 is left.
    await tapRow(wrapper, '政府机关')
    await tapButton(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({ orgTypes: '2' })
  })

  it('closes without applying on a tap outside the panel', async () => {
    const wrapper = mountCondition('orgTypes')
    await open(wrapper)
    await tapRow(wrapper, '政府机关')
    // The tapped row was only a draft inside the panel: closing through the overlay emits no
    // update, so the model stays as it was.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('openChange')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('says 暂无数据 without options', async () => {
    // The empty list takes precedence over the store's dictionary, which does have options for
    // `orgTypes`.
    const wrapper = mountCondition('orgTypes', {}, { customDicts: [] })
    await open(wrapper)
    expect(wrapper.find('.search-condition__empty').text()).toBe('暂无数据')
  })
})

describe('SearchCondition: values that match no option', () => {
  // Covers unknown codes, a range with both ends empty, non-numeric ends, a reversed range and an
  // unknown preset name. For each, the button falls back to the label, the panel still opens, and
  // "重置" removes just the condition's own key, so `matchMode` survives.
  it.each([
    ['adcodes', '469099', '项目地区'],
    ['adcodes', '469099_999999', '项目地区'],
    ['bidProcesses', '999', '公告类型'],
    ['orgTypes', '77,abc', '公司类型'],
    ['money', '_', '金额区间'],
    ['money', 'abc_def', '金额区间'],
    ['money', '300_100', '金额区间'],
    ['date', 'abc_def', '发布时间'],
    ['date', 'lastCentury', '发布时间'],
  ])('%s %j shows %s, opens and resets', async (key, value, label) => {
    const wrapper = mountCondition(key, { [key]: value, matchMode: '1' })
    expect(buttonText(wrapper)).toBe(label)
    await open(wrapper)
    expect(wrapper.find('.search-panel').exists()).toBe(true)
    await tapButton(wrapper, '重置')
    expect(lastModel(wrapper)).toEqual({ matchMode: '1' })
  })

  it('refuses to apply a malformed custom amount as it stands', async () => {
    // A value that matches no preset is treated as the custom range, even when its ends are not
    // numbers. "确定" then runs the range check, which answers with a toast and emits nothing.
    const wrapper = mountCondition('money', { money: 'abc_def' })
    await open(wrapper)
    expect(marked(wrapper)).toEqual(['自定义'])
    await tapButton(wrapper, '确定')
    expect(ui.toast).toHaveBeenCalledOnce()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
