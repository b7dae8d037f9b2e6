/**
 * Announcements, generated project by project: an optional purchase intention and pre-notice,
 * the tender, maybe a change notice, then either a cancellation or the candidates, the result,
 * the contract and the acceptance, each published some days after the one before. Stages later
 * than `now` are left out, so recent projects are still open for bids.
 */
import { chinaDay, chinaParts, dayMs } from '../../reference/china-time'
import type { Db } from '../database'
import { buyerKindOf, purchasesOf, type BuyerKind, type Purchase } from './buyers'
import { OrgKind, type SearchSeedContext } from './companies'
import type { SeedRandom } from './random'
import { bidTypeOf } from '../../reference/dicts'
import { searchProvinces } from '../../reference/places'
import { withoutIndexes } from './bulk'
import { logUniform, round2, weighted, workMoment } from './sampling'
import { streets, type ProductWord, type PurchaseKind } from '../../reference/words'

/**
 * One row of `orgs` as `loadOrgs` selects it; the SQL aliases must keep matching these names,
 * since rows are used as they come from the database.
 */
export interface OrgRow {
  id: number
  name: string
  kind: number
  orgType: number
  industry: number | null
  provinceCode: string
  cityCode: string
  address: string
  businessStatus: number
}

interface ContactRow {
  id: number
  name: string
  phone: string
}

/**
 * `role` is 1 for a winner, or for the first-ranked candidate in process 60, and 2 for the others.
 * `rank` counts from 1, and `money` is null when the award is stated as a rate.
 */
interface Participant {
  org: OrgRow
  role: 1 | 2
  rank: number
  money: number | null
  contact: ContactRow | null
}

/** One announcement of a generated project. */
export interface Stage {
  projectId: number
  process: number
  pubTime: number
  title: string
  projectName: string
  projectCode: string
  products: string[]
  brands: string[]
  provinceCode: string | null
  cityCode: string | null
  /**
   * The budget before the award, the offer or the winners' total after it, and null for a
   * cancellation or an award stated as a rate, which fills `moneyText` instead.
   */
  money: number | null
  moneyText: string | null
  signupTime: number | null
  tenderTime: number | null
  caller: OrgRow
  callerContact: ContactRow | null
  agency: OrgRow | null
  agencyContact: ContactRow | null
  method: number
  industry: number
  participants: Participant[]
  attachments: string[]
  layout: number
}

/** Body template families (see announcement-bodies.ts); the layout is family * 1000 + kind. */
export const layoutFamilies = 4

/**
 * Pairs of method and weight for `weighted`. Each list adds up to 100, so a weight reads as a
 * percentage; a method added here also needs its tender titles and its project code prefix.
 */
const methodsByKind: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  works: [
    [1, 70],
    [4, 15],
    [2, 5],
    [3, 5],
    [9, 5],
  ],
  goods: [
    [1, 40],
    [4, 15],
    [3, 10],
    [6, 12],
    [5, 5],
    [7, 5],
    [8, 10],
    [9, 3],
  ],
  service: [
    [1, 40],
    [4, 25],
    [3, 10],
    [6, 8],
    [5, 7],
    [7, 5],
    [9, 5],
  ],
}

// prettier-ignore
const tenderTitles: Readonly<Record<number, readonly string[]>> = {
  1: ['招标公告', '公开招标公告'], 2: ['邀请招标公告'], 3: ['竞争性谈判公告'], 4: ['竞争性磋商公告'],
  5: ['单一来源采购公示'], 6: ['询价公告'], 7: ['框架协议采购公告'], 8: ['网上竞价公告'], 9: ['采购公告'],
}

/**
 * Methods 1 and 2 use tendering terms for cancellations, candidates and results, the rest use deal
 * terms. Process 3 does not come through here, because `generateProject` builds that title itself,
 * so the default branch serves acceptances.
 */
function titleSuffix(random: SeedRandom, process: number, method: number): string {
  const tendering = method === 1 || method === 2
  switch (process) {
    case 20:
      return random.pick(['招标预告', '采购需求公示', '招标计划公示'])
    case 40:
      return random.pick(tenderTitles[method])
    case 50:
      return random.pick(['变更公告', '更正公告', '澄清公告'])
    case 100:
      return random.pick(
        tendering ? ['废标公告', '流标公告', '终止公告'] : ['终止公告', '废标公告'],
      )
    case 60:
      return tendering ? random.pick(['中标候选人公示', '评标结果公示']) : '成交候选人公示'
    case 70:
      return random.pick(tendering ? ['中标结果公告', '中标公告'] : ['成交结果公告', '成交公告'])
    case 80:
      return random.pick(['合同公告', '采购合同公示'])
    default:
      return random.pick(['验收公告', '履约验收结果公告'])
  }
}

/** Works done to a building, named after it ("门诊楼维修改造工程"). */
// prettier-ignore
const buildingWorks = new Set(['维修改造', '装修工程', '房屋建筑', '外墙保温', '屋面防水', '室外配套', '钢结构'])

/** Adds a suffix unless the word already ends with it ("装修工程" + "工程"). */
const ending = (word: string, suffix: string) => (word.endsWith(suffix) ? word : word + suffix)

function projectName(
  random: SeedRandom,
  purchase: PurchaseKind,
  caller: OrgRow,
  kind: BuyerKind,
  city: string,
  products: string[],
  year: number,
): string {
  // `second` is undefined for a project with one product, which is why the joined name further
  // down tests it first.
  const [first, second] = products
  if (purchase === 'works') {
    // a unit's own buildings; only departments and state companies build in the streets
    const cityWide = caller.orgType === 1 || caller.orgType === 5
    if (kind.buildings && buildingWorks.has(first) && (!cityWide || random.chance(0.3))) {
      return `${caller.name}${random.pick(kind.buildings)}${ending(first, '工程')}`
    }
    return cityWide && random.chance(0.5)
      ? `${city}${random.pick(streets)}${ending(first, '工程')}`
      : `${caller.name}${year}年${first}项目`
  }
  // services bought by goods categories (运维服务, 软件开发) are named as services
  if (purchase === 'service' || /服务|开发|运维|维保|保护|咨询/.test(first)) {
    return random.pick([
      `${caller.name}${year}年度${first}项目`,
      `${caller.name}${first}采购项目`,
      `${caller.name}${year}-${year + 1}年${first}项目`,
    ])
  }
  if (second && random.chance(0.4)) return `${caller.name}${first}及${second}采购项目`
  return random.pick([
    `${caller.name}${first}采购项目`,
    `${caller.name}${year}年${first}采购项目`,
    `${caller.name}${first}购置项目`,
  ])
}

// prettier-ignore
const attachmentNames: Readonly<Record<number, readonly string[]>> = {
  3: ['采购意向公开表.xlsx'], 20: ['采购需求征求意见稿.docx'], 40: ['招标文件.pdf', '采购需求.docx', '技术参数.pdf', '资格审查资料.pdf'],
  50: ['更正公告附件.pdf', '澄清文件.pdf'], 100: ['终止公告.pdf'], 60: ['评标报告.pdf'],
  70: ['中标结果公告.pdf', '中小企业声明函.pdf', '评审报告.pdf'], 80: ['政府采购合同.pdf'], 90: ['验收报告.pdf'],
}
/**
 * Chance that an announcement of each process has files at all. Its keys must match those of
 * `attachmentNames`, as `attachments` looks up both tables by the same process.
 */
const attachmentShare: Readonly<Record<number, number>> = {
  3: 0.3,
  20: 0.3,
  40: 0.85,
  50: 0.5,
  100: 0.2,
  60: 0.3,
  70: 0.5,
  80: 0.7,
  90: 0.5,
}

function attachments(random: SeedRandom, process: number, works: boolean, name: string): string[] {
  if (!random.chance(attachmentShare[process])) return []
  // The list is copied because works tenders push two more names, which would otherwise pile up in
  // the shared table.
  const pool = [...attachmentNames[process]]
  if (process === 40 && works) pool.push('工程量清单.xlsx', '设计图纸.zip')
  return random
    .sample(pool, random.int(1, process === 40 ? 3 : 2))
    .map((file) => (random.chance(0.3) ? `${name}${file}` : file))
}

/** The day `offset` days after now's, moved off weekends most of the time. */
function workday(random: SeedRandom, now: number, offset: number): number {
  // Adding eight hours turns China's midnight into a whole number of UTC days since 1 January
  // 1970, a Thursday, hence the 4: day 0 gives 4, day 2 gives 6 (Saturday), day 3 gives 0
  // (Sunday).
  const weekday = (Math.floor((chinaDay(now, offset) + 8 * 3_600_000) / dayMs) + 4) % 7
  // Weekends move back to Friday, not on to Monday, so an offset of zero or less stays out of the
  // future.
  if (weekday === 6 && random.chance(0.8)) return offset - 1
  if (weekday === 0 && random.chance(0.8)) return offset - 2
  return offset
}

/** What the top of a unit's amounts is multiplied by for the size of its place. */
function placeSpend(cityCode: string): number {
  // These four must be tested first: their codes also end in 0100 and would otherwise get the 1.6
  // of a province capital.
  if (['110100', '120100', '310100', '500100'].includes(cityCode)) return 2
  // province capitals, and the cities ranked as sub-provincial
  if (
    cityCode.endsWith('0100') ||
    ['210200', '330200', '350200', '370200', '440300'].includes(cityCode)
  )
    return 1.6
  // county-level units under a province (4x9xxx, 659xxx)
  if (cityCode[2] === '9') return 0.5
  return 1
}

/** How often a unit of each kind tenders beside a department: associations seldom do. */
const tenderActivity: Readonly<Record<number, number>> = { 5: 1.5, 8: 0.05 }

/**
 * What `generateProject` needs to know of a purchasing unit. `purchases` pairs each purchase with
 * its weight, and `spend` multiplies the top of an item's price range.
 */
interface Buyer {
  kind: BuyerKind
  purchases: readonly (readonly [Purchase, number])[]
  spend: number
}

/**
 * The organisations and contacts projects are drawn from: the seed's own (the companies read
 * from real pages carry no register data, and take part only in their pages). `sample`: at most about that many
 * suppliers and agents, every n-th by id (all the purchasing units): arrivals on a large seed
 * need not hold hundreds of thousands of companies, nor stop the service to read them.
 */
export function loadOrgs(db: Db, sample = Number.MAX_SAFE_INTEGER) {
  const others = db
    .prepare<[number], number>("SELECT COUNT(*) FROM orgs WHERE kind <> ? AND credit_code <> ''")
    .pluck()
    .get(OrgKind.buyer)
  // Rounding up keeps the selection near or under `sample`: 250 others with a sample of 100 give
  // step 3, so about 83 remain. The lower bound of 1 covers having no others, and step 1 keeps
  // every id.
  const step = Math.max(1, Math.ceil((others ?? 0) / sample))
  // The fixed order by id matters: random picks index into these lists, so another order would
  // give other projects from the same random stream.
  const orgs = db
    .prepare<[number, number], OrgRow>(
      `SELECT id, name, kind, org_type AS orgType, industry, province_code AS provinceCode,
         city_code AS cityCode, address, business_status AS businessStatus FROM orgs
        WHERE (kind = ? OR id % ? = 0) AND credit_code <> '' ORDER BY id`,
    )
    .all(OrgKind.buyer, step)
  // The query repeats the filter on organisations, so contacts of suppliers and agencies left out
  // by the step are not read either.
  const contacts = new Map<number, ContactRow[]>()
  for (const row of db
    .prepare<[number, number], ContactRow & { orgId: number }>(
      `SELECT c.id, c.org_id AS orgId, c.name, c.phone FROM contacts c JOIN orgs o ON o.id = c.org_id
        WHERE (o.kind = ? OR o.id % ? = 0) AND o.credit_code <> '' ORDER BY c.id`,
    )
    .all(OrgKind.buyer, step)) {
    const list = contacts.get(row.orgId) ?? []
    list.push({ id: row.id, name: row.name, phone: row.phone })
    contacts.set(row.orgId, list)
  }
  // Groups keep the order of the input list and hold the same row objects, which the duplicate
  // check on bidders in `generateProject` relies on.
  const group = <K>(list: OrgRow[], key: (o: OrgRow) => K) => {
    const map = new Map<K, OrgRow[]>()
    for (const org of list) {
      const members = map.get(key(org))
      if (members) members.push(org)
      else map.set(key(org), [org])
    }
    return map
  }
  const buyers = orgs.filter((o) => o.kind === OrgKind.buyer)
  const suppliers = orgs.filter((o) => o.kind === OrgKind.supplier)
  // Purchases are worked out once per kind and shared by its buyers; only `spend` differs from one
  // unit to the next.
  const kinds = new Map<BuyerKind, Buyer['purchases']>()
  const buyerOf = new Map<number, Buyer>()
  for (const org of buyers) {
    const kind = buyerKindOf(org.name)
    // A purchasing unit whose name matches no kind stops the load, since without a kind there is
    // nothing to choose its purchases from.
    if (!kind) throw new Error(`no buyer kind for ${org.name}`)
    const purchases = kinds.get(kind) ?? purchasesOf(kind)
    kinds.set(kind, purchases)
    buyerOf.set(org.id, { kind, purchases, spend: kind.spend * placeSpend(org.cityCode) })
  }
  // Buyers are stored with their weight, 1 unless `tenderActivity` lists their type. The supplier
  // key joins industry and province as `industry:province`, and `generateProject` must build it
  // the same way.
  return {
    orgs,
    contacts,
    buyerOf,
    buyersByProvince: new Map(
      [...group(buyers, (o) => o.provinceCode)].map(([code, list]) => [
        code,
        list.map((o) => [o, tenderActivity[o.orgType] ?? 1] as const),
      ]),
    ),
    suppliersByIndustry: group(suppliers, (o) => o.industry),
    suppliersByIndustryProvince: group(suppliers, (o) => `${o.industry}:${o.provinceCode}`),
    agenciesByProvince: group(
      orgs.filter((o) => o.kind === OrgKind.agency),
      (o) => o.provinceCode,
    ),
    agencies: orgs.filter((o) => o.kind === OrgKind.agency),
  }
}

export type Orgs = ReturnType<typeof loadOrgs>

/** Suppliers struck off, wound up or stopped (吊销, 注销, 停业) win nothing recent. */
const inactiveStates = new Set([4, 5, 6])

/** What an arrival may fix of the project drawn: the purchasing unit (and so its region). */
export interface ProjectChoice {
  /**
   * Must be a unit found in `buyerOf`, or `generateProject` throws. With a caller given, no caller
   * is drawn, and no province either if the caller's own is among the search provinces.
   */
  caller?: OrgRow
}

/** The announcements of one project published by `now`, oldest first. */
export function generateProject(
  random: SeedRandom,
  now: number,
  projectId: number,
  orgs: Orgs,
  choice: ProjectChoice = {},
): Stage[] {
  // The result must depend on the arguments alone, because `seedAnnouncements` runs this twice on
  // equal random streams and expects the same stages. Adding, removing or moving a draw changes
  // every later project of a seed.
  const chosen = choice.caller
  const province =
    (chosen && searchProvinces.find((p) => p.code === chosen.provinceCode)) ||
    weighted(random, provinceWeights)
  const caller = chosen ?? weighted(random, orgs.buyersByProvince.get(province.code) ?? [])
  const buyer = orgs.buyerOf.get(caller.id)
  if (!buyer) throw new Error(`${caller.name} is no purchasing unit`)
  const { industry, products: catalogue } = weighted(random, buyer.purchases)
  const main = random.pick(catalogue)
  // works categories also buy goods (水表, 防汛物资): those are bought, not built
  const kindOf = (p: ProductWord): PurchaseKind =>
    industry.kind === 'works' && p.unit !== '项' ? 'goods' : industry.kind
  const purchase = kindOf(main)
  // Further products come from the same catalogue and are of the same kind as the main one, so
  // that method, name and acceptance rules fit them all. The main item stays first, as the name
  // and the budget are taken from it.
  const products = [
    main,
    ...random.sample(
      catalogue.filter((p) => p !== main && kindOf(p) === purchase),
      random.pick([0, 0, 1, 1, 2]),
    ),
  ]
  // A caller whose city is not listed under the province falls back to the province's first city.
  const city = province.cities.find((c) => c.code === caller.cityCode) ?? province.cities[0]
  // Drawn once per project, so its announcements either all carry region codes or all lack them.
  const noRegion = random.chance(0.01)
  const method = weighted(random, methodsByKind[purchase])
  const agencies = orgs.agenciesByProvince.get(province.code) ?? orgs.agencies
  const agency = random.chance(0.7) ? random.pick(agencies) : null
  const pool = (org: OrgRow) => orgs.contacts.get(org.id) ?? []
  // The person is chosen once for the project, so its stages don't name different callers'
  // contacts; each stage later decides only whether to show that person.
  const callerContact = random.chance(0.8) && pool(caller).length ? random.pick(pool(caller)) : null
  const agencyContact =
    agency && random.chance(0.9) && pool(agency).length ? random.pick(pool(agency)) : null

  const productNames = products.map((p) => p.name)
  // Days relative to now, up to 760 back. The tender is therefore not in the future, while the
  // stages after it may be and are dropped at the end.
  const start = -random.int(0, 760)
  const tenderDay = workday(random, now, start)
  const year = chinaParts(chinaDay(now, tenderDay)).year
  const name = projectName(random, purchase, caller, buyer.kind, city.short, productNames, year)
  // the main item sets the amount, each further one adds to it; the unit's size moves the top
  // of the item's range (a county school buys the same chalk, only less of it)
  const [low, high] = main.money
  // The floor of 1.5 times `low` keeps the range from turning over for small units: with low 10,
  // high 100 and spend 0.05 the top is 15, not 5. Three products multiply the drawn amount by 1.6.
  const budget = round2(
    logUniform(random, low, Math.max(low * 1.5, high * buyer.spend)) *
      (1 + 0.3 * (products.length - 1)),
  )
  // Indexed by method, so the order must follow the method numbers: method 4 gives CS. City
  // 430100, year 2024 and number 42 then make CS430100-2024-00042. The number is random, so
  // nothing here guarantees unique codes.
  const prefix = ['GK', 'YQ', 'TP', 'CS', 'DY', 'XJ', 'KJ', 'JJ', 'QT'][method - 1]
  const code = `${prefix}${city.code}-${year}-${String(random.int(1, 99_999)).padStart(5, '0')}`
  // Provinces rotate through the families by position, and a shifted project lands on a different
  // one. Position 5 unshifted gives family 1, so its tender (process 40) has layout 1040.
  const family =
    (searchProvinces.indexOf(province) + (random.chance(0.3) ? random.int(1, 3) : 0)) %
    layoutFamilies

  // Methods 6 and 8 have short deadlines, with opening drawn from 4 to 8 days after the tender
  // instead of 15 to 25.
  const quick = method === 6 || method === 8
  const tenderTime =
    chinaDay(now, tenderDay + random.int(quick ? 4 : 15, quick ? 8 : 25)) + 9.5 * 3_600_000
  // Sign-up ends at 17:00, but at least a full day before opening. If a quick tender opens on day
  // 4 at 9:30 and sign-up was drawn for day 3, the limit brings it forward to 9:30 that day.
  const signupTime = Math.min(
    chinaDay(now, tenderDay + random.int(quick ? 2 : 5, quick ? 3 : 9)) + 17 * 3_600_000,
    tenderTime - dayMs,
  )
  // Flooring drops the 9.5 hours, leaving the whole days from tender to opening from which the
  // later stages are dated.
  const tenderDays = Math.floor((tenderTime - chinaDay(now, tenderDay)) / dayMs)

  // Bidders, best offer first; a small share of goods projects is split into two lots.
  const candidatesOf = (list: OrgRow[] | undefined) => list ?? []
  const local = candidatesOf(
    orgs.suppliersByIndustryProvince.get(`${industry.id}:${province.code}`),
  )
  const everyone = candidatesOf(orgs.suppliersByIndustry.get(industry.id))
  // Single-source purchases (method 5) have one bidder.
  const bidderCount = method === 5 ? 1 : random.int(3, 7)
  const bidders: OrgRow[] = []
  const recent = start > -365
  // Picks can repeat or hit inactive companies, so the number of tries is capped; an industry with
  // few suppliers ends up with fewer bidders, or none, instead of looping forever.
  for (let tries = 0; everyone.length && bidders.length < bidderCount && tries < 50; tries++) {
    const org = random.pick(local.length && random.chance(0.7) ? local : everyone)
    if (recent && inactiveStates.has(org.businessStatus)) continue
    if (!bidders.includes(org)) bidders.push(org)
  }
  // Needing more than three bidders leaves at least two losers after both lots are awarded.
  const twoLots =
    purchase === 'goods' && products.length > 1 && bidders.length > 3 && random.chance(0.1)
  // The first lot's part of the whole, from 0.4 to 0.7. With a share of 0.6 and best offers of 100
  // and 110, the two winners get 60 and 44.
  const share = random.next() * 0.3 + 0.4
  const rateText =
    industry.id === 14 && random.chance(0.2)
      ? random.chance(0.5)
        ? `下浮率${(random.next() * 22 + 3).toFixed(1)}%`
        : `费率${(random.next() * 2.7 + 0.3).toFixed(2)}%`
      : null
  // Each offer is 78 to 99 percent of the budget. Only the amounts are sorted; the bidder at the
  // same index gets the offer, which makes the first bidder the cheapest.
  const offers = bidders
    .map(() => round2(budget * (random.next() * 0.21 + 0.78)))
    .sort((a, b) => a - b)
  const winnerContact = random.chance(0.4)
  // Candidates (process 60) list the first three bidders, results (process 70) list everyone, and
  // the other award stages list just the winner, or both winners of two lots.
  const participants = (process: number): Participant[] => {
    const listed =
      process === 60
        ? bidders.slice(0, 3)
        : process === 70
          ? bidders
          : bidders.slice(0, twoLots ? 2 : 1)
    return listed.map((org, rank) => {
      const winner = rank === 0 || (twoLots && rank === 1)
      const lot = twoLots && winner ? (rank === 0 ? share : 1 - share) : 1
      return {
        org,
        role: process === 60 ? (rank === 0 ? 1 : 2) : winner ? 1 : 2,
        rank: rank + 1,
        money: rateText ? null : round2(offers[rank] * lot),
        contact: winner && winnerContact && pool(org).length ? random.pick(pool(org)) : null,
      }
    })
  }

  // One brand per product that has any, drawn once so that the project's award announcements
  // agree; products without brands add nothing.
  const brands = products.flatMap((p) => (p.brands ? [random.pick(p.brands)] : []))
  // Day offsets from now, still unadjusted for weekends. Some may lie in the future; the loop
  // below filters them.
  const plan: [process: number, day: number][] = []
  if (random.chance(0.25)) plan.push([3, tenderDay - random.int(20, 90)])
  if (random.chance(0.12)) plan.push([20, tenderDay - random.int(5, 20)])
  plan.push([40, tenderDay])
  // Keeps the change notice ahead of the opening: 20 days allow days 2 to 17, while a 4-day tender
  // would give an upper limit of 1, so it is raised to 2.
  if (random.chance(0.15)) plan.push([50, tenderDay + random.int(2, Math.max(2, tenderDays - 3))])
  const opened = tenderDay + tenderDays
  // A project without bidders has to be cancelled, since the award stages need a winner.
  if (random.chance(0.06) || bidders.length === 0) {
    plan.push([100, opened + random.int(1, 10)])
  } else {
    let day = opened + random.int(2, 7)
    if (random.chance(0.45)) {
      plan.push([60, day])
      day += random.int(3, 7)
    }
    // Each stage hangs on the one before: no contract without a published result, no acceptance
    // without a contract, and no acceptance for services. The remaining 8 percent stop after the
    // opening or the candidates.
    if (random.chance(0.92)) {
      plan.push([70, day])
      day += random.int(7, 30)
      if (random.chance(0.35)) {
        plan.push([80, day])
        if (purchase !== 'service' && random.chance(0.4)) plan.push([90, day + random.int(30, 200)])
      }
    }
  }

  const stages: Stage[] = []
  for (const [process, rawDay] of plan) {
    const day = workday(random, now, rawDay)
    // The lower limit trims early notices of the oldest projects: a tender 760 days back with an
    // intention 90 days earlier falls at -850 and is left out. Skipped stages make no further
    // draws.
    if (day > 0 || day < -800) continue
    const award = bidTypeOf(process) === 2
    const listed = award ? participants(process) : []
    const winners = listed.filter((p) => p.role === 1)
    const deadlines = process === 40 || process === 50
    const { month } = chinaParts(chinaDay(now, day))
    // Candidates show the first one's offer, later award stages the sum over the winners, so lots
    // of 60 and 44 give 104. Both deadlines appear only on the tender and its change notice.
    stages.push({
      projectId,
      process,
      pubTime: workMoment(random, now, day),
      title:
        process === 3
          ? `${caller.name}${chinaParts(chinaDay(now, day)).year}年${month}月政府采购意向`
          : name + titleSuffix(random, process, method),
      projectName: name,
      projectCode: code,
      products: productNames,
      brands: award && process !== 60 ? brands : [],
      provinceCode: noRegion ? null : province.code,
      cityCode: noRegion ? null : city.code,
      money:
        process === 100
          ? null
          : award
            ? rateText
              ? null
              : round2(
                  process === 60
                    ? (listed[0]?.money ?? 0)
                    : winners.reduce((s, w) => s + (w.money ?? 0), 0),
                )
            : budget,
      // every award carries its amount: the offer, or the rate a consulting award is won at
      moneyText: award ? rateText : null,
      signupTime: deadlines ? signupTime : null,
      tenderTime: deadlines ? tenderTime : null,
      caller,
      callerContact: random.chance(0.9) ? callerContact : null,
      agency: process === 3 ? null : agency,
      agencyContact: process === 3 ? null : agencyContact,
      method,
      industry: industry.id,
      participants: listed,
      attachments: attachments(random, process, purchase === 'works', name),
      layout: family * 1000 + process,
    })
  }
  return stages
}

/**
 * Declared below its use in `generateProject`, which works because it is read only when that
 * function is called, after the module has loaded.
 */
const provinceWeights = searchProvinces.map((p) => [p, p.weight] as const)

/**
 * Most frequent words first, ties in string order so that the result doesn't depend on insertion.
 * Counts a:2, b:3, c:2 with a limit of 2 give b, a. No counts give '[]', which `seedAnnouncements`
 * compares against.
 */
function topWords(counts: Map<string, number> | undefined, limit = 5): string {
  if (!counts) return '[]'
  return JSON.stringify(
    [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, limit)
      .map(([w]) => w),
  )
}

function count(map: Map<number, Map<string, number>>, id: number, words: readonly string[]) {
  const counts = map.get(id) ?? new Map<string, number>()
  for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1)
  map.set(id, counts)
}

/** Writes one announcement (its row, participants and attachments) under an id. */
export function announcementWriter(db: Db): (s: Stage, id: number) => void {
  // Values are bound by position, so the columns here and the arguments of `insertBid.run` must
  // change together.
  const insertBid = db.prepare(
    `INSERT INTO bids (id, project_id, bid_type, process, title, project_name, project_code, products, brands,
           province_code, city_code, money, money_text, pub_time, signup_time, tender_time, caller_id, caller_org_type,
           caller_contact_id, agency_id, agency_contact_id, bid_method, industry, attach_count, contact_flags,
           source_url, layout)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Publication time and process are copied onto each participant, which lets the award totals be
  // computed from `bid_orgs` without a join.
  const insertParticipant = db.prepare(
    `INSERT INTO bid_orgs (bid_id, org_id, role, rank, money, contact_id, pub_time, process)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAttachment = db.prepare(
    'INSERT INTO bid_attachments (bid_id, seq, filename, url) VALUES (?, ?, ?, ?)',
  )
  return (s, id) => {
    const winners = s.participants.filter((p) => p.role === 1)
    // A bit set of who can be contacted: 1 caller, 2 a winner, 4 agency. Caller and agency
    // together give 5.
    const flags =
      (s.callerContact ? 1 : 0) |
      (winners.some((w) => w.contact) ? 2 : 0) |
      (s.agencyContact ? 4 : 0)
    // Takes the caller's own province, because the stage's province code is null for projects
    // without a region.
    const site = `https://ggzy${s.caller.provinceCode}.example`
    insertBid.run(
      id,
      s.projectId,
      bidTypeOf(s.process),
      s.process,
      s.title,
      s.projectName,
      s.projectCode,
      JSON.stringify(s.products),
      JSON.stringify(s.brands),
      s.provinceCode,
      s.cityCode,
      s.money,
      s.moneyText,
      s.pubTime,
      s.signupTime,
      s.tenderTime,
      s.caller.id,
      s.caller.orgType,
      s.callerContact?.id ?? null,
      s.agency?.id ?? null,
      s.agencyContact?.id ?? null,
      s.method,
      s.industry,
      s.attachments.length,
      flags,
      `${site}/jyxx/${s.process}/${id}.html`,
      s.layout,
    )
    for (const p of s.participants) {
      insertParticipant.run(
        id,
        p.org.id,
        p.role,
        p.rank,
        p.money,
        p.contact?.id ?? null,
        s.pubTime,
        s.process,
      )
    }
    // Numbering starts at 1, and the address keeps only the file's extension, so a first file
    // ending in .pdf becomes 1.pdf.
    s.attachments.forEach((file, seq) =>
      insertAttachment.run(
        id,
        seq + 1,
        file,
        `${site}/attach/${id}/${seq + 1}${file.slice(file.lastIndexOf('.'))}`,
      ),
    )
  }
}

/**
 * The announcements' ids in the order their projects are generated: ids follow publication
 * (then project and kind). Only the order keys are kept, so that a large seed need not hold
 * every announcement at once; the announcements are drawn again, from a copy of the stream,
 * to be written.
 */
function publicationIds(random: SeedRandom, now: number, projects: number, orgs: Orgs) {
  // Three parallel arrays, indexed by the order in which stages are generated.
  const pubTimes: number[] = []
  const projectIds: number[] = []
  const processes: number[] = []
  for (let p = 1; p <= projects; p++) {
    for (const s of generateProject(random, now, p, orgs)) {
      pubTimes.push(s.pubTime)
      projectIds.push(s.projectId)
      processes.push(s.process)
    }
  }
  const order = Array.from(pubTimes, (_, i) => i).sort(
    (a, b) =>
      pubTimes[a] - pubTimes[b] || projectIds[a] - projectIds[b] || processes[a] - processes[b],
  )
  // Inverts the sorted order, so that a stage's generation index yields its id. Times 30, 10, 20
  // sort as indexes 1, 2, 0 and give ids 3, 1, 2.
  const ids = new Uint32Array(order.length)
  order.forEach((stage, rank) => (ids[stage] = rank + 1))
  return ids
}

/** The tables the announcements fill; their indexes are built once they are full. */
const announcementTables = ['bids', 'bid_orgs', 'bid_attachments']

export function seedAnnouncements({ db, random, now, scale }: SearchSeedContext): void {
  const orgs = loadOrgs(db)
  const projects = Math.round(6500 * scale)
  // The copy has to be taken before `publicationIds` advances the stream; otherwise the second
  // pass would draw different projects and the ids would belong to other stages.
  const again = random.copy()
  const ids = publicationIds(random, now, projects, orgs)

  const insert = announcementWriter(db)
  const bought = new Map<number, Map<string, number>>()
  const sold = new Map<number, Map<string, number>>()
  // contact id → [kind, latest announcement]
  const seen = new Map<number, [number, number]>()
  // Stages are written project by project, not by id, so the ids must be compared to find a
  // contact's latest announcement. Kind 2 marks a winner's contact, kind 1 a caller's or an
  // agency's.
  const saw = (contactId: number, kind: number, id: number) => {
    const before = seen.get(contactId)
    if (!before || before[1] <= id) seen.set(contactId, [kind, id])
  }

  withoutIndexes(db, announcementTables, () => {
    // Runs on across projects and must advance exactly once per stage, in step with the first
    // pass.
    let stage = 0
    for (let p = 1; p <= projects; p++) {
      for (const s of generateProject(again, now, p, orgs)) {
        const id = ids[stage++]
        insert(s, id)
        for (const party of s.participants) {
          if (party.contact) saw(party.contact.id, 2, id)
          // Only results count, so that a contract or acceptance of the same project does not
          // count the sale again. Both winners of two lots are credited with all the products.
          if (s.process === 70 && party.role === 1) count(sold, party.org.id, s.products)
        }
        if (s.callerContact) saw(s.callerContact.id, 1, id)
        if (s.agencyContact) saw(s.agencyContact.id, 1, id)
        // Counting the tender alone makes each project count once for its buyer.
        if (s.process === 40) count(bought, s.caller.id, s.products)
      }
    }
  })

  // Purchases are totalled from tenders and awards from results, so later stages don't add the
  // same money twice. TOTAL yields 0 where each amount is null, as with rate awards.
  // `tender_count` receives the lost bids (role 2), and organisations without matching rows are
  // left as they are.
  db.exec(`
        UPDATE orgs SET caller_count = s.n, purchase_money = s.m, last_purchase_at = s.last
        FROM (SELECT caller_id AS id, COUNT(*) AS n, ROUND(TOTAL(money), 2) AS m, MAX(pub_time) AS last
              FROM bids WHERE process = 40 GROUP BY caller_id) AS s
        WHERE orgs.id = s.id;
        UPDATE orgs SET winner_count = s.n, award_money = s.m, last_award_at = s.last, tender_count = s.lost
        FROM (SELECT org_id AS id, SUM(role = 1) AS n, ROUND(TOTAL(CASE WHEN role = 1 THEN money END), 2) AS m,
                MAX(CASE WHEN role = 1 THEN pub_time END) AS last, SUM(role = 2) AS lost
              FROM bid_orgs WHERE process = 70 GROUP BY org_id) AS s
        WHERE orgs.id = s.id;
      `)
  // Runs after all the inserts, once each contact's latest announcement is settled, so every
  // contact seen is updated once.
  const setContact = db.prepare('UPDATE contacts SET kind = ?, bid_id = ? WHERE id = ?')
  for (const [contactId, [kind, bidId]] of seen) setContact.run(kind, bidId, contactId)

  const setProducts = db.prepare('UPDATE orgs SET buy_products = ?, sell_products = ? WHERE id = ?')
  for (const org of orgs.orgs) {
    const buy = topWords(bought.get(org.id))
    const sell = topWords(sold.get(org.id))
    // Organisations with neither list are skipped; if only one has words, the other is written as
    // an empty array.
    if (buy !== '[]' || sell !== '[]') setProducts.run(buy, sell, org.id)
  }
}
