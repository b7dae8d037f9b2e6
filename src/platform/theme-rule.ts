/**
 * Which theme the app draws in: the user's choice under 我的, or the system's when the choice
 * is to follow it. Pure, so the same rule can be checked without a browser; the boot script in
 * public/theme-boot.js applies the same rule before the first paint.
 */

export const themeChoices = ['system', 'light', 'dark'] as const
export type ThemeChoice = (typeof themeChoices)[number]
export type AppliedTheme = 'light' | 'dark'

export const themeChoiceLabels: Record<ThemeChoice, string> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
}

/** A stored value read back; anything else (nothing kept, an old or foreign value) follows the system. */
export function readThemeChoice(stored: unknown): ThemeChoice {
  return themeChoices.find((choice) => choice === stored) ?? 'system'
}

export function appliedTheme(choice: ThemeChoice, systemDark: boolean): AppliedTheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

/**
 * What the shell draws around the page in each theme: the status bar and the browser's
 * theme colour take the navigation bar's colour, with text that reads on it.
 */
export const shellColors: Record<AppliedTheme, { bar: string; lightText: boolean }> = {
  light: { bar: '#ffffff', lightText: false },
  dark: { bar: '#1c1d21', lightText: true },
}
