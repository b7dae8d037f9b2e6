/**
 * The app's line icons: names, and the recolouring of a source. Each "currentColor" in a
 * source marks a place to colour; the colours given are used in turn at those places.
 */
import type { AppliedTheme } from '@/platform/theme-rule'

/** Every icon the screens name. */
export const iconNames = [
  'search',
  'company-fill',
  'company',
  'company2',
  'time',
  'close-circle-fill',
  'close',
  'address',
  'user',
  'smscode',
  'rmb',
  'phone',
  'tel',
  'mobile',
  'link',
  'customer',
  'zw',
  'to-top',
  'share',
  'share2',
  'remark',
  'lock',
  'location',
  'home',
  'flash',
  'filter-fill',
  'filter',
  'empty',
  'email',
  'contact',
  'check',
  'caret-up',
  'caret-down',
  'business',
  'arrow',
  'account',
] as const

export type IconName = (typeof iconNames)[number]

export const defaultIconColor = '#3d4347'

/** The empty-state picture's two colours in each theme (a picture reads no page styles). */
export const emptyIconColors: Record<AppliedTheme, readonly string[]> = {
  light: ['#a0a5ba', '#e1e1e6'],
  dark: ['#8b90a3', '#3a3d45'],
}

/** The colours of an icon, as a list. */
export function iconColorList(colors: string | readonly string[] | undefined): readonly string[] {
  if (colors === undefined) return []
  return typeof colors === 'string' ? [colors] : colors
}

/**
 * The source with its "currentColor" places painted by the colours in turn, starting again
 * after the last; an empty entry or an empty list paints the first colour (or the default).
 */
export function paintIcon(source: string, colors: string | readonly string[] | undefined): string {
  const list = iconColorList(colors)
  const fallback = list[0] || defaultIconColor
  let place = 0
  return source.replace(/currentColor/g, () => {
    const color = list.length > 0 ? list[place++ % list.length] : ''
    return color || fallback
  })
}

/** The source as a picture address. */
export function iconDataUrl(source: string): string {
  return `data:image/svg+xml,${encodeURIComponent(source)}`
}
