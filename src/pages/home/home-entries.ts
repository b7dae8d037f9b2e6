/**
 * The home page's fixed entries (banners and shortcut tiles) and the rules it applies to the
 * service's answers. Pure, so that the tables and rules are tested without a screen.
 */
import type { TaskInfo } from '@/common/api/home'
import { aiChatUrl, bidDocumentSiteUrl, cdnBaseUrl, openPlatformUrl } from '@/common/settings'
import { SearchTabs, type SearchTabValue } from '@/stores/search-types'

const bannerQuery = 'utm_source=mrvn_app_banner'

/** An address outside the app, and whether it takes the user's signed id. */
export interface ExternalLink {
  url: string
  addSid: boolean
}

export interface Banner {
  /** Picture address on the asset CDN. */
  image: string
  /** Absent for the banner that only shows its picture. */
  link?: ExternalLink
}

const agentLink: ExternalLink = { url: `${aiChatUrl}/chat?${bannerQuery}`, addSid: true }

export const banners: readonly Banner[] = [
  { image: `${cdnBaseUrl}/morvanebid/app/images/home/banner_agent.png`, link: agentLink },
  {
    image: `${cdnBaseUrl}/morvanebid/app/images/home/banner_ai.png`,
    link: { url: `${openPlatformUrl}?${bannerQuery}`, addSid: true },
  },
  {
    image: `${cdnBaseUrl}/morvanebid/app/images/home/banner_biaoshu.png`,
    link: { url: `${bidDocumentSiteUrl}/guide?${bannerQuery}`, addSid: false },
  },
  { image: `${cdnBaseUrl}/morvanebid/mp/home/banner_default.webp` },
]

/** A shortcut tile: into the search tab with one result kind, or out to a web service. */
export type Tile = { label: string; image: string } & (
  { kind: SearchTabValue; link?: undefined } | { kind?: undefined; link: ExternalLink }
)

const tileImage = (name: string) => `${cdnBaseUrl}/morvanebid/app/images/home/${name}.png`

export const tiles: readonly Tile[] = [
  { label: '找标讯', image: tileImage('findbid'), kind: SearchTabs.bid },
  { label: '合同临期', image: tileImage('findcontract1'), kind: SearchTabs.contract },
  { label: '查拟建', image: tileImage('findbuild'), kind: SearchTabs.proposed },
  { label: '找采购商', image: tileImage('findgive'), kind: SearchTabs.buyer },
  { label: '找供应商', image: tileImage('findbuy'), kind: SearchTabs.supplier },
  { label: '查公司', image: tileImage('findcompany'), kind: SearchTabs.company },
  { label: 'Velmaro', image: tileImage('agent'), link: agentLink },
]

export const searchPlaceholder = '示例：牛奶 破碎机 橄榄油'

/** The address with the signed id added as its last query parameter. */
export function withSid(url: string, sid: string | undefined): string {
  if (!sid) return url
  return `${url}${url.includes('?') ? '&' : '?'}sid=${encodeURIComponent(sid)}`
}

/** The address to open: with the signed id when the link takes one and one could be had. */
export async function linkAddress(
  link: ExternalLink,
  isLogin: boolean,
  fetchSid: () => Promise<{ sid?: unknown } | null | undefined>,
): Promise<string> {
  if (!link.addSid || !isLogin) return link.url
  try {
    const answer = await fetchSid()
    return withSid(link.url, typeof answer?.sid === 'string' ? answer.sid : undefined)
  } catch {
    // the site also works without it: the user signs in there
    return link.url
  }
}

/** The number of new tasks to announce, or 0 when the notice stays hidden. */
export function taskNoticeCount(info: Partial<TaskInfo> | null | undefined): number {
  if (!info || info.enableTask !== true) return 0
  const count = Number(info.newTaskCount)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The home page's two lists. */
export type HomeTab = 'recommend' | 'news'
export const homeTabs: readonly { label: string; value: HomeTab }[] = [
  { label: '为您推荐', value: 'recommend' },
  { label: '行业资讯', value: 'news' },
]
