/*
 * Checks the button text of a search condition through two tables of values. The member table
 * hands its own option list to `conditionButtonText`, while the larger table first draws options
 * from the test dictionaries through `conditionOptions`, so it also depends on how a key maps to
 * dictionary entries. Values there are raw condition texts, including empty, malformed and unknown
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { conditionButtonText } from './condition-text'
import { conditionOptions } from './condition-options'
import { testDicts } from './test-dicts'

const labels: Record<string, string> = {
  bidProcesses: '公告类型',
  adcodes: '项目地区',
  date: '发布时间',
  capital: '注册资本',
  money: '金额区间',
  approvalStatusCode: '审批状态',
  orgTypes: '公司类型',
  sort: '排序',
  matchMode: '匹配模式',
}

/**
 * The options depend on `active` too: it selects the region list for `adcodes`, so rows that name
 * regions rely on the default tab 1.
 */
const text = (key: string, value: string | undefined, active = 1) =>
  conditionButtonText({
    item: { value: key, label: labels[key] },
    value,
    options: conditionOptions(key, { dicts: testDicts, active }),
    noLimit: key === 'adcodes' ? '全国' : '不限',
  })

describe('condition button text', () => {
  // An id that matches no member still counts: `99` gives `(1)`, and `7,8,9` gives `(3)` though
  // only 7 and 8 are listed below.
  it.each([
    ['', '分配成员'],
    ['7', '李晓梅'],
    ['99', '分配成员(1)'],
    ['7,8', '分配成员(2)'],
    ['7,8,9', '分配成员(3)'],
  ])('assigneeId %j shows %s', (value, shown) => {
    const members = [
      { key: 'assigneeId', label: '李晓梅', value: '7' },
      { key: 'assigneeId', label: '王建国', value: '8' },
    ]
    expect(
      conditionButtonText({
        item: { value: 'assigneeId', label: '分配成员' },
        value,
        options: members,
        noLimit: '不限',
      }),
    ).toBe(shown)
  })

  // An unresolved value falls back to the condition's label, never to the raw text. For `capital`,
  // `100_200` is a preset and shows its name, while `100_300` is not and shows the label.
  it.each([
    ['sort', '2', '排序'],
    ['sort', undefined, '排序'],
    ['adcodes', undefined, '全国'],
    ['adcodes', '', '全国'],
    ['date', '', '发布时间'],
    ['bidProcesses', '1', '招标类型（全）'],
    ['bidProcesses', '3', '采购意向'],
    ['bidProcesses', '40', '招标'],
    ['bidProcesses', '20,40', '公告类型'],
    ['bidProcesses', '999', '公告类型'],
    ['adcodes', '130000', '河北'],
    ['adcodes', '130100', '石家庄'],
    ['adcodes', '110000_130100', '项目地区'],
    ['adcodes', '469099', '项目地区'],
    ['date', 'aWeek', '近一周'],
    ['date', '2024-05-01_2024-05-01', '2024-05-01'],
    ['date', '2024-05-01_2024-05-02', '发布时间'],
    ['date', 'abc_abc', '发布时间'],
    ['date', '_', '发布时间'],
    ['date', 'lastCentury', '发布时间'],
    ['capital', '100_200', '100～200万'],
    ['capital', '100_300', '注册资本'],
    ['money', '0_100', '金额区间'],
    ['approvalStatusCode', '1', '审批通过'],
    ['approvalStatusCode', '9', '审批状态'],
    ['approvalStatusCode', '77', '审批状态'],
    ['orgTypes', '2', '医疗单位'],
    ['orgTypes', '9', '公司类型'],
    ['orgTypes', '1,2', '公司类型'],
    ['matchMode', '2', '匹配模式'],
  ])('%s %j shows %s', (key, value, shown) => {
    expect(text(key, value)).toBe(shown)
  })
})
