/*
 * Checks the theme rule with tables of plain values, without a browser: choice and system scheme
 * to the drawn theme, then kept values to a choice.
 */
import { describe, expect, it } from 'vitest'
import { appliedTheme, readThemeChoice, type AppliedTheme, type ThemeChoice } from './theme-rule'

describe('appliedTheme', () => {
  it.each<[ThemeChoice, boolean, AppliedTheme]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
  ])('should draw %s with a dark system %s in %s', (choice, systemDark, theme) => {
    expect(appliedTheme(choice, systemDark)).toBe(theme)
  })
})

describe('readThemeChoice', () => {
  // Matching is by strict equality, so 'Dark' with a capital, a number or an object falls back to
  // 'system' just as undefined does.
  it.each<[unknown, ThemeChoice]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [1, 'system'],
    [{ theme: 'dark' }, 'system'],
  ])('should read the kept value %j as %s', (stored, choice) => {
    expect(readThemeChoice(stored)).toBe(choice)
  })
})
