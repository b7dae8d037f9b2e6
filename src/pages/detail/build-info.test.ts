/*
 * Checks the texts of the project screens and the tab that follows the scroll through plain
 * function calls. The follow tests pass the clock in as a number instead of waiting. Each one
 * makes its own follow, taps once and then feeds scroll events in rising time order, because an
 * answer depends on the tap and the events before it.
 */
import { describe, expect, it } from 'vitest'
import {
  createTabFollow,
  followedSection,
  investmentText,
  progressDate,
  projectRegion,
  tapIgnoreMs,
} from './build-info'

describe('proposed project texts', () => {
  it.each([
    ['2025-06-17', { year: '2025', date: '06-17' }],
    ['06/17', { year: '', date: '06/17' }],
    ['', { year: '', date: '' }],
  ])('should split the stage date %j', (pubTime, parts) => {
    expect(progressDate(pubTime)).toEqual(parts)
  })

  it.each([
    ['湖南省', '怀化市', '湖南省-怀化市'],
    ['北京市', '北京市', '北京市'],
    ['', '怀化市', '怀化市'],
    [undefined, undefined, '-'],
  ])('should show the region of %j and %j as %j', (province, city, text) => {
    expect(projectRegion(province, city)).toBe(text)
  })

  it.each([
    ['0.00万', '-'],
    ['', '-'],
    ['1.93亿', '1.93亿'],
  ])('should show the investment %j as %j', (money, text) => {
    expect(investmentText(money)).toBe(text)
  })
})

/**
 * Offsets are measured from the first top, so these sections begin at 0, 400, 800 and 1200: 399 is
 * still tab1 and 400 already tab2.
 */
const sections = [
  { id: 'tab1', top: 100 },
  { id: 'tab2', top: 500 },
  { id: 'tab3', top: 900 },
  { id: 'tab4', top: 1300 },
]

describe('tab following the scroll', () => {
  it.each([
    [0, 'tab1'],
    [399, 'tab1'],
    [400, 'tab2'],
    [1199, 'tab3'],
    [5000, 'tab4'],
  ])('should make the offset %i the section %s', (scrollTop, id) => {
    expect(followedSection(sections, scrollTop)).toBe(id)
  })

  it('should hold a tapped tab while its own scrolling passes the other sections', () => {
    const follow = createTabFollow('tab1')
    follow.tap('tab4', 0)
    // a smooth scroll from the top that lasts longer than the ignore time
    for (let t = 16, top = 0; top < 1200; t += 16, top += 20) {
      // Each event inside the ignore time moves its end to at least 120 ms later, so the last one
      // here, at 960, holds the tab until 1080, well past the initial 500.
      expect(follow.scroll(sections, top, t)).toBe('tab4')
    }
    expect(follow.scroll(sections, 1200, 2000)).toBe('tab4')
    // the user's own scrolling afterwards moves it again
    expect(follow.scroll(sections, 450, 2100)).toBe('tab2')
  })

  it('should hold a tapped tab through a stalled scroll until the section is reached', () => {
    const follow = createTabFollow('tab1')
    follow.tap('tab4', 0, 1200)
    expect(follow.scroll(sections, 300, 100)).toBe('tab4')
    // a long frame well past the ignore time, the scroll still on its way
    expect(follow.scroll(sections, 700, 900)).toBe('tab4')
    // The offset meets the target here, which ends that hold, but the event at 900 had moved the
    // ignore to 1020. This event moves it on to 1120, so the one at 1400 is followed.
    expect(follow.scroll(sections, 1200, 1000)).toBe('tab4')
    expect(follow.scroll(sections, 500, 1400)).toBe('tab2')
  })

  it('should follow the scrolling again once a tap has settled', () => {
    const follow = createTabFollow('tab1')
    follow.tap('tab3', 1000)
    // Coming 1 ms before the ignore ends, at 1499, this event moves the end to 1619; the next one,
    // at 1700, falls after it.
    expect(follow.scroll(sections, 0, 1000 + tapIgnoreMs - 1)).toBe('tab3')
    // no scrolling of the tap's own went on: the next event is the user's
    expect(follow.scroll(sections, 0, 1000 + tapIgnoreMs + 200)).toBe('tab1')
  })
})
