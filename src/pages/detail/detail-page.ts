/**
 * What the detail route makes of its query: the item, the body and title it gets, the colours
 * of its navigation bar, its tab bar layout and its share link.
 */
import { decodeQueryParam } from '@/common/query-param'
import { mobileSiteUrl, pdfViewerSiteUrl } from '@/common/settings'
import { appOrigin } from '@/platform/app'

/** The site whose PDF viewer opens documents: the setting, else the app's own web origin. */
export function pdfViewerSite(): string {
  return pdfViewerSiteUrl || appOrigin() || mobileSiteUrl
}

/** Kinds of item the detail route shows. */
export const ItemType = {
  bid: 1,
  proposed: 2,
  company: 3,
  purchaser: 4,
  supplier: 5,
} as const

/** The `from` of an announcement opened as a contract nearing expiry. */
export const fromContract = 'contract'

export interface DetailQuery {
  itemType: number
  id: number
  /** Bid type for announcements, company side for companies; 1 when absent. */
  type: number
  /** Decoded search keywords, several joined by ":". */
  keyword: string
  sk: string
  from: string
}

function numberOf(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  return Number.isFinite(n) ? n : fallback
}

export function parseDetailQuery(query: Record<string, string | undefined>): DetailQuery {
  return {
    itemType: numberOf(query.itemType, 0),
    id: numberOf(query.id, 0),
    type: numberOf(query.type, 1),
    keyword: decodeQueryParam(query.keyword ?? ''),
    sk: query.sk ?? '',
    from: query.from === fromContract ? fromContract : '',
  }
}

export type DetailBody = 'bid' | 'build' | 'company'

export function bodyOf(itemType: number): DetailBody {
  if (itemType === ItemType.bid) return 'bid'
  if (itemType === ItemType.proposed) return 'build'
  return 'company'
}

export function detailTitle(q: Pick<DetailQuery, 'itemType' | 'type' | 'from'>): string {
  switch (q.itemType) {
    case ItemType.bid:
      if (q.from === fromContract) return '合同临期详情'
      return q.type === 1 ? '招标公告' : '中标公告'
    case ItemType.proposed:
      return '拟建项目'
    case ItemType.company:
      return '公司详情页'
    case ItemType.purchaser:
      return '采购商详情页'
    case ItemType.supplier:
      return '供应商详情页'
    default:
      return '详情页'
  }
}

export interface NavColors {
  background: string
  text: string
}

export function navColors(itemType: number): NavColors {
  const bidOrProject = itemType === ItemType.bid || itemType === ItemType.proposed
  return {
    background: bidOrProject ? 'var(--app-teal)' : 'var(--app-indigo-light)',
    text: 'var(--app-on-brand)',
  }
}

export type TabbarItem = 'home' | 'share' | 'collect' | 'assign'
export type TabbarMain = 'login' | 'collect' | 'deal' | 'subscribe'

export interface TabbarLayout {
  items: TabbarItem[]
  main: TabbarMain
}

export function tabbarLayout(
  q: Pick<DetailQuery, 'itemType' | 'from'>,
  isLogin: boolean,
  role: number | undefined,
): TabbarLayout {
  const items: TabbarItem[] = ['home', 'share']
  if (!isLogin) return { items, main: 'login' }
  if (q.itemType === ItemType.proposed) return { items, main: 'collect' }
  if (q.itemType === ItemType.bid) {
    if (q.from === fromContract) return { items, main: 'collect' }
    return {
      items: [...items, 'collect', ...(role === 1 ? ['assign' as const] : [])],
      main: 'deal',
    }
  }
  return { items, main: 'subscribe' }
}

export interface ShareSites {
  publicSite: string
  mobileSite: string
}

const base = (url: string) => url.replace(/\/+$/, '')

export function shareLink(
  q: Pick<DetailQuery, 'itemType' | 'id' | 'type' | 'from'>,
  sites: ShareSites,
): string {
  if (q.itemType === ItemType.bid && q.from === fromContract) {
    return `${base(sites.mobileSite)}/pages/detail/index?itemType=1&id=${q.id}&type=${q.type}&from=contract`
  }
  const site = base(sites.publicSite)
  switch (q.itemType) {
    case ItemType.bid:
      return `${site}/content/${q.id}/b${q.type}`
    case ItemType.proposed:
      return `${site}/builddetail/${q.id}`
    case ItemType.company:
    case ItemType.purchaser:
    case ItemType.supplier:
      return `${site}/company/${q.id}/b${q.type}`
    default:
      return site
  }
}

/** Toast of an action kept on the device until the network comes back. */
export const offlineQueuedText = '当前无网络，已暂存，联网后自动提交'

/** Toast of an action that needs the service while the page shows a kept copy. */
export const offlineBlockedText = '当前无网络，请联网后再试'
