/*
 * Pins the home page's fixed tables and the rules for service answers: where tiles and banners
 * lead, when an address carries the signed id, and which task count is shown. The functions take
 * their inputs as arguments, so no module is mocked; the id request is a spy, because whether it
 * is made matters as much as the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { SearchTabs } from '@/stores/search-types'
import { banners, linkAddress, taskNoticeCount, tiles, withSid } from './home-entries'

describe('shortcut tiles', () => {
  it('lead to each search kind in order, the last one out to the agent site with the id', () => {
    expect(tiles.map((t) => [t.label, t.kind ?? t.link?.addSid])).toEqual([
      ['找标讯', SearchTabs.bid],
      ['合同临期', SearchTabs.contract],
      ['查拟建', SearchTabs.proposed],
      ['找采购商', SearchTabs.buyer],
      ['找供应商', SearchTabs.supplier],
      ['查公司', SearchTabs.company],
      ['Velmaro', true],
    ])
    expect(tiles.every((t) => /\/morvanebid\/app\/images\/home\/\w+\.png$/.test(t.image))).toBe(
      true,
    )
    // Compared by identity: the tile and the first banner share one link object, so a change to it
    // reaches both.
    expect(tiles[6].link).toBe(banners[0].link)
  })

  it('banners: three web addresses, the first two with the id, the last only a picture', () => {
    expect(banners.map((b) => b.link?.addSid)).toEqual([true, true, false, undefined])
    expect(banners[0].link?.url).toMatch(/\/chat\?utm_source=mrvn_app_banner$/)
    expect(banners[2].link?.url).toMatch(/\/guide\?utm_source=mrvn_app_banner$/)
  })
})

describe('the signed id on an address', () => {
  // The id is percent-encoded, as a bare + in a query is commonly read as a space. The separator
  // depends on whether the address already has a question mark.
  it.each([
    ['https://a.example/chat?utm=x', 'ab+/=', 'https://a.example/chat?utm=x&sid=ab%2B%2F%3D'],
    ['https://a.example', 'k', 'https://a.example?sid=k'],
    ['https://a.example?x=1', '', 'https://a.example?x=1'],
    ['https://a.example?x=1', undefined, 'https://a.example?x=1'],
  ])('%s with %j', (url, sid, expected) => {
    expect(withSid(url, sid)).toBe(expected)
  })

  const link = { url: 'https://a.example/chat?u=1', addSid: true }

  // The last column is the number of id requests. A failed request or an unusable answer, such as
  // the number 5, still resolves to the plain address.
  it.each([
    ['logged out: not asked', false, () => Promise.resolve({ sid: 's1' }), link.url, 0],
    ['answered', true, () => Promise.resolve({ sid: 's1' }), `${link.url}&sid=s1`, 1],
    ['failed', true, () => Promise.reject(new Error('down')), link.url, 1],
    ['answered without an id', true, () => Promise.resolve(null), link.url, 1],
    ['answered a number', true, () => Promise.resolve({ sid: 5 }), link.url, 1],
  ])('%s', async (_, isLogin, answer, expected, calls) => {
    const fetchSid = vi.fn(answer)
    await expect(linkAddress(link, isLogin, fetchSid)).resolves.toBe(expected)
    expect(fetchSid).toHaveBeenCalledTimes(calls)
  })

  it('is never asked for an address that does not take it', async () => {
    const fetchSid = vi.fn(() => Promise.resolve({ sid: 's1' }))
    await expect(linkAddress(banners[2].link!, true, fetchSid)).resolves.toBe(banners[2].link!.url)
    expect(fetchSid).not.toHaveBeenCalled()
  })
})

describe('the task notice', () => {
  // The count shows only when enableTask is exactly true, so a missing flag hides 5 tasks just as
  // false does.
  it.each([
    [{ enableTask: true, newTaskCount: 3 }, 3],
    [{ enableTask: true, newTaskCount: 0 }, 0],
    [{ enableTask: false, newTaskCount: 5 }, 0],
    [{ newTaskCount: 5 }, 0],
    [{ enableTask: true, newTaskCount: -1 }, 0],
    [null, 0],
  ])('%j shows %i', (info, shown) => {
    expect(taskNoticeCount(info)).toBe(shown)
  })
})
