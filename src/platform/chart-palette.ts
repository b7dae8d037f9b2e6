/**
 * The charts' dark palette. Option trees are written in the light palette; in the dark theme
 * each colour of it is drawn as its dark counterpart here, so every chart (and every screen
 * that builds one) follows the theme without a second set of option builders. Colours not
 * listed are drawn as given.
 */
import type { ChartOption } from './chart'
import type { AppliedTheme } from './theme-rule'

const darkCounterparts: Readonly<Record<string, string>> = {
  // series
  '#5473da': '#7391f2',
  'rgba(84, 115, 218, 0.24)': 'rgba(115, 145, 242, 0.3)',
  '#17baa1': '#1fcdb1',
  'rgba(23, 186, 161, 0.24)': 'rgba(31, 205, 177, 0.28)',
  '#796ceb': '#948af3',
  '#ff8b3a': '#ff9a52',
  // axes, grids and labels
  '#74798c': '#a6abbc',
  '#e5e6eb': '#3a3d45',
  '#cacaca': '#4a4e56',
  '#1f2329': '#e6e8eb',
  // the ring's "other" slice: a quiet grey that does not outshine the named pieces
  '#c9cdd4': '#4a4e56',
  // the card's own background, under radar areas and between ring pieces
  '#fff': '#1c1d21',
  '#ffffff': '#1c1d21',
}

/** The colour drawn for `colour` in the dark theme. */
export function darkColour(colour: string): string {
  return darkCounterparts[colour.trim().toLowerCase()] ?? colour
}

function recolour(value: unknown): unknown {
  if (typeof value === 'string') return darkColour(value)
  if (Array.isArray(value)) return value.map(recolour)
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, recolour(item)]))
  }
  // functions (formatters) and anything else are kept as they are
  return value
}

/**
 * The option tree as drawn in `theme`: in the dark theme every colour swapped for its dark
 * counterpart, on the card's background rather than the renderer's own dark one.
 */
export function themedOption(option: ChartOption, theme: AppliedTheme): ChartOption {
  if (theme === 'light') return option
  // recolour keeps the tree's shape and swaps strings for strings
  const dark = recolour(option) as ChartOption
  return { ...dark, backgroundColor: 'transparent' }
}
