// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { pageContextKey, useTabBar } from '@/platform/pages'
import CommonDate from './CommonDate.vue'

/**
 * Months count from 0, so this is 15 June 2025. Passing the clock as a prop keeps "today" the same
 * on every run.
 */
const now = () => new Date(2025, 5, 15, 9, 0)

/**
 * Stands in for the page that normally provides this context; the route decides whether the
 * component treats it as a tab page.
 */
function pageOn(route: string) {
  return { [pageContextKey as symbol]: { entry: { route, query: {}, key: 1 }, title: ref('') } }
}

function mountDate(props: Record<string, unknown>, route = 'pages/detail/index') {
  // The stub keeps teleported content inside the wrapper, where `find` can reach it.
  return mount(CommonDate, {
    props: { now, ...props },
    global: { stubs: { teleport: true }, provide: pageOn(route) },
  })
}

/**
 * Joins the selected item of each column, giving year, month and day as one date.
 */
const shownDate = (wrapper: ReturnType<typeof mountDate>) =>
  wrapper
    .findAll('.van-picker-column')
    .map((col) => col.find('.van-picker-column__item--selected').text())
    .join('-')

const clickButton = (wrapper: ReturnType<typeof mountDate>, text: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')

async function turn(wrapper: ReturnType<typeof mountDate>, column: number, value: string) {
  // The event is emitted on the column itself, because jsdom has no layout to scroll or drag in.
  wrapper.findAllComponents({ name: 'van-picker-column' })[column].vm.$emit('change', value)
  // Turning one column can correct another, which may need a second round of rendering before the
  // columns are read.
  await nextTick()
  await nextTick()
}

// The tab bar state is shared beyond a single mount, so it is put back even when a test fails
// halfway.
afterEach(() => {
  useTabBar().visible = true
})

describe('CommonDate', () => {
  it('turns 31 January into the last day of February and sends it on 确定', async () => {
    const wrapper = mountDate({ modelValue: '2024-01-31', open: true })
    expect(shownDate(wrapper)).toBe('2024-01-31')
    // 2024 is a leap year, so day 31 drops to 29; moving on to 2025 drops it to 28.
    await turn(wrapper, 1, '02')
    expect(shownDate(wrapper)).toBe('2024-02-29')
    await turn(wrapper, 0, '2025')
    expect(shownDate(wrapper)).toBe('2025-02-28')
    await clickButton(wrapper, '确定')
    // A single emission: the two turns before it reported nothing, and only the confirmed date
    // goes out.
    expect(wrapper.emitted('update:modelValue')).toEqual([['2025-02-28']])
    expect(wrapper.emitted('change')).toEqual([['2025-02-28']])
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    expect(wrapper.emitted('openChange')).toEqual([[false]])
  })

  // Empty text, a day that does not exist and text that is no date all fall back to the fixed
  // clock.
  it.each(['', '2025-02-30', 'abc_def'])('shows today for the value %j', (modelValue) => {
    const wrapper = mountDate({ modelValue, open: true })
    expect(shownDate(wrapper)).toBe('2025-06-15')
  })

  it('goes to today on 今天 and stays open; reopening shows the model again', async () => {
    const wrapper = mountDate({ modelValue: '2020-03-08', open: true, title: '开始时间' })
    expect(wrapper.find('.common-date__title').text()).toBe('开始时间')
    await clickButton(wrapper, '今天')
    expect(shownDate(wrapper)).toBe('2025-06-15')
    expect(wrapper.emitted('openChange')).toBeUndefined()
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('openChange')).toEqual([[false]])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // The parent owns `open`, and the component has only asked for it to close. The prop must
    // really go to false before true counts as opening again, and the unconfirmed jump to today is
    // then forgotten.
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    expect(shownDate(wrapper)).toBe('2020-03-08')
  })

  it('hides the tab bar on a tab page while open, and shows it when closed or gone', async () => {
    const tabBar = useTabBar()
    const wrapper = mountDate({ open: false }, 'pages/search/index')
    expect(tabBar.visible).toBe(true)
    await wrapper.setProps({ open: true })
    expect(tabBar.visible).toBe(false)
    await clickButton(wrapper, '确定')
    // The bar is back although the `open` prop is still true, so it follows the closing itself and
    // does not wait for the parent.
    expect(tabBar.visible).toBe(true)
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    expect(tabBar.visible).toBe(false)
    // Going away while open must restore the bar too, or it would stay hidden on the next page.
    wrapper.unmount()
    expect(tabBar.visible).toBe(true)
  })

  it('leaves the tab bar alone on other pages', async () => {
    const wrapper = mountDate({ open: false })
    await wrapper.setProps({ open: true })
    expect(useTabBar().visible).toBe(true)
  })
})
