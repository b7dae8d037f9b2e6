/**
 * The tab bar icons, drawn inline as SVG on a 24-unit grid. Unselected icons are outlines in the
 * tab's text colour; selected ones are solid brand blue with white detail lines.
 */

/** One path of an icon with its paint; `currentColor` follows the tab's text colour. */
export interface TabIconShape {
  d: string
  fill: string
  stroke: string
  width: number
}

export interface TabIcon {
  outline: readonly TabIconShape[]
  selected: readonly TabIconShape[]
}

const brand = '#1a6cff'

const line = (d: string, width = 1.7, colour = 'currentColor'): TabIconShape => ({
  d,
  fill: 'none',
  stroke: colour,
  width,
})
const solid = (d: string): TabIconShape => ({ d, fill: brand, stroke: brand, width: 1.7 })
const detail = (d: string): TabIconShape => line(d, 1.5, '#fff')

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

const house = 'M3.9 10.1 12 3.7l8.1 6.4v8.9a1.9 1.9 0 0 1-1.9 1.9H5.8a1.9 1.9 0 0 1-1.9-1.9z'
const houseBar = 'M9.6 16.1h4.8'

const lens = circle(10.8, 10.8, 6.6)
const handle = 'M15.7 15.7l4.3 4.3'
const glint = 'M7.6 10.3a3.3 3.3 0 0 1 2.7-2.7'

const bell =
  'M12 3.9a5.9 5.9 0 0 0-5.9 5.9v3.9l-1.5 2.5a.9.9 0 0 0 .77 1.36h13.26a.9.9 0 0 0 .77-1.36L17.9 13.7V9.8A5.9 5.9 0 0 0 12 3.9z'
const clapper = 'M9.7 20.2a2.5 2.5 0 0 0 4.6 0'
const bellGlint = 'M8.9 10a3.1 3.1 0 0 1 2.3-2.5'

const head = circle(12, 8.1, 4)
const shoulders =
  'M5.1 20.6h13.8a.9.9 0 0 0 .88-1.09C19 16.4 15.8 14.2 12 14.2s-7 2.2-7.78 5.31a.9.9 0 0 0 .88 1.09z'

export const tabIcons = {
  home: {
    outline: [line(house), line(houseBar)],
    selected: [solid(house), line(houseBar, 1.7, '#fff')],
  },
  search: {
    outline: [line(lens), line(handle, 1.9)],
    selected: [solid(lens), line(handle, 2.4, brand), detail(glint)],
  },
  subscribe: {
    outline: [line(bell), line(clapper)],
    selected: [solid(bell), line(clapper, 1.9, brand), detail(bellGlint)],
  },
  mine: {
    outline: [line(head), line(shoulders)],
    selected: [solid(head), solid(shoulders)],
  },
} satisfies Record<string, TabIcon>
