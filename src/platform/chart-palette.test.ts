/*
 * Checks the dark palette on single colours and on a whole option tree, where nested colours must
 * change while data, flags and functions stay.
 */
import { describe, expect, it } from 'vitest'
import type { ChartOption } from './chart'
import { darkColour, themedOption } from './chart-palette'

describe('darkColour', () => {
  // The lookup ignores case, so `#17BAA1` finds its lower-case key; a string with no entry comes
  // back exactly as written, capitals included.
  it.each([
    ['#17BAA1', '#1fcdb1'],
    ['#5473DA', '#7391f2'],
    ['#fff', '#1c1d21'],
    ['rgba(23, 186, 161, 0.24)', 'rgba(31, 205, 177, 0.28)'],
    ['#FFCE00', '#FFCE00'],
    ['单位/条', '单位/条'],
  ])('should draw %s as %s', (light, dark) => {
    expect(darkColour(light)).toBe(dark)
  })
})

describe('themedOption', () => {
  // Functions are equal only by identity, so the dark tree must carry this very formatter.
  const formatter = () => '1万'
  const option: ChartOption = {
    color: ['#5473DA', '#17BAA1'],
    xAxis: { type: 'category', data: ['1月'], axisLine: { lineStyle: { color: '#E5E6EB' } } },
    series: [{ type: 'bar', data: [1], label: { show: true, color: '#1f2329', formatter } }],
  }

  it('should draw the light theme as given', () => {
    expect(themedOption(option, 'light')).toBe(option)
  })

  it('should swap every colour in the dark theme and keep the rest', () => {
    expect(themedOption(option, 'dark')).toEqual({
      color: ['#7391f2', '#1fcdb1'],
      xAxis: { type: 'category', data: ['1月'], axisLine: { lineStyle: { color: '#3a3d45' } } },
      series: [{ type: 'bar', data: [1], label: { show: true, color: '#e6e8eb', formatter } }],
      backgroundColor: 'transparent',
    })
    // The caller's tree must stay in light colours, since it may be drawn again in either theme.
    expect(option.color).toEqual(['#5473DA', '#17BAA1'])
  })
})
