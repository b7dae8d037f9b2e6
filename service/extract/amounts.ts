/**
 * Award amounts as pages write them: figures with 元 or 万元 (or the unit in the label, as in
 * 中标价(元)), amounts in capitals (壹佰贰拾万元整), a total beside its parts. A price given as a
 * rate (下浮率 3%, 价格系数 97.9%, 按收费标准的 50% 计取) is no amount; nor is a price in parts
 * with no total, since adding them up would be a figure the page does not state, nor a cap
 * (投标总价不超过480万元), nor the total of one named part beside others.
 */

/** The unit a label gives its value: 中标价(元), 合同金额(万元), 中标价(%), 投标报价(元/%). */
export type UnitHint = 'yuan' | 'wan' | 'rate' | 'yuanOrRate'

export function unitOfLabel(label: string): UnitHint | undefined {
  const unit = /\(([^)]*)\)\s*:?$/.exec(label)?.[1].replace(/\s/g, '')
  if (!unit) return undefined
  if (/^元\/%$|^%\/元$/.test(unit)) return 'yuanOrRate'
  if (unit === '%' || unit === '费率' || unit === '下浮率') return 'rate'
  if (unit.startsWith('万元') || unit === '万') return 'wan'
  if (unit.startsWith('元')) return 'yuan'
  return undefined
}

const capitalDigits: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  壹: 1,
  贰: 2,
  貳: 2,
  叁: 3,
  參: 3,
  肆: 4,
  伍: 5,
  陆: 6,
  陸: 6,
  柒: 7,
  捌: 8,
  玖: 9,
}
const capitalUnits: Readonly<Record<string, number>> = { 拾: 10, 佰: 100, 仟: 1000 }

/** 叁佰玖拾万零伍仟壹佰壹拾元整 → 3905110; undefined when it is no amount in capitals. */
export function capitalAmount(text: string): number | undefined {
  const match =
    /[零〇壹贰貳叁參肆伍陆陸柒捌玖拾佰仟万萬亿億]+[元圆](?:[零〇壹贰貳叁參肆伍陆陸柒捌玖]角)?(?:[零〇壹贰貳叁參肆伍陆陸柒捌玖]分)?/.exec(
      text,
    )
  if (!match) return undefined
  const [integerPart, fraction = ''] = match[0].split(/[元圆]/)
  let total = 0
  let section = 0
  let digit = 0
  let seen = false
  for (const char of integerPart) {
    if (char in capitalDigits) {
      digit = capitalDigits[char]
      seen = true
    } else if (char in capitalUnits) {
      section += (digit || (seen ? 0 : 1)) * capitalUnits[char]
      digit = 0
    } else if (char === '万' || char === '萬') {
      total += (section + digit) * 10_000
      section = digit = 0
    } else if (char === '亿' || char === '億') {
      total = (total + section + digit) * 100_000_000
      section = digit = 0
    }
  }
  total += section + digit
  const jiao = /([零〇壹贰貳叁參肆伍陆陸柒捌玖])角/.exec(fraction)
  const fen = /([零〇壹贰貳叁參肆伍陆陸柒捌玖])分/.exec(fraction)
  total += (jiao ? capitalDigits[jiao[1]] : 0) / 10 + (fen ? capitalDigits[fen[1]] : 0) / 100
  return total > 0 ? round2(total) : undefined
}

const round2 = (n: number) => Math.round(n * 100) / 100

export type AmountReading =
  { kind: 'amount'; yuan: number } | { kind: 'rate'; text: string } | { kind: 'none' }

/** A rate: a percentage, or a figure after a word that makes it a rate or a factor. */
const rateFigure = /\d\s*[%‰]|(?:下浮|费率|折扣|系数|比例|优惠率|让利)[^\d,，;；、]{0,8}\d/

/** Notes in brackets without figures ("(可填写下浮率、折扣率或费率)", "(人民币)"), not units. */
const bracketNote = /\((?!\s*(?:万元|元)\s*\))[^()\d]*\)/g

/** A figure with what follows it: unit, percent, or a per-unit price (元/吨). */
const figure =
  /(?<![\d.])(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?\s*(?:\(\s*)?(万元|万|元)?(\s*\/|\s*%|\s*‰)?/g

/** Figures that are dates, counts or periods, by what follows. */
const notMoneyAfter = /^\s*(?:年|月|日|号|天|个|家|名|人|次|期|%|‰|㎡|m2|米|吨|公里|km|\))/

/** A ceiling and its figure: 不超过480万元, 最高限价:1200000元. */
const capped =
  /(?:不超过|不得超过|不高于|不大于|最高限价|控制价|上限)[^\d,，;；。]{0,8}\d[\d,.]*\s*(?:万元|万|元)?/g

/**
 * The award amount stated by a value, in yuan. `hint` is the unit its label gives. A value
 * with a total (总价, 投标总价, 合计) reads as that total; a value whose money is one figure
 * (in figures, in capitals or both) reads as it; anything with a rate in it reads as a rate.
 */
export function readAmount(raw: string, hint?: UnitHint): AmountReading {
  const text = raw.replace(bracketNote, '').replace(/\s+/g, ' ').trim()
  if (!text || /^[-/无—]+$/.test(text)) return { kind: 'none' }
  if (hint === 'rate') return { kind: 'rate', text }
  // a ceiling states what the price may not exceed, not the price
  const priced = text.replace(capped, '')
  const total =
    /(?:投标总价|投标总报价|总报价|总价|合计|总金额|总计)[^\d一-龥]{0,12}(?:为|是)?[^\d]{0,6}/.exec(
      priced,
    )
  if (total && !totalOfAPart(priced, total.index, hint)) {
    const after = priced.slice(total.index + total[0].length)
    const reading = moneyFigures(after, hint, true)
    if (reading.length) return { kind: 'amount', yuan: reading[0] }
  }
  // "812860000.94元(其中设计费…)": the figure before the parts is the whole
  const whole = priced.split(/[(]?其中/)[0]
  const capital = capitalAmount(whole)
  const figures = moneyFigures(whole, hint, false)
  const rated = rateFigure.test(whole)
  if (figures === 'rate') return { kind: 'rate', text }
  const amounts = new Set(figures)
  if (capital !== undefined) amounts.add(capital)
  if (amounts.size === 1 && !rated) return { kind: 'amount', yuan: [...amounts][0] }
  if (rated) return { kind: 'rate', text }
  return { kind: 'none' }
}

/**
 * Whether the total at `at` is one part's: its clause names a fee before it (BIM技术服务费为
 * 12元/㎡，总金额为1332000元) and another clause prices something else, so it is no whole.
 */
function totalOfAPart(text: string, at: number, hint: UnitHint | undefined): boolean {
  const clauses = text.split(/(?<=[；;。])/)
  let start = 0
  for (const [index, clause] of clauses.entries()) {
    const end = start + clause.length
    if (at < end) {
      if (!/费/.test(text.slice(start, at))) return false
      return clauses.some((other, i) => {
        if (i === index) return false
        if (rateFigure.test(other)) return true
        const money = moneyFigures(other, hint, false)
        return money !== 'rate' && money.length > 0
      })
    }
    start = end
  }
  return false
}

/** Money figures of a text in yuan; 'rate' when a bare figure under a 元/% label is a rate. */
function moneyFigures(text: string, hint: UnitHint | undefined, first: true): number[]
function moneyFigures(text: string, hint: UnitHint | undefined, first: false): number[] | 'rate'
function moneyFigures(text: string, hint: UnitHint | undefined, first: boolean): number[] | 'rate' {
  const out: number[] = []
  for (const match of text.matchAll(figure)) {
    const [, integer, decimals = '', unit, per] = match
    if (per) continue
    const end = (match.index ?? 0) + match[0].length
    if (!unit && notMoneyAfter.test(text.slice(end))) continue
    const value = Number(integer.replace(/,/g, '') + decimals)
    if (!Number.isFinite(value)) continue
    let yuan: number | undefined
    if (unit === '万元' || unit === '万') yuan = value * 10_000
    else if (unit === '元') yuan = value
    else if (hint === 'yuan') yuan = value
    else if (hint === 'wan') yuan = value * 10_000
    else if (hint === 'yuanOrRate') {
      // a bare figure under 元/% is a percentage up to 100, else yuan
      if (value <= 100) {
        if (first) continue
        return 'rate'
      }
      yuan = value
    }
    if (yuan === undefined || yuan <= 0) continue
    out.push(round2(yuan))
    if (first) return out
  }
  return out
}
