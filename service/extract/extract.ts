/**
 * A real announcement page read into the record the app shows: kind, buyer, agency, winner,
 * award amount, project code, region, products, publication date and deadlines, each with
 * where it was read. A field the page does not state is absent; nothing is filled in from
 * what such pages usually say.
 *
 * Several lots: one record per page, its winner and amount those of the first lot (or the
 * total the page states), every lot listed in `lots`. A page is one announcement in the app:
 * one body, one source address (what an import is idempotent by), one match and push per
 * group; records per lot would repeat the body and the push. The lots keep every winner, so
 * each becomes a company record of the announcement.
 */
import { readAmount, unitOfLabel } from './amounts'
import { readPage, normalizeText, type PageText } from './page-text'
import { pagePairs, type Field as PairField, type Pair, type Source, type Value } from './pairs'
import { productsOf } from './products'
import { regionOf, withoutNames } from './region'

export type { Source } from './pairs'

export type AnnouncementKind = '招标' | '变更' | '中标' | '成交' | '候选人' | '废标' | '采购意向'

export interface Field<T> {
  value: T
  source: Source
}

export interface Lot {
  name: string
  winner?: string
  amount?: number
}

export interface ExtractedRecord {
  title?: Field<string>
  kind?: Field<AnnouncementKind>
  buyer?: Field<string>
  agency?: Field<string>
  winner?: Field<string>
  /** Yuan. */
  amount?: Field<number>
  projectCode?: Field<string>
  region?: Field<{ provinceCode: string; cityCode?: string }>
  products?: Field<string[]>
  /** YYYY-MM-DD. */
  published?: Field<string>
  /** YYYY-MM-DD HH:mm (China time) or YYYY-MM-DD. */
  tenderDeadline?: Field<string>
  signupDeadline?: Field<string>
  /** Other candidates or bidders named beside the winner, in the page's order. */
  bidders?: Field<string[]>
  /** Two or more lots. */
  lots?: Lot[]
}

/** What the page's listing says beside the page (a corpus entry's title and date). */
export interface Listing {
  title?: string
  date?: string
}

// the order matters: a 中标候选人公示 is a candidates list, a 中标(成交)结果 an award
const kinds: readonly [RegExp, AnnouncementKind][] = [
  [/采购意向/, '采购意向'],
  [/候选人|评标结果公示/, '候选人'],
  [/废标|流标|终止|失败/, '废标'],
  [/变更|更正|澄清|补遗|延期/, '变更'],
  [/成交(?!\)|候选)/, '成交'],
  [/中标|结果公告|结果公示/, '中标'],
  [/招标|采购公告|磋商|谈判|询价|竞价|邀请|比选|单一来源/, '招标'],
]

export function kindOf(text: string): AnnouncementKind | undefined {
  return kinds.find(([pattern]) => pattern.test(text))?.[1]
}

const orgSuffix =
  /(公司|集团|厂|院|局|中心|政府|委员会|学校|学院|大学|中学|小学|幼儿园|医院|所|站|队|办公室|办|处|馆|社|会|部|联合体|合作社|室|村|街道|镇|乡|场|园|银行|基地)$/

/** A name of an organisation, not a person's name, a dash or a phone number. */
function orgName(raw: string): string | undefined {
  let text = raw
    .replace(/\((?:盖章|公章|签章|牵头人|成员)\)/g, '')
    .replace(/[;,。.]+$/, '')
    .trim()
  const parts = text.split(/[,，]/).map((p) => p.trim())
  // "济南大学,济南大学,济南大学": one name written once per lot
  if (parts.length > 1 && parts.every((p) => p === parts[0])) text = parts[0]
  if (text.length < 4 || text.length > 80) return undefined
  if (/^[\d\s\-/]+$/.test(text) || /电话|地址|联系人|详见|见附件/.test(text)) return undefined
  const chinese = text.match(/[\u4e00-\u9fff]/g)?.length ?? 0
  if (chinese < 4 || /%|‰/.test(text)) return undefined
  // a trailing note in brackets: 某研究院(某评估中心)
  const bare = text.replace(/\([^()]*\)$/, '')
  // a branch named after its company: 某集团有限责任公司枝城港
  if (!orgSuffix.test(bare) && !/(公司|集团)[\u4e00-\u9fff]{1,6}$/.test(bare)) return undefined
  return text
}

function firstOrg(pairs: readonly Pair[], field: PairField): Field<string> | undefined {
  for (const pair of pairs) {
    if (pair.field !== field) continue
    for (const value of pair.values) {
      const name = orgName(value.text)
      if (name) return { value: name, source: value.source }
    }
  }
  return undefined
}

const pad = (n: string) => n.padStart(2, '0')

/** 2025年06月13日 09时00分, 2025-06-13 09:00, 2025.6.13 → 2025-06-13 (09:00). */
export function dateOf(text: string, withTime = false): string | undefined {
  const match =
    /(20\d{2}|19\d{2})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})\s*日?(?:\s*(\d{1,2})\s*[:时]\s*(\d{1,2})?)?/.exec(
      text,
    )
  if (!match) return undefined
  const [, y, m, d, h, min] = match
  if (Number(m) < 1 || Number(m) > 12 || Number(d) < 1 || Number(d) > 31) return undefined
  const day = `${y}-${pad(m)}-${pad(d)}`
  return withTime && h !== undefined ? `${day} ${pad(h)}:${pad(min ?? '0')}` : day
}

/** A project code as written: letters, digits and their joiners, with at least one digit. */
function codeOf(text: string): string | undefined {
  const code = /^[A-Za-z0-9\u4e00-\u9fff[\]【】()\-_/.#〔〕]+/.exec(text.trim())?.[0]
  // a closing bracket ends the code only when it opened none ("YDA…-01(2)" keeps its own)
  let clean = code?.replace(/[(.]+$/, '')
  while (clean?.endsWith(')') && clean.split('(').length < clean.split(')').length) {
    clean = clean.slice(0, -1)
  }
  if (!clean || !/\d/.test(clean) || clean.length < 4) return undefined
  // a code in Chinese characters is one of the region's serials (宜财采[2025]1号), else text
  if (/[\u4e00-\u9fff]{6,}/.test(clean)) return undefined
  return clean
}

function valuesOf(pairs: readonly Pair[], field: PairField): Value[] {
  return pairs.filter((p) => p.field === field).flatMap((p) => p.values)
}

function labelOf(value: Value): string {
  return value.source.from === 'table' || value.source.from === 'line' ? value.source.label : ''
}

/** The award amount a value states, or `rate` when it states a rate instead. */
function amountOf(value: Value): number | 'rate' | undefined {
  const reading = readAmount(value.text, unitOfLabel(labelOf(value)))
  if (reading.kind === 'amount') return reading.yuan
  if (reading.kind === 'rate') return 'rate'
  return undefined
}

interface Winning {
  winner?: Field<string>
  amount?: Field<number>
  bidders: string[]
  lots: Lot[]
  /** The winner's price was stated and is a rate (or in parts): no amount at all. */
  priceStated: boolean
}

/**
 * The winner and its price. A list of candidates marked 排名不分先后 (unranked) without a rank
 * row names no first-ranked candidate: no winner then, every candidate a bidder.
 */
function winningOf(
  tablePairs: readonly Pair[],
  linePairs: readonly Pair[],
  unranked: boolean,
): Winning {
  const bidders: string[] = []
  // rows under a header (包号 | 成交供应商名称 | 成交金额) and lots of labelled lines
  const grouped = new Map<number, Value[]>()
  for (const pair of [...tablePairs, ...linePairs]) {
    for (const value of pair.values) {
      if (value.group === undefined) continue
      const list = grouped.get(value.group) ?? []
      list.push(value)
      grouped.set(value.group, list)
    }
  }
  const fieldOf = new Map<Value, PairField>()
  for (const pair of [...tablePairs, ...linePairs])
    for (const v of pair.values) fieldOf.set(v, pair.field)
  const lots: Lot[] = []
  const rows: { winner: Field<string>; amount?: Field<number>; rate: boolean }[] = []
  for (const values of grouped.values()) {
    const winnerValue = values.find((v) => {
      const field = fieldOf.get(v)
      return (field === 'winner' || field === 'candidate') && orgName(v.text)
    })
    if (!winnerValue) continue
    const winner = { value: orgName(winnerValue.text) ?? '', source: winnerValue.source }
    const priceValue = values.find((v) => fieldOf.get(v) === 'amount')
    const price = priceValue && amountOf(priceValue)
    const amount =
      priceValue && typeof price === 'number'
        ? { value: price, source: priceValue.source }
        : undefined
    rows.push({ winner, amount, rate: price === 'rate' })
    const lotValue = values.find((v) => fieldOf.get(v) === 'lot')
    if (lotValue) lots.push({ name: lotValue.text, winner: winner.value, amount: amount?.value })
  }
  if (rows.length) {
    const [first, ...rest] = rows
    bidders.push(...rest.map((r) => r.winner.value))
    return {
      winner: first.winner,
      amount: first.amount,
      bidders: lots.length > 1 ? [] : bidders,
      lots: lots.length > 1 ? lots : [],
      priceStated: first.rate,
    }
  }

  const direct = firstOrg(tablePairs, 'winner') ?? firstOrg(linePairs, 'winner')
  // candidates side by side (中标候选人名称 | A | B | C), first-ranked or first listed
  const candidates = valuesOf(tablePairs, 'candidate').filter((v) => orgName(v.text))
  const ranks = valuesOf(tablePairs, 'rank')
  const firstRank = ranks.find((v) => /^(第一|第1|1$|一$)/.test(v.text))
  const chosen =
    (firstRank && candidates.find((c) => c.col === firstRank.col)) ?? candidates[0] ?? undefined
  let winner = direct
  if (!winner && unranked && !firstRank) {
    const named = candidates.flatMap((c) => orgName(c.text) ?? [])
    return { bidders: named, lots: [], priceStated: false }
  }
  if (!winner && chosen) winner = { value: orgName(chosen.text) ?? '', source: chosen.source }
  if (!winner) {
    const listed = firstOrg(linePairs, 'candidate')
    if (listed) {
      // "中标候选人(排名不分先后):A、B、C" names several; the first listed stands first
      const first = listed.value.endsWith('联合体') ? listed.value : listed.value.split('、')[0]
      winner = orgName(first) ? { value: first, source: listed.source } : undefined
    }
  }
  if (chosen && winner?.source === chosen.source) {
    bidders.push(...candidates.filter((c) => c !== chosen).flatMap((c) => orgName(c.text) ?? []))
  }

  // the price: in the winner's column beside candidates, else the first amount label
  let amount: Field<number> | undefined
  let priceStated = false
  const tablePrices = valuesOf(tablePairs, 'amount')
  const linePrices = valuesOf(linePairs, 'amount')
  const aligned =
    winner && chosen && winner.source === chosen.source
      ? tablePrices.find((v) => v.col === chosen.col && v.source.from === 'table')
      : undefined
  for (const value of aligned ? [aligned] : [...tablePrices, ...linePrices]) {
    const price = amountOf(value)
    if (price === undefined) continue
    if (price === 'rate') priceStated = true
    else amount = { value: price, source: value.source }
    break
  }
  return { winner, amount, bidders, lots: [], priceStated }
}

function totalOf(pairs: readonly Pair[]): Field<number> | undefined {
  for (const value of valuesOf(pairs, 'total')) {
    const price = amountOf(value)
    if (typeof price === 'number') return { value: price, source: value.source }
  }
  return undefined
}

function firstDate(
  pairs: readonly Pair[],
  field: PairField,
  withTime: boolean,
): Field<string> | undefined {
  for (const value of valuesOf(pairs, field)) {
    const date = dateOf(value.text, withTime)
    if (date) return { value: date, source: value.source }
  }
  return undefined
}

/** A publication date on a line of its own near the top or at the end (the signature's date). */
function dateLine(page: PageText): Field<string> | undefined {
  const outside = page.lines.filter((l) => !l.cell)
  const near = [...outside.slice(0, 4), ...outside.slice(-3)]
  for (const line of near) {
    if (!/^(20|19)\d{2}\s*[年\-/.]/.test(line.text)) continue
    if (line.text.length > 40 || !/^[\d年月日\-/.:\s时分]+(来源.*|发布.*)?$/.test(line.text))
      continue
    const date = dateOf(line.text)
    if (date) return { value: date, source: { from: 'sentence', line: line.index } }
  }
  return undefined
}

/** The page's title: the listing's, the document's, else its first heading-like line. */
function statedTitle(page: PageText, listing: Listing): Field<string> | undefined {
  if (listing.title) return { value: normalizeText(listing.title), source: { from: 'listing' } }
  if (page.title && kindOf(page.title)) return { value: page.title, source: { from: 'title' } }
  const line = page.lines
    .slice(0, 12)
    .find((l) => l.text.length >= 8 && l.text.length <= 120 && /(公告|公示)$/.test(l.text))
  if (line) return { value: line.text, source: { from: 'sentence', line: line.index } }
  return undefined
}

/** The ending a title of each kind usually has. */
const usualEnding: Readonly<Record<AnnouncementKind, string>> = {
  采购意向: '采购意向公开',
  招标: '招标公告',
  变更: '变更公告',
  废标: '废标公告',
  候选人: '中标候选人公示',
  中标: '中标结果公示',
  成交: '成交结果公告',
}

/** "X于2025年05月29日在…发布招标公告": the project a tender overview names. */
const overview =
  /^(?:[一二三四五六七八九十\d]+[、.]\s*)?(?:本(?:招标)?项目[:为]?)?([^,，。;；:]{6,80}?)(?:已)?于\s*(?:19|20)\d{2}\s*年.{0,60}?发布(?:了)?(?:招标|采购|资格预审|竞争性)?[\u4e00-\u9fff]{0,4}(?:公告|文件)/

/** The project's name: a labelled one (not a column of several projects), else the overview's. */
function projectOf(
  page: PageText,
  table: readonly Pair[],
  line: readonly Pair[],
): Field<string> | undefined {
  const labelled = [...table, ...line]
    .filter((p) => p.field === 'project')
    .flatMap((p) => p.values)
    // a header over rows lists other projects (a bidder's past work), not this one
    .filter((v) => !(v.source.from === 'table' && v.source.header))
    .find((v) => v.text.length >= 4 && v.text.length <= 100 && /[\u4e00-\u9fff]/.test(v.text))
  if (labelled) return { value: labelled.text, source: labelled.source }
  for (const l of page.lines.slice(0, 30)) {
    if (l.cell) continue
    const name = overview.exec(l.text)?.[1]?.trim()
    if (name) return { value: name, source: { from: 'sentence', line: l.index } }
  }
  return undefined
}

/**
 * A title made of what the page states, for a page whose title was on the listing only: the
 * project's name, then the page's heading when it names the kind alone (中标候选人公示), else
 * the usual ending of the kind the content shows. Nothing when either part is missing.
 */
function madeTitle(
  page: PageText,
  table: readonly Pair[],
  line: readonly Pair[],
): Field<string> | undefined {
  const name = projectOf(page, table, line)
  if (!name) return undefined
  const heading = page.lines
    .slice(0, 6)
    .find(
      (l) => !l.cell && l.text.length <= 12 && /(公告|公示|意向)$/.test(l.text) && kindOf(l.text),
    )
  const content = heading ? undefined : kindOfContent(table, line)
  const ending: { text: string; source: Source } | undefined = heading
    ? { text: heading.text, source: { from: 'sentence', line: heading.index } }
    : content && { text: usualEnding[content.value], source: content.source }
  if (!ending) return undefined
  return {
    value: `${name.value}${ending.text}`,
    source: { from: 'fields', name: name.source, ending: ending.source },
  }
}

function titleOf(
  page: PageText,
  listing: Listing,
  table: readonly Pair[],
  line: readonly Pair[],
): Field<string> | undefined {
  return (
    statedTitle(page, listing) ??
    madeTitle(page, table, line) ??
    (page.title ? { value: page.title, source: { from: 'title' } } : undefined)
  )
}

/** Reads a page. Pure: the same page and listing give the same record. */
export function extractAnnouncement(html: string, listing: Listing = {}): ExtractedRecord {
  const page = readPage(html)
  const { table, line } = pagePairs(page)
  const record: ExtractedRecord = {}
  const title = titleOf(page, listing, table, line)
  if (title) record.title = title

  const titled = title && kindOf(title.value)
  // a made title's kind was read where its ending was
  const kindSource = title?.source.from === 'fields' ? title.source.ending : title?.source
  const kindField =
    titled && kindSource ? { value: titled, source: kindSource } : kindOfContent(table, line)
  if (kindField) record.kind = kindField
  const kind = kindField?.value

  const buyer = firstOrg(table, 'buyer') ?? firstOrg(line, 'buyer') ?? entrustingBuyer(page)
  if (buyer) record.buyer = buyer
  const agency = firstOrg(table, 'agency') ?? firstOrg(line, 'agency')
  if (agency) record.agency = agency

  const awarded = kind !== '招标' && kind !== '变更' && kind !== '采购意向' && kind !== '废标'
  if (awarded) {
    const unranked = page.lines.some((l) => /排名不分先后|不分先后/.test(l.text))
    const winning = winningOf(table, line, unranked)
    if (winning.winner) record.winner = winning.winner
    const total = totalOf(table) ?? totalOf(line)
    const amount = total ?? (winning.priceStated ? undefined : winning.amount)
    if (amount) record.amount = amount
    const listed = winning.winner?.source ?? valuesOf(table, 'candidate')[0]?.source
    if (winning.bidders.length && listed)
      record.bidders = { value: winning.bidders, source: listed }
    if (winning.lots.length) record.lots = winning.lots
  }

  for (const value of [...valuesOf(table, 'code'), ...valuesOf(line, 'code')]) {
    const code = codeOf(value.text)
    if (code) {
      record.projectCode = { value: code, source: value.source }
      break
    }
  }

  const published =
    firstDate(table, 'published', false) ?? firstDate(line, 'published', false) ?? dateLine(page)
  if (published) record.published = published
  const tender = firstDate(table, 'tenderDeadline', true) ?? firstDate(line, 'tenderDeadline', true)
  if (tender && (kind === '招标' || kind === '变更')) record.tenderDeadline = tender
  const signup = firstDate(table, 'signupDeadline', true) ?? firstDate(line, 'signupDeadline', true)
  if (signup && (kind === '招标' || kind === '变更')) record.signupDeadline = signup

  const region = regionOfPage(page, record, table, line)
  if (region) record.region = region
  if (title) {
    const products = productsOf(title.value)
    if (products.length) record.products = { value: products, source: title.source }
  }
  return record
}

/** Without a title: a page naming candidates or a winner is their announcement. */
function kindOfContent(
  table: readonly Pair[],
  line: readonly Pair[],
): Field<AnnouncementKind> | undefined {
  const pairs = [...table, ...line]
  const candidate = pairs.find(
    (p) => p.field === 'candidate' && p.values.some((v) => orgName(v.text)),
  )
  if (candidate) return { value: '候选人', source: candidate.values[0].source }
  const winner = pairs.find((p) => p.field === 'winner' && p.values.some((v) => orgName(v.text)))
  if (winner) {
    return {
      value: winner.label.includes('成交') ? '成交' : '中标',
      source: winner.values[0].source,
    }
  }
  return undefined
}

/** "受辽宁机电职业技术学院委托": the unit a tendering agent acts for. */
function entrustingBuyer(page: PageText): Field<string> | undefined {
  for (const line of page.lines.slice(0, 40)) {
    const match = /受([^,，。;；:受]{4,40}?)(?:的)?委托/.exec(line.text)
    const name = match && orgName(match[1])
    if (name) return { value: name, source: { from: 'sentence', line: line.index } }
  }
  return undefined
}

function regionOfPage(
  page: PageText,
  record: ExtractedRecord,
  table: readonly Pair[],
  line: readonly Pair[],
): Field<{ provinceCode: string; cityCode?: string }> | undefined {
  const named = [
    record.winner?.value,
    record.agency?.value,
    ...(record.bidders?.value ?? []),
    ...(record.lots ?? []).map((l) => l.winner),
  ].filter((n): n is string => Boolean(n))
  const places = [...valuesOf(table, 'place'), ...valuesOf(line, 'place')]
  const sources: [string, Source][] = [
    ...(record.buyer ? [[record.buyer.value, record.buyer.source] as [string, Source]] : []),
    ...(record.title ? [[record.title.value, record.title.source] as [string, Source]] : []),
    ...places.map((v) => [v.text, v.source] as [string, Source]),
    ...page.lines
      // a party's address says where the party sits, not where the work is
      .filter((l) => !l.cell && !/地\s*址/.test(l.text))
      .map(
        (l) =>
          [withoutNames(l.text, named), { from: 'sentence', line: l.index }] as [string, Source],
      ),
  ]
  const found = regionOf(sources.map(([text]) => text))
  if (!found) return undefined
  const { provinceCode, cityCode } = found.region
  return {
    value: cityCode ? { provinceCode, cityCode } : { provinceCode },
    source: sources[found.at][1],
  }
}
