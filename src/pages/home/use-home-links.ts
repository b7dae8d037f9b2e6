/*
 * Turns each tap on the home page into one of three moves: a page opened through the caller's
 * `navigate`, a tab switch, or an external link opened in the browser. Data for the next screen is
 * set before the move: search terms go into the search store, a tapped record into storage.
 */
import type { BidRecord } from '@/common/api/types'
import { generateSid } from '@/common/api/home'
import { encodeQueryParam } from '@/common/query-param'
import { writeStored } from '@/common/server'
import { trackEvent } from '@/common/track'
import { switchTab } from '@/platform/pages'
import { detailTempKey } from '@/platform/storage-keys'
import type { JsonValue } from '@/platform/types'
import { openInBrowser } from '@/platform/system'
import { searchRoute } from '@/routes'
import { useCommonStore } from '@/stores'
import { useSearchStore } from '@/stores/search'
import {
  linkAddress,
  searchPlaceholder,
  type Banner,
  type ExternalLink,
  type Tile,
} from './home-entries'

export interface UseHomeLinksReturn {
  openSearch: () => void
  tapBanner: (banner: Banner) => void
  /** Opens the tile's web service, or the search tab on the tile's kind. */
  tapTile: (tile: Tile) => void
  openTasks: () => void
  openRecord: (record: BidRecord) => void
}

/** Where the home page's taps lead, through the page's one tap-guarded navigation. */
export function useHomeLinks(navigate: (url: string) => Promise<void>): UseHomeLinksReturn {
  const common = useCommonStore()
  const search = useSearchStore()

  function openSearch() {
    navigate(`/pages/search/search?placeholder=${encodeQueryParam(searchPlaceholder)}`).catch(
      () => undefined,
    )
  }

  async function openLink(link: ExternalLink) {
    // The login state is read at each tap, so a login after setup counts for the next link.
    const address = await linkAddress(link, common.isLogin, generateSid)
    await openInBrowser(address)
  }

  function tapBanner(banner: Banner) {
    // Tracked before the link check: a banner without a link still counts, with an empty url and
    // `external` false.
    trackEvent('home_banner_click', { url: banner.link?.url ?? '', external: !!banner.link })
    if (banner.link) void openLink(banner.link)
  }

  function tapTile(tile: Tile) {
    if (tile.link) {
      void openLink(tile.link)
      return
    }
    // The keyword is cleared so that an earlier search does not narrow the tile's kind; the tab's
    // url carries neither.
    search.keyword = ''
    search.setActive(tile.kind)
    switchTab(`/${searchRoute}`).catch(() => undefined)
  }

  function openTasks() {
    navigate('/pages/mine/task/index').catch(() => undefined)
  }

  function openRecord(record: BidRecord) {
    // `id` wins over `bidId`; with both undefined the tap does nothing. A record without `bidType`
    // opens with `type=1`.
    const id = record.id ?? record.bidId
    if (id === undefined) return
    common.read(id)
    // parsed from the service's JSON, so a JSON value whatever its declared type
    writeStored(detailTempKey, record as unknown as JsonValue)
    navigate(`/pages/detail/index?itemType=1&id=${id}&type=${record.bidType ?? 1}`).catch(
      () => undefined,
    )
  }

  return { openSearch, tapBanner, tapTile, openTasks, openRecord }
}
