// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { BidRecord, ProposedRecord } from '@/common/api/types'
import { useCommonStore } from '@/stores'
import BidItem from './BidItem.vue'

/**
 * Base record that cases spread and then override. Its `moneyFormat` is a formatted zero although
 * `money` is 2000, so an amount drawn from it has to come from `money`; the meta row cases rely on
 * that.
 */
const tender: BidRecord = {
  id: 9001,
  bidType: 1,
  title: '杭州市<font color="red">智慧</font>城市运营中心建设项目',
  subtypeName: '公开招标',
  products: ['<font color="red">智慧</font>城市平台', '服务器', '交换机'],
  province: '浙江省',
  city: '杭州市',
  money: 2000,
  moneyFormat: '0.00万',
  pubTime: '2026-12-20',
  caller: '杭州市<font color="red">数据</font>资源管理局',
  timeFrameType: '2',
  timeFrame: 5,
}

/**
 * Differs from `tender` in the fields that carry the same facts: the key is `bidId` with no `id`,
 * the title is empty so `projectName` has to stand in, and the company sits in `callerName`.
 */
const proposed: ProposedRecord = {
  bidId: 7001,
  title: '',
  projectName: '宁波市第一医院门诊楼改扩建工程',
  province: '浙江省',
  city: '宁波市',
  money: 12.5,
  pubTime: '2026-12-18',
  callerName: '宁波市第一医院',
  approvalStatus: '审批通过',
}

// any mix of announcement and project fields, as lists send them
function mountBid(data: object, props: Record<string, unknown> = {}) {
  // The `false` stub makes the test library render the real transition in place of its default
  // stub. `props` is spread last, so a case can override whatever the helper sets.
  return mount(BidItem, {
    props: { data: data as BidRecord, ...props },
    global: { stubs: { transition: false } },
  })
}

// No Pinia plugin is passed to `mount`, so the card and the `useCommonStore()` calls in the cases
// meet in the active Pinia set here. A new one for each case, with storage emptied first, keeps
// read marks from leaking into the next case.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('BidItem: title', () => {
  it('should draw the highlighted title and keep the marks red', () => {
    const wrapper = mountBid(tender)
    const title = wrapper.find('.bid-item__title')
    // `text()` drops the markup, so this check would still pass if the highlight were lost. The
    // `.text-red` lookup is what shows that the marked part kept its own element.
    expect(title.text()).toBe('杭州市智慧城市运营中心建设项目')
    expect(title.find('.text-red').text()).toBe('智慧')
    expect(title.classes()).toContain('clamp-2')
  })

  // An empty string and undefined both count as missing. The second row must unset `title`
  // explicitly, because the spread of `tender` would otherwise supply one.
  it.each([
    [{ title: '', projectName: '某某项目' }, '某某项目'],
    [{ title: undefined, projectName: undefined }, '-'],
  ])('should fall back for %j', (fields, text) => {
    expect(
      mountBid({ ...tender, ...fields })
        .find('.bid-item__title')
        .text(),
    ).toBe(text)
  })

  it('should clamp to one line without twoLine', () => {
    const wrapper = mountBid(tender, { twoLine: false })
    expect(wrapper.find('.bid-item__title').classes()).toContain('clamp-1')
  })

  it.each([
    ['by id', { ...tender }, '9001'],
    ['by bidId when id is absent', { ...proposed }, '7001'],
  ])('should mute a read title %s', async (_, data, readId) => {
    // `data.bidId` exists on the proposed record alone, so that row is mounted with `active` 2 and
    // the tender with 1.
    const wrapper = mountBid(data, { active: data.bidId ? 2 : 1 })
    expect(wrapper.classes()).not.toContain('is-read')
    // The mark is set as a string while the records hold numeric ids, so '7001' has to match
    // `bidId` 7001. The class changes after Vue's next flush, hence the `nextTick` before the
    // second check.
    useCommonStore().read(readId)
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toContain('is-read')
  })

  it.each([
    [1, '联系中', 'tone-warning'],
    [2, '已投标', 'tone-primary'],
    [3, '已合作', 'tone-success'],
    [4, '已放弃', 'tone-muted'],
    [5, '不相关', 'tone-muted'],
    [6, '已中标', 'tone-success'],
    [7, '未中标', 'tone-muted'],
  ])('should name handling status %i %s', (bidStatus, name, tone) => {
    const status = mountBid({ ...tender, bidStatus }).find('.bid-item__status')
    expect(status.text()).toBe(name)
    expect(status.classes()).toContain(tone)
  })

  // 0 and 8 lie just outside the named range of 1 to 7. Such a value draws no status element at
  // all, not an empty one.
  it.each([0, 8, undefined])('should show no status for %j', (bidStatus) => {
    expect(
      mountBid({ ...tender, bidStatus })
        .find('.bid-item__status')
        .exists(),
    ).toBe(false)
  })
})

describe('BidItem: unread dot', () => {
  // The columns are the prop, the record's `unread`, a local read mark, and the expected dot. The
  // dot needs the prop on, `unread` 1 and no local mark: the last row shows a local mark winning
  // over a record that still says unread.
  it.each([
    [true, 1, false, true],
    [false, 1, false, false],
    [true, 0, false, false],
    [true, 1, true, false],
  ])('showUnreadDot %j, unread %j, read %j: dot %j', (showUnreadDot, unread, read, shown) => {
    // Marked before mounting, so the first render already sees it and no `nextTick` is needed.
    if (read) useCommonStore().read(tender.id!)
    const wrapper = mountBid({ ...tender, unread }, { showUnreadDot })
    expect(wrapper.find('.bid-item__dot').exists()).toBe(shown)
  })
})

describe('BidItem: kind and products', () => {
  const blue = 'var(--app-brand-deep-text)'
  const green = 'var(--app-award-text)'

  // A given `subtypeName` is shown as it is, and an empty or undefined one gives way to a general
  // name for the kind. The third row has no `bidType`, so `type` 2 alone must yield both the award
  // name and the green colour.
  it.each([
    [{ subtypeName: '公开招标', bidType: 1 }, '公开招标', blue],
    [{ subtypeName: '成交结果', bidType: 2 }, '成交结果', green],
    [{ subtypeName: '', type: 2, bidType: undefined }, '中标公告', green],
    [{ subtypeName: undefined, bidType: 1 }, '招标公告', blue],
  ])('should tag %j as %s', (fields, text, colour) => {
    const tag = mountBid({ ...tender, ...fields }).find('.kind-tag')
    expect(tag.text()).toBe(text)
    expect((tag.element as HTMLElement).style.color).toBe(colour)
  })

  it('should show "-" in place of the tag when the kind is unknown', () => {
    // Both `bidType` and `type` are cleared, since either could still name the kind. The pattern
    // is anchored at the start because the product text follows the dash in the same row.
    const wrapper = mountBid({ ...tender, subtypeName: '', bidType: undefined, type: undefined })
    expect(wrapper.find('.kind-tag').exists()).toBe(false)
    expect(wrapper.find('.bid-item__tags').text()).toMatch(/^-/)
  })

  // The extra tag counts the products after the first: three products give "+2". With a single
  // product the tag is absent, which the table writes as null.
  it.each([
    [tender.products, '智慧城市平台', '+2'],
    [['服务器'], '服务器', null],
  ])('should show the first of %j', (products, first, more) => {
    const wrapper = mountBid({ ...tender, products })
    expect(wrapper.find('.product-tag').text()).toBe(first)
    const plus = wrapper.find('.product-more')
    expect(plus.exists() ? plus.text() : null).toBe(more)
  })

  it('should show "-" without products', () => {
    const wrapper = mountBid({ ...tender, products: [] })
    expect(wrapper.find('.product-tag').exists()).toBe(false)
    // The row's text runs together without a space: the kind tag, then the dash standing in for
    // the products.
    expect(wrapper.find('.bid-item__tags').text()).toBe('公开招标-')
  })

  it('should leave out the kind row on proposed projects', () => {
    expect(mountBid(proposed, { active: 2 }).find('.bid-item__tags').exists()).toBe(false)
  })
})

describe('BidItem: meta row', () => {
  // Returns the three texts in a fixed order, so index 1 is the amount in the cases below.
  const meta = (data: object) => {
    const wrapper = mountBid(data)
    return ['place', 'amount', 'time'].map((k) => wrapper.find(`.meta--${k}`).text())
  }

  it('should show place, amount and date', () => {
    expect(meta(tender)).toEqual(['浙江省 杭州市', '0.2亿', '2026-12-20'])
  })

  // Text in `money` is shown unchanged, and a zero becomes "-" and not "0.00万". A non-zero
  // `moneyFormat` wins over the 2000 in `money`. Otherwise the number counts in 万 and 10,000万 make
  // 1亿: 12345 / 10000 = 1.2345, shown as 1.23亿.
  it.each([
    [{ money: '详见公告' }, '详见公告'],
    [{ money: 0 }, '-'],
    [{ moneyFormat: '356.80万' }, '356.80万'],
    [{ money: 12345 }, '1.23亿'],
  ])('should show the amount of %j as %s', (fields, text) => {
    expect(meta({ ...tender, ...fields })[1]).toBe(text)
  })

  it('should show "-" for an empty place and date', () => {
    expect(meta({ ...tender, province: '', city: '', pubTime: '' })).toEqual(['-', '0.2亿', '-'])
  })
})

describe('BidItem: company row', () => {
  const row = (wrapper: ReturnType<typeof mountBid>) => wrapper.find('.bid-item__company')

  // `timeFrame` stays 5 from `tender` in all three rows. Types 2 and 3 print it as the days left,
  // while type 1 means closed and leaves the number out.
  it.each([
    ['1', '投标已截止', 'tone-orange'],
    ['2', '投标剩余5天', 'tone-orange'],
    ['3', '获取标书剩余5天', 'tone-green'],
  ])('should show deadline type %s as %s', (timeFrameType, text, tone) => {
    const tag = mountBid({ ...tender, timeFrameType }).find('.deadline-tag')
    expect(tag.text()).toBe(text)
    expect(tag.classes()).toContain(tone)
  })

  it('should label the tendering company and draw its highlight', () => {
    const r = row(mountBid(tender))
    expect(r.find('.company-label').text()).toBe('招标公司')
    expect(r.find('.company-name').text()).toBe('杭州市数据资源管理局')
    expect(r.find('.company-name .text-red').text()).toBe('数据')
  })

  it('should show "-" for a missing company and deadline', () => {
    // Both name fields are emptied because the company can come from either. Of the two dashes in
    // the expected text, the first stands for the company and the second for the deadline.
    const r = row(mountBid({ ...tender, caller: '', callerName: '', timeFrameType: undefined }))
    expect(r.text()).toBe('招标公司--')
  })

  it('should show the owner unit and the approval status on proposed projects', () => {
    // A deadline is added on purpose: with `active` 2 the approval status must take its place even
    // when the record carries one.
    const r = row(mountBid({ ...proposed, timeFrameType: '2', timeFrame: 3 }, { active: 2 }))
    expect(r.find('.company-label').text()).toBe('业主单位')
    expect(r.find('.company-name').text()).toBe('宁波市第一医院')
    expect(r.find('.deadline-tag').exists()).toBe(false)
    expect(r.find('.approval-tag').text()).toBe('审批通过')
  })

  it('should leave out the company but keep the deadline with noCompany', () => {
    const wrapper = mountBid(tender, { noCompany: true })
    expect(wrapper.find('.company-label').exists()).toBe(false)
    expect(row(wrapper).text()).toBe('投标剩余5天')
    // With the company hidden and no deadline left, the row has nothing to hold, so the whole
    // element must go, not just its content.
    expect(
      row(mountBid({ ...tender, timeFrameType: undefined }, { noCompany: true })).exists(),
    ).toBe(false)
  })

  it('should move the approval status up on own proposed projects', () => {
    const wrapper = mountBid(proposed, { active: 2, noCompany: true })
    expect(row(wrapper).exists()).toBe(false)
    expect(wrapper.find('.bid-item__row .approval-tag').text()).toBe('审批通过')
  })
})

describe('BidItem: award row', () => {
  // Built on `tender`, so the buyer and its highlight stay. The deadline is unset so that the
  // buyer's row can be checked without one.
  const award: BidRecord = {
    ...tender,
    bidType: 2,
    subtypeName: '中标结果',
    money: 1865.4,
    moneyFormat: '1865.40万',
    timeFrameType: undefined,
    winners: ['浙江<font color="red">智慧</font>科技有限公司', '杭州云联信息技术有限公司'],
  }
  const winnerRow = (wrapper: ReturnType<typeof mountBid>) => wrapper.find('.bid-item__winner')

  it('should name the winners and the award amount under the buyer', () => {
    const wrapper = mountBid(award)
    const row = winnerRow(wrapper)
    expect(row.find('.company-label').text()).toBe('中标单位')
    // The names are joined with "、" into one text, and the highlight inside the first name must
    // survive the joining.
    expect(row.find('.company-name').text()).toBe('浙江智慧科技有限公司、杭州云联信息技术有限公司')
    expect(row.find('.company-name .text-red').text()).toBe('智慧')
    expect(row.find('.award-amount').text()).toBe('中标金额1865.40万')
    // the buyer's row has no empty deadline mark beside it
    expect(wrapper.find('.bid-item__company').text()).toBe('招标公司杭州市数据资源管理局')
  })

  // The tender has no winners. The second row does have them, so there it is `noCompany` that
  // removes the winner row.
  it.each([
    ['a tender', tender, {}],
    ['an award in an own list', award, { noCompany: true }],
  ])('should leave the winner row out of %s', (_case, data, props) => {
    expect(winnerRow(mountBid(data, props)).exists()).toBe(false)
  })

  it('should show a rate award as its rate', () => {
    // The rate arrives as text in `money` next to a formatted zero, so the zero must not hide it.
    // The check reads the `b` element, which leaves the label out of the comparison.
    const rate = { ...award, money: '下浮率12.5%', moneyFormat: '0.00万' }
    expect(winnerRow(mountBid(rate)).find('.award-amount b').text()).toBe('下浮率12.5%')
  })
})

it('BidItem should emit nothing when tapped', async () => {
  const wrapper = mountBid(tender)
  await wrapper.trigger('click')
  await wrapper.find('.bid-item__title').trigger('click')
  // The test library also records native events on the root element, so "click" shows up without
  // the card emitting it. It is filtered out, and whatever remains would be an event of the card's
  // own.
  expect(Object.keys(wrapper.emitted()).filter((e) => e !== 'click')).toEqual([])
})
