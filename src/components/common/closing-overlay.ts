import type { OverlayProps } from 'vant'

/**
 * The overlay of a popup that closes on a tap outside is a button to screen readers; this names
 * it. The name is an attribute the overlay passes on, which its props type does not list.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
