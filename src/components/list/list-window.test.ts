/*
 * Checks the list window's rules on plain numbers, with no DOM or virtualizer. The range and the
 * two scroll directions defined first are shared by the rowsToDraw cases, which vary the edges and
 * the focused row; keptSize has its own table.
 */
import { describe, expect, it } from 'vitest'
import { keptSize, rowsToDraw, type DrawOptions, type WindowRange } from './list-window'

const range = (startIndex: number, endIndex: number, count = 100): WindowRange => ({
  startIndex,
  endIndex,
  count,
})
/**
 * Unequal margins make a swapped direction visible: for rows 10 to 12, scrolling down gives 9 to
 * 15 and scrolling up 7 to 13.
 */
const down: DrawOptions = { ahead: 3, behind: 1, backward: false }
const up: DrawOptions = { ahead: 3, behind: 1, backward: true }

describe('rowsToDraw', () => {
  it.each<[string, WindowRange, DrawOptions, number[]]>([
    ['more rows below while scrolling down', range(10, 12), down, [9, 10, 11, 12, 13, 14, 15]],
    ['more rows above while scrolling up', range(10, 12), up, [7, 8, 9, 10, 11, 12, 13]],
    ['none before the first row', range(0, 2), up, [0, 1, 2, 3]],
    ['none after the last row', range(97, 99), down, [96, 97, 98, 99]],
    [
      'the focused row above the screen',
      range(10, 11),
      { ...down, focused: 2 },
      [2, 9, 10, 11, 12, 13, 14],
    ],
    [
      'the focused row below the screen',
      range(10, 10),
      { ...down, focused: 40 },
      [9, 10, 11, 12, 13, 40],
    ],
    ['a focused row on screen once', range(10, 10), { ...down, focused: 10 }, [9, 10, 11, 12, 13]],
    ['no focused row past the end', range(0, 1, 2), { ...down, focused: 5 }, [0, 1]],
    ['nothing for an empty list', range(0, 0, 0), down, []],
  ])('draws %s', (_, r, options, rows) => {
    // The comparison includes order, so a focused row 2 must come before row 9 and a focused row
    // 40 after row 13.
    expect(rowsToDraw(r, options)).toEqual(rows)
  })
})

describe('keptSize', () => {
  it.each<[string, number, number | undefined, number]>([
    ['a measured size', 172, 150, 172],
    ['the known size while the page is not displayed', 0, 150, 150],
    ['0 for a row never measured', 0, undefined, 0],
  ])('takes %s', (_, measured, known, size) => {
    expect(keptSize(measured, known)).toBe(size)
  })
})
