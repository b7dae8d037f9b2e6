/**
 * Draws the tab bar icons (src/static/images/tabbar/*.png) from the SVG below with the system
 * Chromium. Run after changing a shape: npx tsx scripts/draw-tabbar-icons.ts
 *
 * Each icon sits on a 24-unit grid inside an 81 px square (27 pt at 3x). Unselected icons are
 * grey outlines; selected ones are solid brand blue with white detail lines.
 */
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { renderSvgs, run } from './render-svg'

const size = 81
const grey = '#9b9eac'
const blue = '#1a6cff'
const outDir = fileURLToPath(new URL('../src/static/images/tabbar/', import.meta.url))

/**
 * Both drawings are bare SVG shapes on the 24-unit grid, and the name becomes the base of the two
 * file names.
 */
type Icon = { name: string; outline: string; selected: string }

/**
 * Widths are in grid units: 1.7 comes out at about 5.7 of the 81 pixels.
 */
const line = (colour: string, width = 1.7) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The stroke repeats the outline's default width in the fill colour, so the silhouette keeps its
 * outer size when a tab is selected: the head of radius 4 reaches 4.85 in both states.
 */
const solid = (colour: string) =>
  `fill="${colour}" stroke="${colour}" stroke-width="1.7" stroke-linejoin="round"`

const house = 'M3.9 10.1 12 3.7l8.1 6.4v8.9a1.9 1.9 0 0 1-1.9 1.9H5.8a1.9 1.9 0 0 1-1.9-1.9z'
const houseBar = 'M9.6 16.1h4.8'

const lens = { cx: 10.8, cy: 10.8, r: 6.6 }
/**
 * Starts 6.9 units from the lens centre, within the ring's stroke (5.75 to 7.45), so that no gap
 * shows between them.
 */
const handle = 'M15.7 15.7l4.3 4.3'
const glint = 'M7.6 10.3a3.3 3.3 0 0 1 2.7-2.7'

const bell =
  'M12 3.9a5.9 5.9 0 0 0-5.9 5.9v3.9l-1.5 2.5a.9.9 0 0 0 .77 1.36h13.26a.9.9 0 0 0 .77-1.36L17.9 13.7V9.8A5.9 5.9 0 0 0 12 3.9z'
/**
 * An open arc, so it stays a line in the selected state too, only a little thicker.
 */
const clapper = 'M9.7 20.2a2.5 2.5 0 0 0 4.6 0'
const bellGlint = 'M8.9 10a3.1 3.1 0 0 1 2.3-2.5'

const head = { cx: 12, cy: 8.1, r: 4 }
const shoulders =
  'M5.1 20.6h13.8a.9.9 0 0 0 .88-1.09C19 16.4 15.8 14.2 12 14.2s-7 2.2-7.78 5.31a.9.9 0 0 0 .88 1.09z'

/**
 * attrs takes the result of line() or solid().
 */
const circle = (c: { cx: number; cy: number; r: number }, attrs: string) =>
  `<circle cx="${c.cx}" cy="${c.cy}" r="${c.r}" ${attrs}/>`

/**
 * Later shapes paint over earlier ones, so the white details must follow the solid shape they lie
 * on.
 */
const icons: Icon[] = [
  {
    name: 'home',
    outline: `<path d="${house}" ${line(grey)}/><path d="${houseBar}" ${line(grey)}/>`,
    selected: `<path d="${house}" ${solid(blue)}/><path d="${houseBar}" ${line('#fff')}/>`,
  },
  {
    name: 'search',
    outline: `${circle(lens, line(grey))}<path d="${handle}" ${line(grey, 1.9)}/>`,
    selected:
      `${circle(lens, solid(blue))}<path d="${handle}" ${line(blue, 2.4)}/>` +
      `<path d="${glint}" ${line('#fff', 1.5)}/>`,
  },
  {
    name: 'subscribe',
    outline: `<path d="${bell}" ${line(grey)}/><path d="${clapper}" ${line(grey)}/>`,
    selected:
      `<path d="${bell}" ${solid(blue)}/><path d="${clapper}" ${line(blue, 1.9)}/>` +
      `<path d="${bellGlint}" ${line('#fff', 1.5)}/>`,
  },
  {
    name: 'mine',
    outline: `${circle(head, line(grey))}<path d="${shoulders}" ${line(grey)}/>`,
    selected: `${circle(head, solid(blue))}<path d="${shoulders}" ${solid(blue)}/>`,
  },
]

// Each icon yields two files, such as home.png and home-selected.png, eight in all.
run(() =>
  renderSvgs(
    size,
    icons.flatMap((icon) => [
      { file: join(outDir, `${icon.name}.png`), shapes: icon.outline },
      { file: join(outDir, `${icon.name}-selected.png`), shapes: icon.selected },
    ]),
  ),
)
