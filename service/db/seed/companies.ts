/**
 * Organisations behind the announcements: purchasing units of every city, suppliers and
 * tendering agents, each with registration data and a few contacts. Their purchase and award
 * figures are filled in by the announcements area.
 */
import type { Db } from '../database'
import { buyerKinds, type BuyerKind } from './buyers'
import { contactPhone } from './phones'
import type { SeedRandom } from './random'
import { allCities, searchProvinces, type City } from '../../reference/places'
import { logUniform, round2, weighted } from './sampling'
import { agencyTrades, companyForms, industries, nameCores, streets } from '../../reference/words'

/**
 * These codes are stored in `orgs.kind`, and `add` also branches on them to choose operating
 * states, introduction texts and contact positions.
 */
export const OrgKind = { buyer: 1, supplier: 2, agency: 3 } as const

export interface SearchSeedOptions {
  /** Multiplies the number of generated records (the benchmark seeds ten times as many). */
  scale?: number
}

/**
 * Draws of a free supplier name before a branch of a taken one is made instead: the default
 * seed never needs that many, a large one runs out of the names of a place and trade.
 */
const nameDraws = 30

/** 2 → 二, 12 → 十二, 35 → 三十五; larger numbers in digits. */
export function chineseNumber(n: number): string {
  const digits = '零一二三四五六七八九'
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n)
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return (tens > 1 ? digits[tens] : '') + (tens > 0 ? '十' : '') + (ones > 0 ? digits[ones] : '')
}

/** Chance that a city has a unit of each name pattern, by organisation kind. */
const patternShare: Readonly<Record<number, number>> = {
  1: 0.35,
  2: 0.35,
  3: 0.3,
  4: 0.25,
  5: 0.25,
  7: 0.08,
  8: 0.25,
}

// prettier-ignore
const positions = {
  buyer: ['采购负责人', '办公室主任', '项目负责人', '财务科科长', '后勤处处长', '招标专员', '设备科科长'],
  supplier: ['销售经理', '商务经理', '项目经理', '总经理', '投标专员', '区域经理'],
  agency: ['项目经理', '招标专员', '项目负责人', '部门经理'],
}

// prettier-ignore
const scopeTexts: Readonly<Record<number, string>> = {
  1: '房屋建筑工程、市政公用工程、建筑装修装饰工程施工；土石方工程；园林绿化工程',
  2: '计算机软硬件开发、销售；信息系统集成服务；网络工程；数据处理和存储服务；安防工程',
  3: '第二类、第三类医疗器械销售；医疗设备维修；消毒用品销售；技术咨询服务',
  4: '教学仪器、实验设备、文体用品、办公家具销售；教育软件开发',
  5: '交通安全设施工程施工；智能交通系统集成；道路标线施工；机动车销售',
  6: '水利水电工程、河湖整治工程、管道工程施工；水处理设备销售',
  7: '电力工程施工；输变电设备、光伏设备销售及安装；新能源技术开发',
  8: '园林绿化工程施工及养护；环境卫生管理；污水处理；环境监测服务',
  9: '物业管理；保洁服务；餐饮管理；会议服务；停车场管理；家政服务',
  10: '办公用品、办公家具、电子产品、家用电器销售；文具用品零售',
  11: '农作物种子、化肥、农机具销售；农业技术推广服务；林业有害生物防治',
  12: '消防设施工程施工；安全技术防范系统设计施工；消防器材销售',
  13: '汽车销售；机动车维修；汽车租赁；成品油零售',
  14: '工程造价咨询；工程监理；工程招标代理；项目管理；工程勘察设计',
}

/**
 * Fills every placeholder of a unit name pattern. The number for `{unit}` is drawn even when the
 * pattern has none, because the argument is evaluated anyway, so each call uses up one draw of the
 * stream.
 */
function fill(pattern: string, city: City, random: SeedRandom): string {
  return pattern
    .replaceAll('{city}', city.name)
    .replaceAll('{cityShort}', city.short)
    .replaceAll('{province}', city.provinceName)
    .replaceAll('{provinceShort}', city.provinceShort)
    .replaceAll('{unit}', String(random.int(31000, 96999)))
}

/**
 * Builds an 18-character code from a two-digit prefix, the six-digit city code and ten random
 * characters. The alphabet leaves out the letters I, O, S, V and Z.
 */
function creditCode(random: SeedRandom, prefix: string, city: City): string {
  const alphabet = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  let tail = ''
  for (let i = 0; i < 10; i++) tail += alphabet[random.int(0, alphabet.length - 1)]
  return prefix + city.code + tail
}

/**
 * Operating states (`businessStatuses`): nearly every company trades (存续, 在业); a few were
 * struck off (吊销), wound up (注销) or stopped (停业). Units that still buy are all 存续 or 在业.
 */
const companyStates = [
  [1, 64],
  [2, 26],
  [5, 4],
  [6, 4],
  [4, 2],
] as const
/**
 * Pairs of state code and weight, as in `companyStates`. Buyers draw from this list even when
 * their `orgType` makes them companies, so no purchasing unit is ever struck off, wound up or
 * stopped.
 */
const unitStates = [
  [1, 85],
  [2, 15],
] as const

/** What each part of the search data gets: its own random stream and the seeding moment. */
export interface SearchSeedContext {
  db: Db
  random: SeedRandom
  now: number
  /**
   * Multiplies the numbers of suppliers and agencies only; the purchasing units depend on the
   * cities and the name patterns.
   */
  scale: number
}

export function seedCompanies({ db, random, now, scale }: SearchSeedContext): void {
  const insertOrg = db.prepare(
    `INSERT INTO orgs (id, name, kind, org_type, industry, province_code, city_code, address, legal_rep,
           credit_code, capital, staff, business_status, established_at, intro, business_scope, email, website)
         VALUES (@id, @name, @kind, @orgType, @industry, @provinceCode, @cityCode, @address, @legalRep,
           @creditCode, @capital, @staff, @businessStatus, @establishedAt, @intro, @businessScope, @email, @website)`,
  )
  const insertContact = db.prepare(
    'INSERT INTO contacts (org_id, kind, name, phone, position) VALUES (?, 3, ?, ?, ?)',
  )
  const names = new Set<string>()
  let id = 0

  const add = (
    name: string,
    kind: number,
    orgType: number,
    industry: number | null,
    city: City,
  ) => {
    names.add(name)
    id += 1
    const company = orgType === 5 || orgType === 6
    const years = company ? random.int(1, 30) : random.int(15, 70)
    insertOrg.run({
      id,
      name,
      kind,
      orgType,
      industry,
      provinceCode: city.provinceCode,
      cityCode: city.code,
      address: `${city.provinceName === city.name ? '' : city.provinceName}${city.name}${random.pick(streets)}${random.int(1, 399)}号`,
      legalRep: random.personName(),
      creditCode: creditCode(random, company ? '91' : orgType === 1 ? '11' : '12', city),
      capital: company
        ? round2(logUniform(random, orgType === 5 ? 2000 : 50, orgType === 5 ? 500_000 : 50_000))
        : null,
      staff: Math.round(logUniform(random, company ? 5 : 40, company ? 8000 : 3000)),
      businessStatus: weighted(
        random,
        company && kind !== OrgKind.buyer ? companyStates : unitStates,
      ),
      establishedAt: now - years * 365 * 86_400_000 - random.int(0, 364) * 86_400_000,
      intro:
        kind === OrgKind.buyer
          ? `${name}位于${city.name}，是依法设立的${company ? '企业' : '公共机构'}，依照政府采购相关规定开展采购活动。`
          : `${name}成立于${new Date(now).getUTCFullYear() - years}年，注册于${city.name}，主要从事${scopeTexts[industry ?? 14].split('；')[0]}等业务。`,
      businessScope: kind === OrgKind.buyer && !company ? '' : scopeTexts[industry ?? 14],
      email: company ? `contact${id}@org${id}.example.com` : '',
      website: company && random.chance(0.5) ? `https://www.org${id}.example.com` : '',
    })
    const pool =
      kind === OrgKind.buyer
        ? positions.buyer
        : kind === OrgKind.agency
          ? positions.agency
          : positions.supplier
    for (let n = random.int(1, 4); n > 0; n--)
      insertContact.run(id, random.personName(), contactPhone(random, city.code), random.pick(pool))
  }

  // Purchasing units: a share of every kind in every city.
  for (const city of allCities) {
    for (const { pattern, orgType } of buyerKinds) {
      if (!random.chance(patternShare[orgType] ?? 0.2)) continue
      const name = fill(pattern, city, random)
      if (!names.has(name)) add(name, OrgKind.buyer, orgType, null, city)
    }
  }

  const provinceWeights = searchProvinces.map((p) => [p, p.weight] as const)
  const branches = new Map<string, number>()
  const newName = (city: City, trades: readonly string[]) => {
    let name = ''
    for (let draw = 0; draw < nameDraws; draw++) {
      const place = random.chance(0.7) ? city.short : city.provinceShort
      name = place + random.pick(nameCores) + random.pick(trades) + random.pick(companyForms)
      if (!names.has(name)) return name
    }
    // the names of this place and trade are (nearly) used up: a branch of the last one drawn
    const branch = (branches.get(name) ?? 1) + 1
    branches.set(name, branch)
    return `${name}第${chineseNumber(branch)}分公司`
  }
  const industryWeights = industries.map((i) => [i, 1] as const)
  for (let n = Math.round(3000 * scale); n > 0; n--) {
    const city = random.pick(weighted(random, provinceWeights).cities)
    const industry = weighted(random, industryWeights)
    add(
      newName(city, industry.trades),
      OrgKind.supplier,
      random.chance(0.12) ? 5 : 6,
      industry.id,
      city,
    )
  }
  for (let n = Math.round(400 * scale); n > 0; n--) {
    const city = random.pick(weighted(random, provinceWeights).cities)
    add(newName(city, agencyTrades), OrgKind.agency, random.chance(0.1) ? 5 : 6, 14, city)
  }
}

/**
 * A purchasing unit of `city` named after it by `kind`'s pattern, for an announcement that
 * arrives for a region no seeded unit is in. Returns its id.
 */
export function addCityBuyer(db: Db, random: SeedRandom, city: City, kind: BuyerKind): number {
  const id =
    (db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM orgs').pluck().get() ?? 0) + 1
  const name = fill(kind.pattern, city, random)
  db.prepare(
    `INSERT INTO orgs (id, name, kind, org_type, province_code, city_code, address, legal_rep,
       credit_code, staff, business_status, intro)
     VALUES (@id, @name, @kind, @orgType, @provinceCode, @cityCode, @address, @legalRep,
       @creditCode, @staff, 1, @intro)`,
  ).run({
    id,
    name,
    kind: OrgKind.buyer,
    orgType: kind.orgType,
    provinceCode: city.provinceCode,
    cityCode: city.code,
    address: `${city.provinceName === city.name ? '' : city.provinceName}${city.name}${random.pick(streets)}${random.int(1, 399)}号`,
    legalRep: random.personName(),
    creditCode: creditCode(random, '11', city),
    staff: random.int(40, 3000),
    intro: `${name}位于${city.name}，是依法设立的公共机构，依照政府采购相关规定开展采购活动。`,
  })
  return id
}
