/** What the company screens make of the company records: texts, entries and ranking totals. */
import type { CompanyBidCount, ContactOverview, RankingPage } from '@/common/api/company'

/** The registered capital without a leading or trailing "人民币"; "-" when nothing is left. */
export function capitalText(capital: string | null | undefined): string {
  const text = (capital ?? '')
    .trim()
    .replace(/^人民币/, '')
    .replace(/人民币$/, '')
    .trim()
  return text || '-'
}

/** The text, or "-" when it is empty. */
export const orDash = (text: string | null | undefined) => (text ?? '').trim() || '-'

export interface CountEntry {
  id: 1 | 2 | 3
  label: string
  count: number
}

const count = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? n : 0)

/** The contact entries: supplier, purchaser and company contacts, in that order. */
export function contactEntries(overview: ContactOverview | undefined): CountEntry[] {
  return [
    { id: 2, label: '中标联系人', count: count(overview?.winnerCount) },
    { id: 1, label: '招标联系人', count: count(overview?.callerCount) },
    { id: 3, label: '公司联系人', count: count(overview?.companyCount) },
  ]
}

/** The side tabs: awards, tenders and lost bids, in that order. */
export function sideTabs(counts: CompanyBidCount | undefined): CountEntry[] {
  return [
    { id: 2, label: '中标', count: count(counts?.winnerCount) },
    { id: 1, label: '招标', count: count(counts?.callerCount) },
    { id: 3, label: '未中标', count: count(counts?.tenderCount) },
  ]
}

/**
 * The size a ranking gives for itself: its total, or, without one, one more than the five a
 * card shows when the service says more pages follow.
 */
export function rankingTotal(page: RankingPage<unknown> | undefined): number {
  if (!page) return 0
  if (typeof page.total === 'number') return page.total
  return page.continue ? 6 : 0
}

/** Whether a folded block hides part of its content. */
export function overflows(blockHeight: number, contentHeight: number): boolean {
  return Math.abs(contentHeight - blockHeight) > 2
}

/** True when a subscription id is present. */
export function isFollowed(followId: number | string | null | undefined): boolean {
  return followId !== undefined && followId !== null && String(followId) !== ''
}

export const contactTitles: Record<string, string> = {
  '1': '全部招标联系人信息',
  '2': '全部中标联系人信息',
  '3': '全部公司联系人信息',
}

export const moreBidTitles: Record<string, string> = {
  '1': '全部招标信息',
  '2': '全部中标信息',
  '3': '全部未中标信息',
}

export const moreCompanyTitles: Record<string, string> = {
  '1': '全部供应商信息',
  '2': '全部竞对信息',
}
