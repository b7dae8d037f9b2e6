/**
 * The query parameters of the search endpoints, read into filters. A malformed value is a
 * refusal naming the condition (never a server error); an unknown option of a dictionary
 * (e.g. an org type id no record has) simply matches nothing.
 */
import { bidProcessGroups, bidProcessNames } from '../reference/dicts'
import {
  parseCodes,
  parseRange,
  parseRegions,
  parseWindow,
  parseWords,
  refusal,
  type NumberRange,
  type Parsed,
  type RegionFilter,
  type TimeWindow,
} from './conditions'
import { expandKeyword, isMatchMode, type KeywordTerms, type MatchMode } from './keywords'

export type SearchQuery = Record<string, string | undefined>

/** A filter, or the refusal of its first malformed condition. */
export type FilterResult<T> = { ok: true; filter: T } | { ok: false; msg: string }

/** Carries a refusal out of the nested readers to `settle`; never leaves this module. */
class Refused extends Error {}

/** Unwraps a parse result; a refusal ends the reading with its message. */
function take<T>(parsed: Parsed<T>): T | undefined {
  if (!parsed.ok) throw new Refused(parsed.msg)
  return parsed.value
}

function settle<T>(read: () => T): FilterResult<T> {
  try {
    return { ok: true, filter: read() }
  } catch (error) {
    if (error instanceof Refused) return { ok: false, msg: error.message }
    throw error
  }
}

const moneyPresets = ['0_100', '100_200', '200_500', '500_1000', '1000_']
const sizePresets = ['0_50', '50_100', '100_500', '500_1000', '1000_']

/** Keyword scopes: 11 title, 12 products, 13 brands, 14 tendering unit, 15 winners, 16 bidders, 2 full text. */
export const scopeCodes = [11, 12, 13, 14, 15, 16, 2] as const
export const defaultScopes = [11, 12]

export interface KeywordFilter {
  terms: KeywordTerms
  scopes: number[]
  /** Where include words are looked for, when not in `scopes`. */
  containScopes?: number[]
  /** Where exclude words are looked for, when not in `scopes`. */
  excludeScopes?: number[]
}

function keywordFilter(q: SearchQuery, withScopes: boolean): KeywordFilter | undefined {
  const chosen = take(parseCodes(q.matchMode, '匹配模式', [1, 2, 3]))?.[0]
  const mode: MatchMode = chosen !== undefined && isMatchMode(chosen) ? chosen : 1
  // keyWord repeats keyword; both are read so that neither can carry more
  const keyword = take(parseWords(q.keyword))
  const keyWord = take(parseWords(q.keyWord))
  const keywords = (q.keyword ? keyword : keyWord) ?? []
  const contain = take(parseWords(q.containKeywords)) ?? []
  const exclude = take(parseWords(q.excludeKeywords)) ?? []
  const scopes = withScopes
    ? (take(parseCodes(q.keywordSearchScopes, '匹配范围', scopeCodes)) ?? defaultScopes)
    : []
  if (!keywords.length && !contain.length && !exclude.length) return undefined
  return {
    terms: { keywords: keywords.map((k) => expandKeyword(k, mode)), contain, exclude },
    scopes,
  }
}

export interface BidFilter {
  keywords?: KeywordFilter
  processes?: number[]
  bidType?: number
  regions?: RegionFilter
  published?: TimeWindow
  serviceEnd?: TimeWindow
  orgTypes?: number[]
  bidMethods?: number[]
  industries?: number[]
  callerStatus?: number[]
  money?: NumberRange
  withAttachments?: boolean
  contactTypes?: number[]
  /** Only the matches of a subscription group (unread ones, those naming these companies). */
  matchesOf?: { groupId: number; unreadOnly: boolean; orgIds?: number[] }
  /** Only the announcements pushed to this user. */
  pushedTo?: number
  /** Only the matches of any of this user's groups, or those naming one of these words. */
  recommendedTo?: { userId: number; words: string[] }
}

/** Announcement kinds of a `bidProcesses` value: top-level kinds stand for their sub-kinds. */
function processesOf(raw: string | undefined): number[] | undefined {
  if (raw?.trim() === '0') return undefined
  const known = [...Object.keys(bidProcessGroups), ...Object.keys(bidProcessNames)].map(Number)
  const codes = take(parseCodes(raw, '公告类型', known))
  if (!codes) return undefined
  return [...new Set(codes.flatMap((c) => bidProcessGroups[c] ?? [c]))]
}

/** Filters of "/search/bid" (and, with `contracts`, of "/search/bid/contract"). */
export function bidFilter(q: SearchQuery, now: number, contracts = false): FilterResult<BidFilter> {
  return settle(() => readBidFilter(q, now, contracts))
}

function readBidFilter(q: SearchQuery, now: number, contracts: boolean): BidFilter {
  const attach = take(parseCodes(q.attachStatus, '附件', [0, 1]))
  const bidType = take(parseCodes(q.bidType, '公告类型', [0, 1, 2]))?.[0]
  take(parseCodes(q.groupType, '分组方式', [0, 1, 2]))
  return {
    keywords: keywordFilter(q, true),
    processes: contracts ? undefined : processesOf(q.bidProcesses),
    bidType: contracts || !bidType ? undefined : bidType,
    regions: take(parseRegions(q.adcodes, '项目地区')),
    published: take(parseWindow(q.date, '发布时间', now, 'past')),
    serviceEnd: contracts
      ? take(parseWindow(q.serviceEndDate, '合同截止时间', now, 'future'))
      : undefined,
    orgTypes: take(parseCodes(q.orgTypes, '招标公司类型')),
    bidMethods: take(parseCodes(q.bidMethods, '招标方式')),
    industries: contracts ? undefined : take(parseCodes(q.bidIndustry, '采购类别')),
    callerStatus: contracts
      ? undefined
      : take(parseCodes(q.callerStatus, '招标状态', [1, 2, 3, 4])),
    money: take(parseRange(q.money, '金额区间', moneyPresets, true)),
    withAttachments: !contracts && attach?.includes(1) ? true : undefined,
    contactTypes: take(parseCodes(q.contactType, '联系方式', [1, 2, 3, 4])),
  }
}

export interface ProposedFilter {
  keywords?: KeywordFilter
  stages?: number[]
  regions?: RegionFilter
  published?: TimeWindow
}

export function proposedFilter(q: SearchQuery, now: number): FilterResult<ProposedFilter> {
  return settle(() => readProposedFilter(q, now))
}

function readProposedFilter(q: SearchQuery, now: number): ProposedFilter {
  const stages = take(parseCodes(q.approvalStatusCode, '审批状态'))
  return {
    keywords: keywordFilter(q, false),
    // 0 is the "全部" entry of the approval list
    stages: stages?.includes(0) ? undefined : stages,
    regions: take(parseRegions(q.adcodes, '项目地区')),
    published: take(parseWindow(q.date, '发布时间', now, 'past')),
  }
}

/** Which companies a company search lists: all (tab 3), buyers (1) or suppliers (2). */
export type CompanySide = 'all' | 'buyers' | 'suppliers'

export interface CompanyFilter {
  side: CompanySide
  keywords?: KeywordFilter
  regions?: RegionFilter
  orgTypes?: number[]
  capital?: NumberRange
  staff?: NumberRange
  businessStatus?: number[]
  /** Buyers: purchased in the window; suppliers: won in it. */
  active?: TimeWindow
  /** 1 by count, 2 by amount, 3 by the latest purchase or award. */
  sort: number
}

/**
 * Filters of "/search/org" (side "all") and "/search/company/list", whose `type` (1 buyers,
 * 2 suppliers) is required.
 */
export function companyFilter(
  q: SearchQuery,
  now: number,
  listing: boolean,
): FilterResult<CompanyFilter> {
  return settle(() => readCompanyFilter(q, now, listing ? companySide(q.type) : 'all'))
}

function readCompanyFilter(q: SearchQuery, now: number, side: CompanySide): CompanyFilter {
  const listing = side !== 'all'
  return {
    side,
    keywords: keywordFilter(q, false),
    regions: take(parseRegions(q.adcodes, listing ? '项目地区' : '所在地区')),
    orgTypes: take(parseCodes(q.orgTypes, '公司类型')),
    capital: listing ? undefined : take(parseRange(q.capital, '注册资本', moneyPresets, true)),
    staff: listing ? undefined : take(parseRange(q.companySize, '企业规模', sizePresets)),
    businessStatus: listing ? undefined : take(parseCodes(q.businessStatus, '经营状态')),
    active: listing
      ? take(parseWindow(q.date, side === 'buyers' ? '采购时间' : '中标时间', now, 'past'))
      : undefined,
    sort: listing ? (take(parseCodes(q.sort, '排序', [1, 2, 3]))?.[0] ?? 1) : 0,
  }
}

function companySide(raw: string | undefined): CompanySide {
  const type = take(parseCodes(raw, '类型', [1, 2]))?.[0]
  if (!type) throw new Refused(refusal('类型').msg)
  return type === 1 ? 'buyers' : 'suppliers'
}
