/*
 * Checks the answers of the option lists and region lists through the service's routes, with a new
 * service for each test. The option lists and the whole province table are read without a token,
 * the two region lists of an account with one. The region cases rest on the seeded accounts and on
 * the order of the region table, so a change to either changes the expected texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApprovalStatusOption, BidMethodOption, IdNameOption } from '../../contract/search'
import type { RegionRecord } from '../../contract/types'
import { regionTable } from '../../contract/region-table'
import { approvalStatuses } from '../reference/dicts'
import { createTestService, type TestService } from '../test-support'

let service: TestService
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

/**
 * Gives one text per province, such as `辽宁:沈阳,大连`; a province without cities ends at the colon, as
 * `北京:` does. An absent list stays undefined and so cannot pass for an empty one.
 */
const summary = (list: RegionRecord[] | undefined) =>
  list?.map((p) => `${p.province}:${p.cities.map((c) => c.city).join(',')}`)

describe('option lists', () => {
  it('should list the approval states with their codes, "全部" first', async () => {
    const { body } = await service.get<ApprovalStatusOption[]>(
      '/api/search/proposedBid/approvalStatus',
    )
    // The pairs are compared in order, so a list with the right entries in another order fails
    // too.
    expect(body.data?.map((o) => [o.approvalStatusCode, o.approvalStatus])).toEqual([
      [0, '全部'],
      ...approvalStatuses.map((o) => [o.id, o.name]),
    ])
    expect(body.data?.at(-1)?.approvalStatus).toBe('其他')
  })

  it.each([
    ['/api/common/org/types', '政府机关'],
    ['/api/common/option/getCompanyBusinessStatus', '存续'],
    ['/api/common/bid/industry/opts', '工程建设'],
  ])('should answer %s with id/name options to anyone', async (url, first) => {
    const { status, body } = await service.get<IdNameOption[]>(url)
    expect(status).toBe(200)
    expect(body.data?.[0]).toEqual({ id: 1, name: first })
    expect(body.data?.every((o) => Number.isInteger(o.id) && o.name.length > 0)).toBe(true)
    // A set drops repeated ids, so equal sizes mean that no id occurs twice.
    expect(new Set(body.data?.map((o) => o.id)).size).toBe(body.data?.length)
  })

  it('should list the bid methods', async () => {
    const { body } = await service.get<BidMethodOption[]>('/api/common/bid/method/opts')
    expect(body.data?.slice(0, 2)).toEqual([
      { bidMethod: 1, bidMethodName: '公开招标' },
      { bidMethod: 2, bidMethodName: '邀请招标' },
    ])
  })

  it('should refuse a query that is not a plain list of short texts', async () => {
    // Thirty parameters, `k0=1` to `k29=1`, go to a route that takes none. The refusal shows in
    // the envelope's code, while the HTTP status stays 200.
    const many = Array.from({ length: 30 }, (_, i) => `k${i}=1`).join('&')
    const { status, body } = await service.get(`/api/common/org/types?${many}`)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: '参数错误' })
  })
})

describe('region lists', () => {
  it('should give everyone the whole province table', async () => {
    const { body } = await service.get<RegionRecord[]>('/api/region/all')
    expect(body.data).toEqual(regionTable)
  })

  // The second account covers both kinds of entry: two named cities in one list, the whole
  // province in the other. The first account's second list must come back as an empty array, not
  // as a refusal.
  it.each([
    [
      '13800000001',
      '/api/region/permissionList',
      [
        '北京:',
        '辽宁:沈阳,大连,鞍山,抚顺,本溪,丹东,锦州,营口,阜新,辽阳,盘锦,铁岭,朝阳,葫芦岛',
        '吉林:长春,吉林,四平,辽源,通化,白山,松原,白城,延边',
      ],
    ],
    ['13800000001', '/api/region/no/area/permissionList', []],
    ['13800000002', '/api/region/permissionList', ['辽宁:沈阳,大连']],
    [
      '13800000002',
      '/api/region/no/area/permissionList',
      ['辽宁:沈阳,大连,鞍山,抚顺,本溪,丹东,锦州,营口,阜新,辽阳,盘锦,铁岭,朝阳,葫芦岛'],
    ],
    [
      '13800000003',
      '/api/region/permissionList',
      [
        '山东:济南,青岛,淄博,枣庄,东营,烟台,潍坊,济宁,泰安,威海,日照,临沂,德州,聊城,滨州,菏泽',
        '河南:郑州,洛阳',
      ],
    ],
  ])('should give %s its own list at %s', async (phone, url, expected) => {
    const token = await service.tokenFor(phone)
    const { body } = await service.get<RegionRecord[]>(url, token)
    expect(summary(body.data)).toEqual(expected)
  })

  it('should list 无地区 where a list names it', async () => {
    const token = await service.tokenFor('13800000003')
    const { body } = await service.get<RegionRecord[]>('/api/region/no/area/permissionList', token)
    // The order counts here as well: the entry 990000 has to follow the two provinces.
    expect(body.data?.map((p) => p.adcode)).toEqual(['370000', '410000', '990000'])
  })

  // A missing token is answered with HTTP 200 and code 100, an unknown one with HTTP 401.
  // `toMatchObject` leaves further fields of the answer open.
  it.each([
    ['no token', '', 200, { code: 100, msg: '请先登录' }],
    ['an unknown token', 'A'.repeat(43), 401, { code: 401 }],
  ])('should answer %s with HTTP %i', async (_case, token, status, body) => {
    for (const url of ['/api/region/permissionList', '/api/region/no/area/permissionList']) {
      const res = await service.get(url, token)
      expect(res.status).toBe(status)
      expect(res.body).toMatchObject(body)
    }
  })
})
