/** Placeholders of the two inputs of a custom range, by condition key. */
export interface RangeLabels {
  start: string
  end: string
}

const labels: Record<string, RangeLabels> = {
  date: { start: '开始时间', end: '结束时间' },
  companySize: { start: '最小人数', end: '最大人数' },
  capital: { start: '最小金额', end: '最大金额' },
  money: { start: '最小金额', end: '最大金额' },
}

export function rangeLabels(key: string): RangeLabels {
  return labels[key] ?? { start: '', end: '' }
}
