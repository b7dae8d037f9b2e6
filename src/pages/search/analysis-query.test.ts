/*
 * Checks how an analysis subject survives the trip through the page address and turns into request
 * parameters. The address tests build with analysisAddress, split the result with queryOf and read
 * it back, so writer and reader are held to the same format. The request tests call the pure
 * functions directly and pass in the current day, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryParam } from '@/common/query-param'
import {
  analysisAddress,
  customPeriodProblem,
  figureParams,
  periodDate,
  regionConditions,
  subjectOf,
} from './analysis-query'

/** The query of an address as the page stack hands it to the page. */
function queryOf(address: string): Record<string, string> {
  const [, search = ''] = address.split('?')
  return Object.fromEntries(new URLSearchParams(search))
}

describe('the analysis address', () => {
  it('should carry the keyword, the conditions and the group to the page', () => {
    // The blank money value is dropped for being empty, the other missing conditions by their
    // names. The ampersand in the name would cut the query short if it were not encoded.
    const address = analysisAddress({
      keyword: ' 服务器 ',
      conditions: {
        bidType: '0',
        adcodes: '440000_320500',
        page: '3',
        count: '10',
        date: 'aWeek',
        keyWord: '别的',
        unreadFlag: '1',
        money: '',
      },
      groupId: 7,
      name: '服务器 & 存储',
    })
    expect(address.startsWith('/pages/search/analysis?')).toBe(true)
    expect(subjectOf(queryOf(address))).toEqual({
      keyword: '服务器',
      conditions: { bidType: '0', adcodes: '440000_320500' },
      groupId: 7,
      name: '服务器 & 存储',
    })
  })

  // A missing group id becomes NaN and "-3" is an integer but not positive, so neither yields a
  // groupId.
  it.each([
    ['nothing', {}],
    ['a group id that is no id', { groupId: '-3' }],
    ['conditions that are no record', { conditions: 'WzEsMl0' }],
    ['conditions that are no JSON', { conditions: 'qp1.e30x' }],
  ])('should read %s as an analysis of everything', (_, query) => {
    expect(subjectOf(query)).toEqual({ keyword: '', conditions: {} })
  })

  it('should drop keys and values a request could not carry', () => {
    // The parameter is decoded here directly because subjectOf filters the conditions again and
    // would hide a key the address should not have carried. The long value is one character over
    // the limit of 4000.
    const conditions = decodeQueryParam(
      queryOf(
        analysisAddress({
          keyword: '',
          conditions: { 'bad key': '1', __proto__x: '1', long: 'x'.repeat(4001), ok: '2' },
        }),
      ).conditions,
    )
    expect(JSON.parse(conditions)).toEqual({ ok: '2' })
  })
})

describe('the requests', () => {
  it.each([
    [{ kind: 'aYear' } as const, 'aYear'],
    [{ kind: 'threeYears' } as const, 'threeYears'],
    [{ kind: 'custom', from: '2025-01-01', to: '2025-03-31' } as const, '2025-01-01_2025-03-31'],
    [{ kind: 'custom', from: '2025-01-01' } as const, undefined],
  ])('should send %j as date %s', (period, date) => {
    expect(periodDate(period)).toBe(date)
  })

  it('should send the keyword twice, the conditions and the group', () => {
    expect(
      figureParams({ keyword: '电脑', conditions: { adcodes: '110000' }, groupId: 4 }, 'aYear'),
    ).toEqual({
      adcodes: '110000',
      date: 'aYear',
      keyword: '电脑',
      keyWord: '电脑',
      subscribeGroupId: 4,
    })
  })

  // Three years from 2022-01-01 gives a limit of 2025-01-01, which is still accepted; one day
  // later is refused.
  it.each([
    ['', '2025-01-01', '请选择开始和结束日期'],
    ['2025-03-01', '2025-01-01', '结束日期不能早于开始日期'],
    ['2022-01-01', '2025-01-02', '时间范围不能超过三年'],
    ['2022-01-01', '2025-01-01', undefined],
  ])('should judge the custom period %s to %s', (from, to, problem) => {
    expect(customPeriodProblem(from, to)).toBe(problem)
  })

  it('should open the search of a region over the same period', () => {
    const subject = { keyword: '电脑', conditions: { adcodes: '110000', bidType: '0' } }
    // Months count from 0, so this is 2 March 2026, and three years back gives 2023-03-02.
    const today = new Date(2026, 2, 2)
    expect(regionConditions(subject, { kind: 'aYear' }, '440000', today)).toEqual({
      adcodes: '440000',
      bidType: '0',
      date: 'aYear',
    })
    expect(regionConditions(subject, { kind: 'threeYears' }, '990000', today).date).toBe(
      '2023-03-02_2026-03-02',
    )
  })
})
