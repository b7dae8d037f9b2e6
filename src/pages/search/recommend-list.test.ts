/*
 * Checks the recommendation chips as plain data, from the stored value to the search keyword and
 * parameters. Most cases build a list with prepareList, change it in place through chooseItem or
 * removeItem, and compare the chips as short texts. Removing a chip only reports which one to
 * choose next, so a case that wants it chosen must call chooseItem itself.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseItem,
  prepareList,
  recommendParams,
  removeItem,
  searchKeywordOf,
  summaryName,
  type RecommendItem,
} from './recommend-list'

/**
 * The third entry has no count and is taken as 0, so the summary is 1200 + 34 + 0 = 1,234.
 */
const served = [
  { name: '智慧园区', count: 1200, recommendId: 'r7', isSubscribe: false },
  { name: '绿化养护', count: 34, recommendId: 'r7', isSubscribe: true },
  { name: '物业管理', recommendId: 'r7', isSubscribe: false },
]

/**
 * Built anew for each case, because choosing and removing alter the list they are given.
 */
const prepared = () => prepareList(structuredClone(served)) as RecommendItem[]
const chips = (list: RecommendItem[]) =>
  list.map((item) => `${item.name} ${item.countStr}${item.checked ? ' *' : ''}`)

describe('prepareList', () => {
  it('should put the chosen summary chip with the summed count in front of the served list', () => {
    const list = prepared()
    expect(chips(list)).toEqual(['全部推荐 1,234 *', '智慧园区 1,200', '绿化养护 34', '物业管理 0'])
    expect(list[0].recommendId).toBe('r7')
    expect(searchKeywordOf(list)).toBe('智慧园区 绿化养护 物业管理')
  })

  it('should keep a stored list as it was written back, chosen chip included', () => {
    const list = prepared()
    chooseItem(list, 2)
    // The JSON round trip stands in for storage. The list already starts with the summary name, so
    // no second summary chip is added and the stored choice survives.
    const again = prepareList(JSON.parse(JSON.stringify(list))) as RecommendItem[]
    expect(chips(again)).toEqual(chips(list))
    expect(searchKeywordOf(again)).toBe('绿化养护')
  })

  it.each([
    ['nothing stored', null],
    ['an empty list', []],
    ['no usable item', [{ count: 3 }, 'x']],
  ])('should give no list for %s', (_, stored) => {
    expect(prepareList(stored)).toBeUndefined()
  })

  it('should choose the first chip when none is chosen', () => {
    // Starting with the summary chip skips the branch that would add a chosen one, which leaves
    // the choice to the fallback on index 0.
    const list = prepareList([
      { name: summaryName, count: 1 },
      { name: '监理', count: 1 },
    ])
    expect(list?.map((item) => item.checked)).toEqual([true, false])
  })
})

describe('removeItem', () => {
  it('should choose the keyword before the removed one and lower the summary count', () => {
    const list = prepared()
    chooseItem(list, 2)
    const removed = removeItem(list, '绿化养护')
    // The removed chip stood at index 2, so index 1 is next; the summary falls to 1200 + 0.
    expect(removed).toEqual({ kind: 'choose', index: 1 })
    if (removed.kind === 'choose') chooseItem(list, removed.index)
    expect(chips(list)).toEqual(['全部推荐 1,200', '智慧园区 1,200 *', '物业管理 0'])
  })

  it('should go back to the summary chip when the first keyword goes', () => {
    const list = prepared()
    expect(removeItem(list, '智慧园区')).toEqual({ kind: 'choose', index: 0 })
    expect(list[0].count).toBe(34)
  })

  it('should tell when only the summary chip is left, and ignore an unknown name', () => {
    const list = prepareList([{ name: '监理', count: 5 }]) as RecommendItem[]
    // The summary name is not found either, since the search skips index 0; neither call changes
    // the list.
    expect(removeItem(list, '造价')).toEqual({ kind: 'none' })
    expect(removeItem(list, summaryName)).toEqual({ kind: 'none' })
    expect(removeItem(list, '监理')).toEqual({ kind: 'empty' })
    expect(list.map((item) => item.name)).toEqual([summaryName])
  })
})

describe('recommendParams', () => {
  // An empty condition is dropped and a set bidType replaces the default "0". The trimmed keyword
  // goes out under both spellings, or under neither when only spaces were typed.
  it.each([
    [{}, '', { bidType: '0', groupType: '1' }],
    [
      { bidType: '2', regions: '', publishTime: '7' },
      '  园林 ',
      { bidType: '2', groupType: '1', publishTime: '7', keyword: '园林', keyWord: '园林' },
    ],
    [{}, '   ', { bidType: '0', groupType: '1' }],
  ])('should make %j with %j into %j', (filter, keyword, params) => {
    expect(recommendParams(filter, keyword)).toEqual(params)
  })
})
