/**
 * The search dictionaries as data: the built-in options, the cached list and the conversion of
 * the service's option lists. Pure, so the store and its tests share one definition.
 */
import type { RegionRecord } from '@/common/api/types'
import type { JsonValue } from '@/platform/types'
import type { DictChild, DictOption } from './search-types'
import { searchDictsKey } from '@/platform/storage-keys'

/** Storage key of the options of the last dictionary load. */
export { searchDictsKey }

type Pair = readonly [value: string, label: string]

const flat = (key: string, pairs: readonly Pair[]): DictOption[] =>
  pairs.map(([value, label]) => ({ key, label, value }))

const children = (pairs: readonly Pair[]): DictChild[] =>
  pairs.map(([value, label]) => ({ label, value }))

// Range labels use the full-width tilde.
const moneyRanges: readonly Pair[] = [
  ['0_100', '0～100万'],
  ['100_200', '100～200万'],
  ['200_500', '200～500万'],
  ['500_1000', '500～1000万'],
  ['1000_', '1000万以上'],
]

/** The options the app ships with, in display order. */
export function builtinOptions(): DictOption[] {
  return [
    {
      key: 'bidProcesses',
      label: '招标类型',
      value: '1',
      children: children([
        ['20', '预招标'],
        ['40', '招标'],
        ['50', '变更公告'],
        ['100', '废标公告'],
      ]),
    },
    {
      key: 'bidProcesses',
      label: '中标类型',
      value: '2',
      children: children([
        ['60', '中标候选人'],
        ['70', '中标结果'],
        ['80', '合同'],
        ['90', '验收公告'],
      ]),
    },
    { key: 'bidProcesses', label: '采购意向', value: '3' },
    ...flat('date', [
      ['today', '今天'],
      ['yesterday', '昨天'],
      ['aWeek', '近一周'],
      ['aMonth', '近一个月'],
      ['threeMonths', '近三个月'],
      ['sixMonths', '近六个月'],
      ['aYear', '近一年'],
    ]),
    ...flat('serviceEndDate', [
      ['aMonth', '未来一个月'],
      ['threeMonths', '未来三个月'],
      ['sixMonths', '未来六个月'],
    ]),
    ...flat('companySize', [
      ['0_50', '小于50人'],
      ['50_100', '50～100人'],
      ['100_500', '100～500人'],
      ['500_1000', '500～1000人'],
      ['1000_', '1000人以上'],
    ]),
    ...flat('money', moneyRanges),
    ...flat('sort-cgs', [
      ['1', '采购总次数'],
      ['2', '采购总金额'],
      ['3', '最近一次采购时间'],
    ]),
    ...flat('sort-gys', [
      ['1', '中标总次数'],
      ['2', '中标总金额'],
      ['3', '最近一次中标时间'],
    ]),
    ...flat('callerStatus', [
      ['1', '标书获取中'],
      ['2', '投标中'],
      ['3', '投标已截止'],
      ['4', '其他'],
    ]),
    ...flat('keywordSearchScopes', [
      ['12', '产品'],
      ['11', '标题'],
      ['13', '品牌'],
      ['14', '招标公司'],
      ['15', '中标公司'],
      ['16', '投标公司'],
      ['2', '全文'],
    ]).map((option) => (option.value === '13' ? { ...option, needLogin: true } : option)),
    ...flat('matchMode', [
      ['1', '智能匹配'],
      ['2', '精准匹配'],
      ['3', '模糊匹配'],
    ]),
    ...flat('attachStatus', [['1', '有附件']]),
    ...flat('contactType', [
      ['1', '有招标联系人'],
      ['2', '有中标联系人'],
      ['3', '有代理联系人'],
      ['4', '有联系人'],
    ]),
  ]
}

const loadedRegions: RegionRecord[] = []
let regionLoad: Promise<readonly RegionRecord[]> | undefined
const regionWaiters = new Set<(table: readonly RegionRecord[]) => void>()

/**
 * The built-in province table, empty until `loadRegionTable` has fetched it (the first screen
 * does not carry it), then filled in place.
 */
export const regionTable: readonly RegionRecord[] = loadedRegions

/** Fetches the built-in province table once; a failed fetch is tried again on the next call. */
export function loadRegionTable(): Promise<readonly RegionRecord[]> {
  regionLoad ??= import('./region-table').then(
    (m) => {
      if (!loadedRegions.length) loadedRegions.push(...m.regionTable)
      for (const use of regionWaiters) use(loadedRegions)
      regionWaiters.clear()
      return loadedRegions
    },
    (e: unknown) => {
      regionLoad = undefined
      throw e
    },
  )
  return regionLoad
}

/** Runs `use` with the province table once it has loaded (at once when it has). */
export function whenRegionTable(use: (table: readonly RegionRecord[]) => void): void {
  if (loadedRegions.length) use(loadedRegions)
  else regionWaiters.add(use)
}

/** The options with the built-in provinces as the full region list, unless one is there. */
export function withRegionTable(
  current: DictOption[],
  table: readonly RegionRecord[],
): DictOption[] {
  if (current.some((option) => option.key === 'adcodes-0')) return current
  return [...current, ...regionOptions('adcodes-0', table)]
}

/** A province list as options of one list name ("adcodes-0" …). */
export function regionOptions(key: string, list: readonly unknown[]): DictOption[] {
  const out: DictOption[] = []
  for (const province of list) {
    if (!isRecord(province)) continue
    const value = valueText(province.adcode)
    const label = labelText(province.province)
    if (value === undefined || label === undefined) continue
    const cities = Array.isArray(province.cities) ? province.cities : []
    out.push({
      key,
      label,
      value,
      children: cities.flatMap((city) => {
        if (!isRecord(city)) return []
        const cityValue = valueText(city.adcode)
        const cityLabel = labelText(city.city)
        return cityValue === undefined || cityLabel === undefined
          ? []
          : [{ label: cityLabel, value: cityValue }]
      }),
    })
  }
  return out
}

/** Options of one key from a flat service list, skipping entries without a label or value. */
export function listOptions<T>(
  key: string,
  list: readonly T[],
  label: (entry: T) => unknown,
  value: (entry: T) => unknown,
  keep: (entry: T) => boolean = () => true,
): DictOption[] {
  const out: DictOption[] = []
  for (const entry of list) {
    if (!isRecord(entry) || !keep(entry)) continue
    const text = labelText(label(entry))
    const code = valueText(value(entry))
    if (text !== undefined && code !== undefined) out.push({ key, label: text, value: code })
  }
  return out
}

/**
 * The options of a cached list that are well formed, each (key, value) once. Anything that is
 * not a list gives none.
 */
export function parseCachedDicts(cached: unknown): DictOption[] {
  if (!Array.isArray(cached)) return []
  const seen = new Set<string>()
  const out: DictOption[] = []
  for (const entry of cached) {
    const option = parseOption(entry)
    if (!option) continue
    const id = `${option.key}\u0000${option.value}`
    if (seen.has(id)) continue
    seen.add(id)
    out.push(option)
  }
  return out
}

function parseOption(entry: unknown): DictOption | undefined {
  if (!isRecord(entry)) return undefined
  const key = typeof entry.key === 'string' && entry.key !== '' ? entry.key : undefined
  const value = valueText(entry.value)
  const label = labelText(entry.label)
  if (key === undefined || value === undefined || label === undefined) return undefined
  const option: DictOption = { key, label, value }
  if (Array.isArray(entry.children)) {
    option.children = entry.children.flatMap((child: unknown) => {
      if (!isRecord(child)) return []
      const childValue = valueText(child.value)
      const childLabel = labelText(child.label)
      return childValue === undefined || childLabel === undefined
        ? []
        : [{ label: childLabel, value: childValue }]
    })
  }
  if (entry.needLogin === true) option.needLogin = true
  return option
}

/**
 * The starting dictionary: the built-in options and the built-in province table (when it has
 * loaded), then the cached options; a key present in the cache replaces the built-in options of
 * that key.
 */
export function initialDicts(cached: unknown): DictOption[] {
  const fromCache = parseCachedDicts(cached)
  const base = [...builtinOptions(), ...regionOptions('adcodes-0', regionTable)]
  return replaceKeys(base, fromCache)
}

/** `current` without the keys that occur in `loaded`, followed by `loaded`. */
export function replaceKeys(
  current: readonly DictOption[],
  loaded: readonly DictOption[],
): DictOption[] {
  const keys = new Set(loaded.map((option) => option.key))
  return [...current.filter((option) => !keys.has(option.key)), ...loaded]
}

/** The options as a stored value. */
export function toStored(options: readonly DictOption[]): JsonValue {
  return options.map((option) => {
    const stored: Record<string, JsonValue> = {
      key: option.key,
      label: option.label,
      value: option.value,
    }
    if (option.children) {
      stored.children = option.children.map((c) => ({ label: c.label, value: c.value }))
    }
    if (option.needLogin) stored.needLogin = true
    return stored
  })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Option values travel as text; numbers from the service are turned into text. */
function valueText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function labelText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}
