/*
 * Checks how the rule popup prepares its items and what a tap does to them. Because tapItem edits
 * the array in place, the cases read the checked ids back from the same list they passed in, and
 * in the longer cases each tap builds on the one before.
 */
import { describe, expect, it } from 'vitest'
import type { RuleItem } from '@/common/api/subscribe'
import { checkedIds, popupItems, tapItem, wordScopeItems } from './select-items'

/**
 * Each call builds new objects, so a tap in one case can't reach another. Index and id differ:
 * index 2 holds id 3 (brand) and index 3 holds id 7 (full text).
 */
const list = (...checked: number[]): RuleItem[] =>
  [1, 2, 3, 7].map((id) => ({ id, name: `项${id}`, checked: checked.includes(id) }))
const marks = (items: RuleItem[]) => items.filter((i) => i.checked).map((i) => i.id)

describe('popupItems', () => {
  it.each([
    ['公告类型', [], [-1, 1, 2, 3, 7], [-1]],
    ['采购类别', [2], [-1, 1, 2, 3, 7], [2]],
    ['匹配范围', [2], [1, 2, 3, 7], [2]],
    ['匹配模式', [1], [1, 2, 3, 7], [1]],
  ])('should give %s its entries', (label, checked, ids, marked) => {
    const items = popupItems(label, list(...checked))
    expect(items.map((i) => i.id)).toEqual(ids)
    expect(marks(items)).toEqual(marked)
  })
})

describe('tapItem', () => {
  it('should keep "全部" checked exactly when nothing else is', () => {
    // The "全部" entry takes index 0 and shifts the rest, so index 2 is id 2 here. Unchecking it
    // leaves nothing checked, which makes tapItem check -1 again.
    const items = popupItems('公告类型', list())
    tapItem('公告类型', items, 2, false)
    expect(marks(items)).toEqual([2])
    tapItem('公告类型', items, 2, false)
    expect(marks(items)).toEqual([-1])
    tapItem('公告类型', items, 1, false)
    tapItem('公告类型', items, 3, false)
    tapItem('公告类型', items, 0, false)
    expect(marks(items)).toEqual([-1])
    // The -1 entry is left out of the ids, so "全部" comes out as an empty list.
    expect(checkedIds(items)).toEqual([])
  })

  // The two refusals are opposites: id 3 is refused while the keywords use full text, id 7 while
  // they don't.
  it.each([
    ['同时包含关键词', true, 2, "'关键词匹配范围'勾选全文时包含词暂不支持品牌匹配"],
    ['排除词', true, 2, "'关键词匹配范围'勾选全文时排除词暂不支持品牌匹配"],
    ['排除词', false, 3, "仅在'关键词匹配范围'勾选全文时可用"],
  ])('should refuse in %s (full text %s) item %i', (label, fullText, index, message) => {
    const items = list(1)
    expect(tapItem(label, items, index, fullText)).toEqual({ kind: 'refused', message })
    expect(marks(items)).toEqual([1])
  })

  it.each([
    [true, 3, [1, 7]],
    [false, 2, [1, 3]],
  ])('should let the allowed scope toggle (full text %s)', (fullText, index, after) => {
    const items = list(1)
    expect(tapItem('同时包含关键词', items, index, fullText).kind).toBe('changed')
    expect(marks(items)).toEqual(after)
  })

  it('should keep the last search scope checked', () => {
    const items = list(2)
    expect(tapItem('匹配范围', items, 1, false).kind).toBe('unchanged')
    expect(marks(items)).toEqual([2])
    // Id 2 can be unchecked only once id 1 is checked too, since the last checked scope stays.
    tapItem('匹配范围', items, 0, false)
    tapItem('匹配范围', items, 1, false)
    expect(marks(items)).toEqual([1])
  })

  it('should make a match mode the only one and ask to save, but not for the chosen one', () => {
    const items = list(1)
    expect(tapItem('匹配模式', items, 0, false).kind).toBe('unchanged')
    expect(tapItem('匹配模式', items, 1, false).kind).toBe('save')
    expect(marks(items)).toEqual([2])
  })
})

describe('wordScopeItems', () => {
  it.each([
    [false, [1]],
    [true, [1, 7]],
  ])('should show full text unchecked unless the keywords use it (%s)', (fullText, after) => {
    expect(marks(wordScopeItems(list(1, 7), fullText))).toEqual(after)
  })
})
