/** Provinces and cities with their codes, short names and a weight of procurement volume. */
import { provinces } from './regions'
import { shortPlace } from './words'

export interface City {
  code: string
  name: string
  short: string
  provinceCode: string
  provinceName: string
  provinceShort: string
}

export interface Province {
  code: string
  name: string
  short: string
  weight: number
  cities: readonly City[]
}

/** Rough share of procurement volume, so that busy provinces publish more. */
// prettier-ignore
const provinceWeights: Readonly<Record<string, number>> = {
  '440000': 10, '320000': 9, '370000': 8, '330000': 8, '410000': 6, '510000': 6, '420000': 5, '430000': 5,
  '130000': 5, '110000': 5, '310000': 5, '350000': 4, '340000': 4, '610000': 3, '360000': 3, '500000': 3,
  '210000': 3, '530000': 3, '450000': 3, '140000': 2.5, '520000': 2.5, '150000': 2, '650000': 2, '120000': 2,
  '230000': 2, '220000': 1.5, '620000': 1.5, '460000': 1, '640000': 0.8, '630000': 0.7, '540000': 0.5,
}

/**
 * Province-administered county-level units, which the app's region list offers as cities
 * beside the prefecture-level ones.
 */
// prettier-ignore
const countyUnits: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  '420000': [['429004', '仙桃市'], ['429005', '潜江市'], ['429006', '天门市'], ['429021', '神农架林区']],
  '460000': [['469001', '五指山市'], ['469002', '琼海市'], ['469005', '文昌市'], ['469006', '万宁市'], ['469007', '东方市'],
    ['469021', '定安县'], ['469022', '屯昌县'], ['469023', '澄迈县'], ['469024', '临高县'], ['469025', '白沙黎族自治县'],
    ['469026', '昌江黎族自治县'], ['469027', '乐东黎族自治县'], ['469028', '陵水黎族自治县'], ['469029', '保亭黎族苗族自治县'],
    ['469030', '琼中黎族苗族自治县']],
  '650000': [['659001', '石河子市'], ['659002', '阿拉尔市'], ['659003', '图木舒克市'], ['659004', '五家渠市'], ['659005', '北屯市'],
    ['659006', '铁门关市'], ['659007', '双河市'], ['659008', '可克达拉市'], ['659009', '昆玉市']],
}

export const searchProvinces: readonly Province[] = provinces.map(([code, name, cities]) => ({
  code,
  name,
  short: shortPlace(name),
  weight: provinceWeights[code] ?? 1,
  cities: [...cities, ...(countyUnits[code] ?? [])].map(([cityCode, cityName]) => ({
    code: cityCode,
    name: cityName,
    short: shortPlace(cityName),
    provinceCode: code,
    provinceName: name,
    provinceShort: shortPlace(name),
  })),
}))

export const allCities: readonly City[] = searchProvinces.flatMap((p) => p.cities)

const regionNames = new Map<string, string>(
  searchProvinces.flatMap((p) => [
    [p.code, p.name] as const,
    ...p.cities.map((c) => [c.code, c.name] as const),
  ]),
)

/** Name of a province or city code, '' when unknown. */
export function regionName(code: string | null | undefined): string {
  return (code && regionNames.get(code)) || ''
}
