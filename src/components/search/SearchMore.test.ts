// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConditionItem, ConditionMap } from '@/stores/search-types'
import type { UserRecord } from '@/common/api/types'
import { useCommonStore } from '@/stores'
import { useSearchStore } from '@/stores/search'
import { loadPanels } from './condition-panels'
import { testDicts } from './test-dicts'
import SearchMore from './SearchMore.vue'

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early. The factory replaces the whole module, which leaves toast as its sole
 * export in these tests.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const more: ConditionItem[] = [
  { value: 'keywordSearchScopes', label: '匹配范围' },
  { value: 'matchMode', label: '匹配模式' },
  { value: 'money', label: '金额区间' },
  { value: 'containKeywords', label: '包含词' },
  { value: 'excludeKeywords', label: '排除词' },
]

// loadPanels keeps its promise in a module variable, so the async panel components later get a
// chunk that has already arrived. Without this, the flushPromises in open might return before the
// panel is drawn.
beforeAll(() => loadPanels())

beforeEach(() => {
  // The new Pinia must be active before useSearchStore runs, since the store is created in
  // whichever Pinia is active. It also keeps the user and the tab set by one test out of the next.
  setActivePinia(createPinia())
  const store = useSearchStore()
  store.dicts = testDicts
  store.setActive(1)
  // One toast mock serves the whole file, and several tests count its calls exactly, so calls left
  // from an earlier test would fail them.
  ui.toast.mockReset()
})

type Wrapper = VueWrapper<InstanceType<typeof SearchMore>>

/**
 * The tests play the parent: open and modelValue are props, and nothing feeds an emitted value
 * back unless the test calls setProps. The teleport stub keeps the popup inside the wrapper, where
 * find can reach it.
 */
function mountMore(modelValue: ConditionMap = {}) {
  return mount(SearchMore, {
    props: { data: more, modelValue, open: false },
    global: { stubs: { teleport: true } },
  })
}

/**
 * The click only asks for opening through openChange; the panel opens once the prop is set. When
 * modelValue is omitted, the one already passed stays in place.
 */
async function open(wrapper: Wrapper, modelValue?: ConditionMap) {
  await wrapper.find('[aria-label="更多筛选"]').trigger('click')
  expect(wrapper.emitted('openChange')?.at(-1)).toEqual([true])
  await wrapper.setProps({ open: true, ...(modelValue ? { modelValue } : {}) })
  // the panel's code arrives with its first opening
  await flushPromises()
}

const section = (wrapper: Wrapper, label: string) => wrapper.find(`section[aria-label="${label}"]`)
const chips = (wrapper: Wrapper, label: string) =>
  section(wrapper, label)
    .findAll('.more-item__chip')
    .map((c) => c.text())
const words = (wrapper: Wrapper, label: string) =>
  section(wrapper, label)
    .findAll('.more-item__word')
    .map((c) => c.text())
const markedChips = (wrapper: Wrapper, label: string) =>
  section(wrapper, label)
    .findAll('.more-item__chip.is-marked')
    .map((c) => c.text())
/**
 * The match is on the exact text. A chip that is not drawn gives undefined, so the trigger call
 * throws and the test fails at the tap instead of passing unnoticed.
 */
const tapChip = (wrapper: Wrapper, label: string, text: string) =>
  section(wrapper, label)
    .findAll('.more-item__chip')
    .find((c) => c.text() === text)!
    .trigger('click')
/**
 * Submitting the form adds the word to the working copy only; the model changes when 确定 is tapped.
 */
async function addWord(wrapper: Wrapper, label: string, word: string) {
  await section(wrapper, label).find('input').setValue(word)
  await section(wrapper, label).find('form').trigger('submit')
}
const tapFooter = (wrapper: Wrapper, text: string) =>
  wrapper
    .findAll('.search-more__foot button')
    .find((b) => b.text() === text)!
    .trigger('click')
/**
 * Each emitted entry is an array of arguments, hence the final [0]. The result is undefined while
 * nothing has been emitted.
 */
const lastModel = (wrapper: Wrapper) => wrapper.emitted('update:modelValue')?.at(-1)?.[0]

describe('SearchMore', () => {
  it('turns a word with a space into two words the next time it opens', async () => {
    const wrapper = mountMore({ matchMode: '1' })
    await open(wrapper)
    await addWord(wrapper, '包含词', '服务器 机柜')
    // addWord trims only the ends, so the inner space survives and the text counts as one word
    // until the value is loaded again.
    expect(words(wrapper, '包含词')).toEqual(['服务器 机柜'])
    expect((section(wrapper, '包含词').find('input').element as HTMLInputElement).value).toBe('')
    await tapFooter(wrapper, '确定')
    const next = lastModel(wrapper)
    expect(next).toEqual({ matchMode: '1', containKeywords: '服务器 机柜' })
    expect(wrapper.emitted('change')).toEqual([[next]])
    expect(wrapper.emitted('openChange')?.at(-1)).toEqual([false])

    // Handing the emitted value back as the parent would makes the next opening reload it. Word
    // lists are split at a space, so "服务器 机柜" now gives two entries that can be removed
    // separately.
    await wrapper.setProps({ open: false, modelValue: next })
    await open(wrapper)
    expect(words(wrapper, '包含词')).toEqual(['服务器', '机柜'])
    await section(wrapper, '包含词').find('[aria-label="删除服务器"]').trigger('click')
    await tapFooter(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({ matchMode: '1', containKeywords: '机柜' })
  })

  it('refuses an empty word', async () => {
    const wrapper = mountMore()
    await open(wrapper)
    // Three spaces trim to nothing, so the input is refused with a toast and the list stays empty.
    await addWord(wrapper, '排除词', '   ')
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('输入不能为空')
    expect(words(wrapper, '排除词')).toEqual([])
    expect(section(wrapper, '排除词').find('input').attributes('placeholder')).toBe('添加排除词')
  })

  it('keeps login-only options for logged-in users', async () => {
    const wrapper = mountMore()
    await open(wrapper)
    // 品牌 is offered to a logged-out user as well; it is the tap that is refused, with a toast and
    // no mark.
    expect(chips(wrapper, '匹配范围')).toEqual(['产品', '标题', '品牌'])
    await tapChip(wrapper, '匹配范围', '品牌')
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('登录后可使用品牌')
    expect(markedChips(wrapper, '匹配范围')).toEqual([])

    useCommonStore().user = { id: 7, name: '陈晓峰' } as UserRecord
    await wrapper.vm.$nextTick()
    await tapChip(wrapper, '匹配范围', '品牌')
    await tapChip(wrapper, '匹配范围', '产品')
    // Marked chips are read in display order, although 品牌 was tapped first. The value keeps the
    // order of the taps, so it comes out as "13,12" with 品牌 leading.
    expect(markedChips(wrapper, '匹配范围')).toEqual(['产品', '品牌'])
    await tapFooter(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({ keywordSearchScopes: '13,12' })
  })

  it('replaces a single choice and clears it on a second tap', async () => {
    const wrapper = mountMore({ matchMode: '1' })
    await open(wrapper)
    expect(markedChips(wrapper, '匹配模式')).toEqual(['智能匹配'])
    await tapChip(wrapper, '匹配模式', '精准匹配')
    expect(markedChips(wrapper, '匹配模式')).toEqual(['精准匹配'])
    // The second tap leaves the selection empty, and an empty condition loses its key, so the
    // model becomes {} rather than holding an empty matchMode.
    await tapChip(wrapper, '匹配模式', '精准匹配')
    await tapFooter(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({})
  })

  it('validates a custom amount before applying', async () => {
    const wrapper = mountMore()
    await open(wrapper)
    await tapChip(wrapper, '金额区间', '自定义')
    const [start, end] = section(wrapper, '金额区间').findAll('input')
    await start.setValue('300')
    await end.setValue('100')
    // A range of 300 to 100 is refused before anything is emitted, and the typed start stays.
    // Correcting the end alone is then enough to give "300_800".
    await tapFooter(wrapper, '确定')
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('最大金额不能小于最小金额')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await end.setValue('800')
    await tapFooter(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({ money: '300_800' })
  })

  it('resets its keys and puts matchMode back to 1 on the bid tabs', async () => {
    const model = { adcodes: '130000', matchMode: '3', money: '0_100', excludeKeywords: '维修' }
    const wrapper = mountMore(model)
    await open(wrapper)
    await tapFooter(wrapper, '重置')
    // Reset emits at once, without 确定, and exactly once. adcodes is not among the conditions in
    // `more`, so its value passes through untouched.
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ adcodes: '130000', matchMode: '1' }]])

    // On tab 3 matchMode has no default to return to, so reset removes it along with money and
    // excludeKeywords.
    useSearchStore().setActive(3)
    const company = mountMore({ ...model })
    await open(company)
    await tapFooter(company, '重置')
    expect(lastModel(company)).toEqual({ adcodes: '130000' })
  })

  it('drops the working copy when closed by a tap outside', async () => {
    const wrapper = mountMore({ matchMode: '1' })
    await open(wrapper)
    await tapChip(wrapper, '匹配模式', '模糊匹配')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('openChange')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await wrapper.setProps({ open: false })
    // Reopening loads the selection from modelValue again, which still holds "1", so the abandoned
    // tap on 模糊匹配 leaves no trace.
    await open(wrapper)
    expect(markedChips(wrapper, '匹配模式')).toEqual(['智能匹配'])
  })

  it('shows a malformed stored range without a crash and can clear it', async () => {
    // "abc_def" equals no preset, so it loads as an open custom range from "abc" to "def". 确定
    // refuses it with a toast, and tapping 自定义 again clears it, which drops the key.
    const wrapper = mountMore({ money: 'abc_def' })
    await open(wrapper)
    expect(markedChips(wrapper, '金额区间')).toEqual(['自定义'])
    await tapFooter(wrapper, '确定')
    expect(ui.toast).toHaveBeenCalledOnce()
    await tapChip(wrapper, '金额区间', '自定义')
    await tapFooter(wrapper, '确定')
    expect(lastModel(wrapper)).toEqual({})
  })

  it('fills its icon while open or while one of its keys has a value', async () => {
    // adcodes has a value but is edited elsewhere, so it must not fill this icon.
    const empty = mountMore({ adcodes: '130000' })
    expect(empty.find('.search-more__btn').classes()).not.toContain('is-filled')
    await empty.setProps({ open: true })
    expect(empty.find('.search-more__btn').classes()).toContain('is-filled')
    expect(mountMore({ money: '0_100' }).find('.search-more__btn').classes()).toContain('is-filled')
  })
})
