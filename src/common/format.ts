/**
 * Display texts of result cards: counts, amounts, places, kinds and products. Pure: no DOM, no
 * Vant. Amounts arrive in units of 10 000 yuan, as numbers or as ready-made text.
 */

/** A count or amount as the service sends it. */
export type NumberLike = number | string | null | undefined

const plainNumber = /^([+-]?)(\d+)(\.\d+)?$/

/**
 * Writes a number with a comma before every group of three integer digits: 1234567.5 gives
 * "1,234,567.5". 0 stays "0", empty stays empty, and any other text is shown as it came.
 */
export function formatThousands(value: NumberLike): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  const m = plainNumber.exec(text)
  if (!m) return text
  const [, sign, whole, fraction = ''] = m
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + fraction
}

/** The number a money value stands for, or undefined when it is text such as "面议". */
function numericMoney(money: number | string): number | undefined {
  if (typeof money === 'number') return Number.isFinite(money) ? money : undefined
  const text = money.trim()
  if (!text) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** Rounds to two decimals, halves away from zero, without binary-fraction surprises (1.005). */
function round2(n: number): number {
  const abs = Math.abs(n)
  const rounded = Number(`${Math.round(Number(`${abs}e2`))}e-2`)
  return n < 0 && rounded !== 0 ? -rounded : rounded
}

/**
 * The amount of a money value (10 000 yuan): above 1000 in either direction in 亿 with at most
 * two decimals (1500 gives "0.15亿"), otherwise in 万 ("12.5万"); non-numeric text unchanged;
 * "-" when absent or 0.
 */
export function companyAmountText(money: NumberLike): string {
  if (money === null || money === undefined) return '-'
  if (typeof money === 'string' && !money.trim()) return '-'
  const n = numericMoney(money)
  if (n === undefined) return typeof money === 'string' ? money : '-'
  if (n === 0) return '-'
  if (n > 1000 || n < -1000) return `${round2(n / 10000)}亿`
  return `${typeof money === 'string' ? money.trim() : String(n)}万`
}

/** The amount fields of an announcement or contract record. */
export interface AmountFields {
  money?: NumberLike
  moneyFormat?: string | null
}

/** "0.00万" is how the service writes "no amount" in `moneyFormat`. */
const noMoneyFormat = '0.00万'

/**
 * The amount text of an announcement or contract card: the service's own `moneyFormat` when it
 * holds an amount, else the text of `money`, else "-".
 */
export function amountText(record: AmountFields): string {
  const formatted = typeof record.moneyFormat === 'string' ? record.moneyFormat.trim() : ''
  if (formatted && formatted !== noMoneyFormat) return formatted
  return companyAmountText(record.money)
}

/** "浙江省 杭州市": the province, then the city when it differs; "-" when both are empty. */
export function locationText(province?: string | null, city?: string | null): string {
  const p = province?.trim() ?? ''
  const c = city?.trim() ?? ''
  if (!p) return c || '-'
  return c && c !== p ? `${p} ${c}` : p
}

/** The kind fields of an announcement record. */
export interface KindFields {
  subtypeName?: string | null
  type?: number | string | null
  bidType?: number | string | null
}

/** The kind tag of an announcement: its text, and whether it is an award (drawn green). */
export interface KindTag {
  text: string
  award: boolean
}

/** The kind tag of an announcement, or undefined when its kind is unknown (drawn as "-"). */
export function kindTag(record: KindFields): KindTag | undefined {
  const kinds = [record.type, record.bidType].map((k) => Number(k))
  const award = kinds.includes(2)
  const name = record.subtypeName?.trim()
  if (name) return { text: name, award }
  if (award) return { text: '中标公告', award }
  if (kinds.includes(1)) return { text: '招标公告', award }
  return undefined
}

/** The first product word and how many more there are; undefined when there are none. */
export function productSummary(products: unknown): { first: string; more: number } | undefined {
  if (!Array.isArray(products)) return undefined
  const words = products.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
  if (!words.length) return undefined
  return { first: words[0], more: words.length - 1 }
}
