/*
 * Checks how a raw route query turns into what the detail page shows. The queries pass through
 * `parseDetailQuery` first, so the title, body, colour, tab bar and share link cases also run on
 * its defaults instead of hand-built objects. Expected texts and addresses are written out in
 * full, so a change to one of these has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryParam } from '@/common/query-param'
import {
  bodyOf,
  detailTitle,
  navColors,
  parseDetailQuery,
  shareLink,
  tabbarLayout,
  type DetailQuery,
} from './detail-page'

/**
 * `mobileSite` ends in a slash and `publicSite` does not, so the contract link below also proves
 * that trailing slashes are stripped; otherwise it would contain `//pages`.
 */
const sites = { publicSite: 'https://www.example.com', mobileSite: 'https://m.example.com/' }
const q = (query: Record<string, string>) => parseDetailQuery(query)

describe('parseDetailQuery', () => {
  it('should read numbers, default the type to 1 and decode keywords either way', () => {
    expect(q({ itemType: '1', id: '42', keyword: encodeQueryParam('工程:设备') })).toEqual({
      itemType: 1,
      id: 42,
      type: 1,
      keyword: '工程:设备',
      sk: '',
      from: '',
    })
    expect(q({ itemType: '1', id: '1', keyword: '%E5%B7%A5%E7%A8%8B' }).keyword).toBe('工程')
  })

  it('should keep only "contract" as from', () => {
    expect(q({ itemType: '1', id: '1', from: 'contract' }).from).toBe('contract')
    // Another source such as `push` collapses to the empty string, so it gets the ordinary title,
    // tab bar and link.
    expect(q({ itemType: '1', id: '1', from: 'push' }).from).toBe('')
  })
})

describe('titles, colours and bodies', () => {
  // Item type 9 matches no known kind: the title falls to the default, while body and colour treat
  // whatever is neither 1 nor 2 as a company.
  it.each([
    [{ itemType: '1', type: '1' }, '招标公告', 'bid', 'var(--app-teal)'],
    [{ itemType: '1', type: '2' }, '中标公告', 'bid', 'var(--app-teal)'],
    [{ itemType: '1', type: '2', from: 'contract' }, '合同临期详情', 'bid', 'var(--app-teal)'],
    [{ itemType: '2' }, '拟建项目', 'build', 'var(--app-teal)'],
    [{ itemType: '3' }, '公司详情页', 'company', 'var(--app-indigo-light)'],
    [{ itemType: '4' }, '采购商详情页', 'company', 'var(--app-indigo-light)'],
    [{ itemType: '5' }, '供应商详情页', 'company', 'var(--app-indigo-light)'],
    [{ itemType: '9' }, '详情页', 'company', 'var(--app-indigo-light)'],
  ])('should give %o the title %s', (query, title, body, background) => {
    const parsed = q({ id: '7', ...query })
    expect(detailTitle(parsed)).toBe(title)
    expect(bodyOf(parsed.itemType)).toBe(body)
    expect(navColors(parsed.itemType)).toEqual({ background, text: 'var(--app-on-brand)' })
  })
})

describe('tabbarLayout', () => {
  const bid = q({ itemType: '1', id: '1' })
  // Being logged out is decided before the role, so role 1 gains nothing there. For a contract,
  // collecting is the main button and therefore missing from the small items.
  it.each<[string, DetailQuery, boolean, number | undefined, string[], string]>([
    ['logged out', bid, false, 1, ['home', 'share'], 'login'],
    ['an administrator', bid, true, 1, ['home', 'share', 'collect', 'assign'], 'deal'],
    ['a member', bid, true, 0, ['home', 'share', 'collect'], 'deal'],
    [
      'a contract',
      q({ itemType: '1', id: '1', from: 'contract' }),
      true,
      1,
      ['home', 'share'],
      'collect',
    ],
    ['a project', q({ itemType: '2', id: '1' }), true, 1, ['home', 'share'], 'collect'],
    ['a company', q({ itemType: '9', id: '1' }), true, 1, ['home', 'share'], 'subscribe'],
  ])('should lay out the bar for %s', (_, query, login, role, items, main) => {
    expect(tabbarLayout(query, login, role)).toEqual({ items, main })
  })
})

describe('shareLink', () => {
  // The type ends the path, so type 2 gives `b2` and an absent one, parsed as 1, gives `b1`.
  it.each([
    [{ itemType: '1', id: '5', type: '2' }, 'https://www.example.com/content/5/b2'],
    [
      { itemType: '1', id: '5', type: '2', from: 'contract' },
      'https://m.example.com/pages/detail/index?itemType=1&id=5&type=2&from=contract',
    ],
    [{ itemType: '2', id: '8' }, 'https://www.example.com/builddetail/8'],
    // a push route without type opens the purchaser side
    [{ itemType: '3', id: '9' }, 'https://www.example.com/company/9/b1'],
    [{ itemType: '5', id: '9', type: '2' }, 'https://www.example.com/company/9/b2'],
    [{ itemType: '9', id: '9' }, 'https://www.example.com'],
  ])('should share %o as %s', (query, link) => {
    expect(shareLink(q(query), sites)).toBe(link)
  })
})
