/*
 * Pins the table of handling states, the lookup of a state's name, and the extra fields added to
 * competitor records, with the competitor service faked.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dealStatusName, useDetailStore } from './detail'

/**
 * Created by vi.hoisted because the mock factory reads it while the store module is being
 * imported, before ordinary constants exist.
 */
const getCompetitors = vi.hoisted(() => vi.fn())
vi.mock('@/common/api/detail', () => ({ getCompetitors }))

beforeEach(() => setActivePinia(createPinia()))

describe('dealStatus', () => {
  it('should keep the table order with the restrictions by bid type', () => {
    expect(useDetailStore().dealStatus.map((r) => [r.status, r.name, r.bidType])).toEqual([
      [1, '联系中', undefined],
      [2, '已投标', undefined],
      [3, '已合作', 2],
      [4, '放弃', 1],
      [5, '不相关', undefined],
      [6, '已中标', undefined],
      [7, '未中标', undefined],
    ])
  })

  // No row has status 0 or 8 and undefined matches none, so the lookup falls back to 未知.
  it.each([
    [0, '未知'],
    [8, '未知'],
    [undefined, '未知'],
    [5, '不相关'],
  ])('should name the state %s %s', (status, name) => {
    expect(dealStatusName(status)).toBe(name)
  })
})

describe('getCompetitor', () => {
  // The page is spread first, so `continue` passes through; each record keeps even unknown fields
  // like `extra` while targetOrgId 3 is repeated as id 3.
  it('should add id, name and count beside the fields received', async () => {
    getCompetitors.mockResolvedValue({
      records: [{ targetOrgId: 3, targetOrgFullname: '甲公司', tenderCount: 4, extra: 1 }],
      continue: true,
    })
    const params = { orgId: 1, sortType: 1, page: 1, count: 10 }
    const result = await useDetailStore().getCompetitor(params)
    expect(getCompetitors).toHaveBeenCalledWith(params)
    expect(result).toEqual({
      continue: true,
      records: [
        {
          targetOrgId: 3,
          targetOrgFullname: '甲公司',
          tenderCount: 4,
          extra: 1,
          id: 3,
          name: '甲公司',
          count: 4,
        },
      ],
    })
  })
})
