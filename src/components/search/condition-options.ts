/** Which options a condition offers, and the label of its no-restriction entry. */
import { SearchTabs, type DictOption } from '@/stores/search-types'

/** The dictionary key of the province/city list a tab offers. */
export function regionListKey(tab: number, dicts: readonly DictOption[]): string {
  if (tab === SearchTabs.company) return 'adcodes-0'
  if (tab === SearchTabs.bid || tab === SearchTabs.contract) {
    return dicts.some((d) => d.key === 'adcodes-2') ? 'adcodes-2' : 'adcodes-0'
  }
  return 'adcodes-1'
}

export function regionList(tab: number, dicts: readonly DictOption[]): DictOption[] {
  const key = regionListKey(tab, dicts)
  return dicts.filter((d) => d.key === key)
}

export interface OptionSource {
  /** The caller's own options; when given they are used as they are. */
  customDicts?: readonly DictOption[]
  /** The dictionary to draw from: the provided subscription one, else the search store's. */
  dicts: readonly DictOption[]
  /** The tab whose region list to offer; else `active`. */
  areaTab?: number
  /** The search store's current tab. */
  active: number
}

export function conditionOptions(key: string, source: OptionSource): DictOption[] {
  if (source.customDicts) return [...source.customDicts]
  const { dicts } = source
  switch (key) {
    case 'adcodes':
      return regionList(source.areaTab ?? source.active, dicts)
    case 'sort':
      if (source.active === SearchTabs.buyer) return dicts.filter((d) => d.key === 'sort-cgs')
      if (source.active === SearchTabs.supplier) return dicts.filter((d) => d.key === 'sort-gys')
      return []
    case 'capital':
      return dicts.filter((d) => d.key === 'money')
    default:
      return dicts.filter((d) => d.key === key)
  }
}

export interface NoLimitSource {
  /** The region list offered here. */
  offered: readonly DictOption[]
  /** True when an ancestor provides a subscription dictionary. */
  subscription: boolean
  /** The search store's full dictionaries. */
  storeDicts: readonly DictOption[]
}

/**
 * "不限"; for regions "全国", or "全部" when a subscription narrows the region list below the
 * full one, since the entry then means "all regions of the group" rather than the country.
 */
export function noLimitLabel(key: string, source: NoLimitSource): string {
  if (key !== 'adcodes') return '不限'
  if (!source.subscription) return '全国'
  const full = source.storeDicts.filter((d) => d.key === 'adcodes-2').length
  return source.offered.length < full ? '全部' : '全国'
}
