/** Rules of the subscription feed and its company pages that need no screen. */
import type { MatchedBid, MatchQuery, SubscribedCompany } from '@/common/api/subscribe'
import type { JsonValue } from '@/platform/types'
import type { CompanyContext } from '@/stores/subscribe'
import type { ConditionMap } from '@/stores/search-types'

/** Storage value of "subscribe-company-view". */
export type CompanyViewMode = 'bids' | 'companies'

export function companyViewOf(stored: unknown): CompanyViewMode {
  return stored === 'companies' ? 'companies' : 'bids'
}

type IdFields = { id?: number | null; bidId?: number | null }

/** The id a record opens and is marked read under: its `id`, else its `bidId`. */
export function recordId(record: IdFields): number | undefined {
  return record.id ?? record.bidId ?? undefined
}

/** The detail page of a matched announcement. */
export function detailAddress(record: IdFields & { bidType?: number | null }): string {
  return `/pages/detail/index?itemType=1&id=${recordId(record) ?? ''}&type=${record.bidType ?? 1}`
}

/** A record as the detail page receives it under "detail-temp". */
export function detailTemp(record: MatchedBid): JsonValue {
  // parsed from the service's JSON, so a JSON value whatever its declared type
  return record as unknown as JsonValue
}

/** The same list with every unread record replaced by a read copy. */
export function allRead<T extends { unread?: number }>(records: readonly T[]): T[] {
  return records.map((r) => (r.unread === 1 ? { ...r, unread: 0 } : r))
}

/** The list with the record at `index` replaced by a read copy. */
export function readAt<T extends { unread?: number }>(records: readonly T[], index: number): T[] {
  return records.map((r, i) => (i === index ? { ...r, unread: 0 } : r))
}

/** Whether the feed's conditions narrow it (the default date window counts). */
export function feedFiltered(keyword: string, isUnRead: boolean, filter: ConditionMap): boolean {
  if (keyword.trim() !== '' || isUnRead) return true
  return Object.entries(filter).some(([key, value]) =>
    key === 'bidType' || key === 'type' ? (value ?? '0') !== '0' : !!value,
  )
}

/** Companies whose name holds the search text, in any letter case. */
export function matchingCompanies(
  companies: readonly SubscribedCompany[],
  text: string,
): SubscribedCompany[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...companies]
  return companies.filter((c) =>
    String(c.name ?? '')
      .toLowerCase()
      .includes(needle),
  )
}

/** The count line over the company list. */
export function companyCountLine(all: number, shown: number, text: string): string {
  return text.trim() ? `找到 ${shown} 家公司` : `已订阅 ${all} 家公司`
}

export const invalidCompanyLink = '公司订阅链接无效，请返回订阅页重新打开'
export const companyGone = '该公司已不在此订阅分组中'

/** Group and company ids of a company page link, when both are positive safe integers. */
export function companyLink(
  groupId: unknown,
  companyId: unknown,
): { groupId: number; companyId: number } | undefined {
  const g = typeof groupId === 'string' && groupId.trim() !== '' ? Number(groupId) : NaN
  const c = typeof companyId === 'string' && companyId.trim() !== '' ? Number(companyId) : NaN
  if (!Number.isSafeInteger(g) || g <= 0 || !Number.isSafeInteger(c) || c <= 0) return undefined
  return { groupId: g, companyId: c }
}

/** A fresh company context: the feed's default conditions. */
export function freshCompanyContext(
  groupId: number,
  companyId: number,
  companyName: string,
): CompanyContext {
  return {
    groupId,
    companyId,
    companyName,
    filter: { bidType: '0', type: '0', date: 'threeMonths' },
    keyword: '',
    isUnRead: false,
  }
}

/** The request parameters of one page of a company's matches. */
export function companyMatchQuery(ctx: CompanyContext, page: number, count: number): MatchQuery {
  const query: MatchQuery = {}
  for (const [key, value] of Object.entries(ctx.filter)) if (value) query[key] = value
  const text = ctx.keyword.trim()
  if (text) query.keyword = text
  query.productWords = ctx.keyword
  query.unreadFlag = ctx.isUnRead ? 1 : 0
  query.groupType = 2
  query.subscribeGroupId = ctx.groupId
  query.companyIds = String(ctx.companyId)
  query.page = page
  query.count = count
  return query
}

/** Text of a failure: the service's message, else the error's, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  const e = error as { msg?: unknown; message?: unknown } | undefined
  if (typeof e?.msg === 'string' && e.msg) return e.msg
  if (typeof e?.message === 'string' && e.message) return e.message
  return fallback
}
