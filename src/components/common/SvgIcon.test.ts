// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SvgIcon from './SvgIcon.vue'
import { iconNames, paintIcon } from './svg-icon'
import { iconSources } from './svg-icons'

/**
 * Three places to paint, one more than the two-colour case, so that case must wrap round: the
 * third place gets the first colour again.
 */
const marked = '<svg a="currentColor"><path b="currentColor"/><path c="currentColor"/></svg>'

describe('paintIcon', () => {
  it.each([
    ['one colour at every place', '#fff', ['#fff', '#fff', '#fff']],
    ['a list of one the same way', ['#fff'], ['#fff', '#fff', '#fff']],
    ['two colours in turn', ['#a0a5ba', '#e1e1e6'], ['#a0a5ba', '#e1e1e6', '#a0a5ba']],
    ['the first colour for an empty entry', ['#111', ''], ['#111', '#111', '#111']],
    ['the default for an empty list', [], ['#3d4347', '#3d4347', '#3d4347']],
    ['the default without colours', undefined, ['#3d4347', '#3d4347', '#3d4347']],
  ])('should paint %s', (_, colors, painted) => {
    const [a, b, c] = painted
    // An exact match also shows that the rest of the source comes through unchanged.
    expect(paintIcon(marked, colors)).toBe(`<svg a="${a}"><path b="${b}"/><path c="${c}"/></svg>`)
  })
})

describe('the icon table', () => {
  it('should have a colour place in every icon, and two in "empty"', () => {
    // Sorting both sides compares them regardless of order, so a missing or an extra icon fails.
    // `iconNames` is copied first because `sort` works in place.
    expect(Object.keys(iconSources).sort()).toEqual([...iconNames].sort())
    for (const name of iconNames) {
      // The second argument of `expect` names the failing icon. As `.` does not match a line
      // break, the pattern also requires the source to be on one line.
      expect(iconSources[name], name).toMatch(
        /^<svg [^>]*viewBox="0 0 24 24".*currentColor.*<\/svg>$/,
      )
    }
    // One place for each drawn part and none on the `svg` element itself, which would otherwise
    // take the first colour.
    expect(iconSources.empty.match(/currentColor/g)).toHaveLength(2)
  })
})

describe('SvgIcon', () => {
  // Undoes the data address, giving back the SVG text to compare with what `paintIcon` returns.
  const drawn = (wrapper: ReturnType<typeof mount>) =>
    decodeURIComponent(wrapper.find('img').attributes('src')!.replace('data:image/svg+xml,', ''))

  it('should draw the named icon in its colours and follow changes', async () => {
    const wrapper = mount(SvgIcon, { props: { name: 'empty', colors: ['#a0a5ba', '#e1e1e6'] } })
    // The picture is missing until the icon table has loaded, so the check is repeated until it
    // appears. After that the change of props needs a single awaited update.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('img').exists()).toBe(true)
    })
    expect(drawn(wrapper)).toBe(paintIcon(iconSources.empty, ['#a0a5ba', '#e1e1e6']))

    await wrapper.setProps({ name: 'to-top', colors: '#fff' })
    expect(drawn(wrapper)).toBe(paintIcon(iconSources['to-top'], '#fff'))
    expect(drawn(wrapper)).not.toContain('currentColor')
  })
})
