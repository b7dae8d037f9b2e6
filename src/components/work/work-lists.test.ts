/*
 * Pins down what the work lists send and open: each case passes page conditions or a tab to a pure
 * builder and compares the whole query, key or address. Conditions that are unset must be missing
 * from the query, while a meaningful 0, such as the unread flag, must still be sent.
 */
import { describe, expect, it } from 'vitest'
import type { BidRecord, ProposedRecord } from '@/common/api/types'
import {
  collectDetailAddress,
  collectItemKey,
  collectRequest,
  collectSubTabs,
  distributionQuery,
  handledQuery,
  memberOptions,
  pageOf,
  taskQuery,
  toggledUnread,
  type CollectTab,
} from './work-lists'

describe('task list', () => {
  it('sends unread 1 and then 0 again when "仅看未读" is tapped twice', () => {
    // The second tap takes the first one's result, so the pair proves a round trip from 0 to 1 and
    // back.
    const once = toggledUnread(0)
    const twice = toggledUnread(once)
    expect([taskQuery(once, '', 1, 15), taskQuery(twice, '', 1, 15)]).toEqual([
      { unread: 1, page: 1, count: 15 },
      { unread: 0, page: 1, count: 15 },
    ])
  })

  it('sends a chosen date and leaves out an empty one', () => {
    expect(taskQuery(0, 'aWeek', 2, 15)).toEqual({ unread: 0, date: 'aWeek', page: 2, count: 15 })
    // Two spaces trim to an empty text. The key itself must be absent, which toEqual would not
    // show, since it treats a key holding undefined as missing.
    expect(taskQuery(0, '  ', 1, 15)).not.toHaveProperty('date')
  })

  it.each([
    ['a text', '暂无分配任务'],
    ['nothing', undefined],
    ['null', null],
  ])('counts %s as an empty page', (_, answer) => {
    // A text is truthy, so only the typeof check turns it into an empty page; null and undefined
    // stop at the falsy check before it.
    expect(pageOf(answer)).toEqual({ records: [], total: 0 })
  })
})

describe('collected lists', () => {
  it.each<[CollectTab, number, ReturnType<typeof collectRequest>['query']]>([
    [1, 0, { bidType: 0, count: 10, page: 1 }],
    [1, 2, { bidType: 2, count: 10, page: 1 }],
    [2, 0, { bidType: 0, count: 10, page: 1, type: 5 }],
    [2, 1, { bidType: 1, count: 10, page: 1, type: 5 }],
    [3, 0, { page: 1, count: 10 }],
    [3, 4, { page: 1, count: 10, approvalStatusCode: 4 }],
  ])('main tab %i, sub-tab %i sends %j', (tab, sub, query) => {
    // Sub-tab 0 travels as bidType 0 on the first two main tabs, but on the third it means no
    // approvalStatusCode at all.
    expect(collectRequest(tab, sub, 1, 10)).toEqual({ tab, query })
  })

  it('offers the approval states on proposed projects and the kinds elsewhere', () => {
    expect(collectSubTabs(3).map((t) => t.label)).toEqual([
      '全部',
      '未审批',
      '审批中',
      '办结(通过)',
      '审批未通过',
      '撤销',
      '其他',
    ])
    expect(collectSubTabs(2)).toEqual([
      { label: '全部', value: 0 },
      { label: '招标公告', value: 1 },
      { label: '中标公告', value: 2 },
    ])
  })

  const bid = { id: 7, bidType: 2, title: 't' } as BidRecord
  // With a bidId but neither id nor bidType, the key joins 3, 9 and an empty kind, which leaves
  // the closing dash in "3-9-".
  const project = { bidId: 9, title: 't', projectName: 'p' } as ProposedRecord

  it.each<[CollectTab, BidRecord | ProposedRecord, string, string]>([
    [1, bid, '1-7-2', '/pages/detail/index?itemType=1&id=7&type=2'],
    [2, bid, '2-7-2', '/pages/detail/index?itemType=1&id=7&type=2&from=contract'],
    [3, project, '3-9-', '/pages/detail/index?itemType=2&id=9'],
  ])('main tab %i keys an item as %s and opens it', (tab, record, key, address) => {
    expect(collectItemKey(tab, record)).toBe(key)
    expect(collectDetailAddress(tab, record)).toBe(address)
  })
})

describe('handled and assignment lists', () => {
  it('sends the window only when it has both dates', () => {
    const window = { startDate: '2024-01-01', endDate: '2024-02-01' }
    expect(handledQuery(3, window, 1, 10)).toEqual({ bidStatus: 3, ...window, count: 10, page: 1 })
    // Status 0 is still sent although it is falsy; only the dates depend on being filled.
    expect(handledQuery(0, {}, 2, 10)).toEqual({ bidStatus: 0, count: 10, page: 2 })
  })

  it('leaves out an empty date or member filter', () => {
    expect(distributionQuery({ date: '', assigneeId: '' }, 1, 15)).toEqual({ page: 1, count: 15 })
    expect(distributionQuery({ date: 'today', assigneeId: '3,5' }, 1, 15)).toEqual({
      page: 1,
      count: 15,
      date: 'today',
      assigneeId: '3,5',
    })
  })

  it('offers each member by name with the id as text', () => {
    // The numeric id 3 becomes "3", the text form that the assigneeId condition takes.
    expect(memberOptions([{ userId: 3, userName: '李晓梅', groupName: '销售部' }])).toEqual([
      { key: 'assigneeId', label: '李晓梅', value: '3' },
    ])
  })
})
