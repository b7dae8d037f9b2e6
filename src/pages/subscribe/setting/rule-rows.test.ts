/*
 * Checks the pure helpers that fill the group editor's rule rows, and the two functions that read
 * what the editor page is given. Row labels are compared as whole ordered lists, so a moved row
 * fails as surely as a dropped one. The other tables mostly probe the fallbacks for empty, absent
 * or malformed input.
 */
import { describe, expect, it } from 'vitest'
import { parseEditorQuery, handedOverGroup } from './editor-page'
import { rowCount, ruleRows, ruleValue } from './rule-rows'

const item = (name: string, checked: boolean) => ({ id: 0, name, checked })

describe('rule rows', () => {
  it.each([
    [
      1,
      [
        '匹配范围',
        '同时包含关键词',
        '排除词',
        '匹配模式',
        '公告类型',
        '招标方式',
        '项目地区',
        '招标公司类型',
        '采购类别',
      ],
    ],
    [
      2,
      [
        '匹配范围',
        '公司相关产品',
        '排除词',
        '公告类型',
        '招标方式',
        '项目地区',
        '招标公司类型',
        '采购类别',
      ],
    ],
  ] as const)('should list the rows of kind %i', (kind, labels) => {
    expect(ruleRows(kind).map((r) => r.label)).toEqual(labels)
  })

  // With nothing checked, 招标方式 reads 全部, while 匹配模式 just joins the checked names and so gives an
  // empty text.
  it.each([
    ['公告类型', [item('招标公告', true), item('中标公告', true)], '招标公告/中标公告'],
    ['招标方式', [item('公开招标', false)], '全部'],
    ['匹配范围', [item('标题', true), item('产品', false)], '标题'],
    ['匹配模式', [], ''],
  ] as const)('should write the value of %s', (label, items, value) => {
    expect(ruleValue(label, items)).toBe(value)
  })

  // A count needs both a positive limit and a list: two words under 10 give 2/10, while a limit of
  // 0 hides it.
  it.each([
    [10, ['a', 'b'], '2/10'],
    [10, undefined, ''],
    [0, ['a'], ''],
    [undefined, [], ''],
  ])('should show the count with limit %s and list %j', (limit, list, text) => {
    expect(rowCount({ label: '排除词', limit, list, value: '' })).toBe(text)
  })
})

// An absent type reads as kind 1; an id that is negative or not a number reads as 0.
describe('editor query', () => {
  it.each([
    [{ type: '1' }, 1, 0],
    [{ type: '2', id: '12' }, 2, 12],
    [{ type: '2', id: 'x' }, 2, 0],
    [{ id: '-3' }, 1, 0],
  ])('should read %j', (query, kind, id) => {
    expect(parseEditorQuery(query)).toEqual({ kind, id })
  })

  it.each([
    [{ groupId: 5, groupName: '服务器', groupBidCount: 2 }, 5, true],
    [{ groupId: 5, groupName: '服务器' }, 6, false],
    ['服务器', 5, false],
    [null, 0, false],
  ])('should take the handed-over group %j only for its id', (value, id, taken) => {
    expect(handedOverGroup(value, id) !== null).toBe(taken)
  })
})
