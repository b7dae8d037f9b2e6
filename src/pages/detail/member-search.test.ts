/*
 * Compares the ids found for typed text, in list order, over one small member list.
 */
import { describe, expect, it } from 'vitest'
import { findMembers, memberEntries } from './member-search'

const members = memberEntries([
  { userId: 1, userName: '王建国', phoneTail: '0001' },
  { userId: 2, userName: '李晓梅', phoneTail: '0002' },
  { userId: 3, userName: '王小明', phoneTail: '7301' },
  { userId: 4, userName: 'Anna 陈', phoneTail: '' },
])
const found = (typed: string) => findMembers(members, typed).map((e) => e.member.userId)

describe('findMembers', () => {
  // Digits match anywhere in the phone tail, so `01` finds 0001 and 7301. Pinyin must match from
  // its start, and `wang xiao` loses its space first.
  it.each([
    ['', [1, 2, 3, 4]],
    ['  ', [1, 2, 3, 4]],
    ['王', [1, 3]],
    ['晓梅', [2]],
    ['wjg', [1]],
    ['WJ', [1]],
    ['w', [1, 3]],
    ['lixiao', [2]],
    ['wang xiao', [3]],
    ['01', [1, 3]],
    ['0002', [2]],
    ['anna', [4]],
    ['zz', []],
  ])('should find %j: %j', (typed, ids) => {
    expect(found(typed)).toEqual(ids)
  })
})
