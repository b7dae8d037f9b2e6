/**
 * The region of an announcement from the place names it writes: the buyer's name first, then
 * the title, the stated place (建设地点, 行政区域), then the text outside tables with every
 * company named removed (a winner from elsewhere says nothing of where the work is). Names are
 * the province table's provinces and cities, and the county-level units below the cities
 * (counties.ts). A province alone gives the province; a city must lie in a province named
 * before it, if any was.
 */
import { regionTable } from '../../contract/region-table'
import { countyUnits } from './counties'

export interface Region {
  provinceCode: string
  cityCode?: string
  /** The place name it was read from. */
  name: string
}

interface Place {
  name: string
  provinceCode: string
  cityCode?: string
}

/** Short names that are also common words of addresses and project names (东方大道, 朝阳路). */
const needsSuffix = new Set([
  '东方',
  '朝阳',
  '中山',
  '白山',
  '三沙',
  '双河',
  '阿里',
  '白沙',
  '昌江',
])

function placeNames(): Place[] {
  const places: Place[] = []
  const provinceNames = new Set(regionTable.map((p) => p.province))
  for (const province of regionTable) {
    if (province.adcode === '990000') continue
    const provinceCode = province.adcode
    const full = /^(北京|天津|上海|重庆)$/.test(province.province)
      ? `${province.province}市`
      : /^(内蒙古|广西|西藏|宁夏|新疆)$/.test(province.province)
        ? province.province
        : `${province.province}省`
    places.push({ name: full, provinceCode }, { name: province.province, provinceCode })
    for (const city of province.cities) {
      const cityCode = city.adcode
      if (!needsSuffix.has(city.city) && !provinceNames.has(city.city)) {
        places.push({ name: city.city, provinceCode, cityCode })
      }
      for (const suffix of ['市', '州', '地区', '盟']) {
        places.push({ name: city.city + suffix, provinceCode, cityCode })
      }
    }
  }
  for (const [cityCode, names] of Object.entries(countyUnits)) {
    const provinceCode = `${cityCode.slice(0, 2)}0000`
    for (const name of names) places.push({ name, provinceCode, cityCode })
  }
  // longest first, so 宜昌市 is read before 宜昌 and 吉林省 before 吉林
  return places.sort((a, b) => b.name.length - a.name.length)
}

const places = placeNames()
const pattern = new RegExp(places.map((p) => p.name).join('|'), 'g')
const byName = new Map(places.map((p) => [p.name, p] as const))

/** The places a text names, in order. */
function namedPlaces(text: string): Place[] {
  const out: Place[] = []
  for (const match of text.matchAll(pattern)) {
    const place = byName.get(match[0])
    if (place) out.push(place)
  }
  return out
}

/**
 * The region named by the texts, read in order, with the index of the text that settled it
 * (named its city, or else its province); undefined when none names a place.
 */
export function regionOf(texts: readonly string[]): { region: Region; at: number } | undefined {
  let province: { place: Place; at: number } | undefined
  for (let at = 0; at < texts.length; at++) {
    for (const place of namedPlaces(texts[at])) {
      if (province && place.provinceCode !== province.place.provinceCode) continue
      if (place.cityCode) {
        const region = {
          provinceCode: place.provinceCode,
          cityCode: place.cityCode,
          name: place.name,
        }
        return { region, at }
      }
      province ??= { place, at }
    }
  }
  if (!province) return undefined
  const { place, at } = province
  return { region: { provinceCode: place.provinceCode, name: place.name }, at }
}

/** A text with the named companies taken out. */
export function withoutNames(text: string, names: readonly string[]): string {
  let out = text
  for (const name of names) if (name.length >= 4) out = out.split(name).join(' ')
  // any other company or institution named in passing
  return out.replace(
    /[\u4e00-\u9fff()]{2,30}?(?:有限责任公司|股份有限公司|有限公司|公司|设计院|研究院)/g,
    ' ',
  )
}
