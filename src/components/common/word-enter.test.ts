/*
 * Runs isWordEnter over a table of key presses: Enter adds the word unless it arrives while
 * composing or with key code 229.
 */
import { describe, expect, it } from 'vitest'
import { isWordEnter } from './word-enter'

describe('isWordEnter', () => {
  it.each([
    ['Enter', false, 13, true],
    ['Enter', true, 13, false],
    ['Enter', false, 229, false],
    ['Process', false, 229, false],
    ['a', false, 65, false],
  ])('key %s composing %s code %i adds: %s', (key, isComposing, keyCode, adds) => {
    expect(isWordEnter({ key, isComposing, keyCode })).toBe(adds)
  })
})
