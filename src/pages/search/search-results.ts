import type { BidRecord, CompanyRecord, ContractRecord, ProposedRecord } from '@/common/api/types'
import { encodeQueryParam } from '@/common/query-param'

/** Any record of the six search kinds. */
export type SearchResult = Partial<BidRecord & ContractRecord & ProposedRecord & CompanyRecord>

/** List key of a record: its id, else its bid id. */
export function recordKey(record: SearchResult): string | number {
  return record.id ?? record.bidId ?? ''
}

/** The detail page of a search result, by tab. */
export function detailAddress(active: number, record: SearchResult, keyword: string): string {
  const base = '/pages/detail/index'
  switch (active) {
    case 1:
    case 8: {
      const from = active === 8 ? '&from=contract' : ''
      return `${base}?itemType=1&id=${record.id}&type=${record.bidType ?? record.type ?? ''}&keyword=${encodeQueryParam(keyword)}${from}`
    }
    case 2:
      return `${base}?itemType=2&id=${record.bidId ?? record.id}`
    case 3:
      return `${base}?itemType=3&id=${record.id}&type=1`
    case 4:
      return `${base}?itemType=4&id=${record.id}&type=1`
    default:
      return `${base}?itemType=5&id=${record.id}&type=2`
  }
}
