/**
 * Proposed projects: one record per approval stage a project has passed, the last one current.
 * Part of them are the works projects of the announcements seen before their tender (and linked
 * to it); the rest are still being approved.
 */
import { chinaParts, dayMs } from '../../reference/china-time'
import { buyerKindOf, purchasesOf } from './buyers'
import { OrgKind, type SearchSeedContext } from './companies'
import type { SeedRandom } from './random'
import { allCities, type City } from '../../reference/places'
import { logUniform, round2, workMoment } from './sampling'
import { industries, streets, type ProductWord } from '../../reference/words'

interface WorksProject {
  projectId: number
  name: string
  ownerId: number
  cityCode: string | null
  industry: number
  tenderAt: number
  money: number | null
}

interface Owner {
  id: number
  name: string
  orgType: number
  cityCode: string
}

/** An owner with the works its kind builds and the buildings it names them after. */
interface Builder extends Owner {
  works: readonly ProductWord[]
  buildings: readonly string[]
  spend: number
}

const parks = [
  '产业园',
  '物流园',
  '科创园',
  '安置房',
  '城市综合体',
  '污水处理厂',
  '体育中心',
  '职教园区',
]
const zones = ['高新区', '经开区', '新区', '滨江片区', '老城片区']
const ending = (word: string, suffix: string) => (word.endsWith(suffix) ? word : word + suffix)

/** Works large enough to need approval before their tender; repairs and fittings do not. */
// prettier-ignore
const majorWorks = new Set([
  '道路改造', '老旧小区改造', '管网改造', '房屋建筑', '基础设施建设', '标准化厂房', '桥梁加固', '河道治理', '供水管网',
  '污水管网', '水库除险加固', '灌区改造', '堤防加固', '泵站改造',
])
const building = industries[0].products.find((p) => p.name === '房屋建筑')
const industryOf = new Map(
  industries.flatMap((i) => i.products.map((p) => [p.name, i.id] as const)),
)

/**
 * Owners of projects: units that build city-wide works (departments and state companies whose
 * kind buys them), and units that put up buildings of their own (hospitals, schools, …).
 */
function buildersOf(owners: readonly Owner[]): Builder[] {
  return owners.flatMap((owner) => {
    const kind = buyerKindOf(owner.name)
    if (!kind) return []
    const cityWide = owner.orgType === 1 || owner.orgType === 5
    const works = cityWide
      ? purchasesOf(kind)
          .flatMap(([purchase]) => purchase.products)
          .filter((p) => majorWorks.has(p.name))
      : []
    const buildings = kind.buildings ?? []
    return works.length || buildings.length
      ? [{ ...owner, works, buildings, spend: kind.spend }]
      : []
  })
}

/** The stages a project passed up to `last`, some intermediate ones skipped. */
function stagesUpTo(random: SeedRandom, last: number): number[] {
  if (last === 9) return [9]
  const out: number[] = []
  for (let stage = 1; stage <= last; stage++) {
    if (stage === 1 || stage === last || random.chance(0.7)) out.push(stage)
  }
  return out
}

export function seedProposed({ db, random, now, scale }: SearchSeedContext): void {
  const works = db
    .prepare<[], WorksProject & { product: string }>(
      `SELECT project_id AS projectId, project_name AS name, caller_id AS ownerId, city_code AS cityCode,
             industry, MIN(pub_time) AS tenderAt, MAX(money) AS money, products ->> 0 AS product
           FROM bids WHERE industry IN (1, 6) AND process = 40 GROUP BY project_id ORDER BY project_id`,
    )
    .all()
  const built = works.filter((w) => majorWorks.has(w.product))
  const owners = db
    .prepare<unknown[], Owner>(
      `SELECT id, name, org_type AS orgType, city_code AS cityCode FROM orgs
           WHERE kind = ? AND org_type IN (1, 2, 3, 4, 5) ORDER BY id`,
    )
    .all(OrgKind.buyer)
  const ownerName = new Map(owners.map((o) => [o.id, o.name]))
  const builders = buildersOf(owners)
  const cityOf = new Map(allCities.map((c) => [c.code, c]))

  const insert = db.prepare(
    `INSERT INTO proposed (group_id, stage, current, project_name, project_code, province_code, city_code,
           pub_time, owner_id, money, area_covered, built_area, project_detail, url, industry)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('UPDATE bids SET proposed_group = ? WHERE project_id = ?')

  const total = Math.round(2500 * scale)
  const derived = random.sample(built, Math.min(built.length, Math.round(total * 0.4)))
  for (let group = 1; group <= total; group++) {
    const from = derived[group - 1]
    let name: string
    let owner: Owner
    let city: City
    let money: number
    let stages: number[]
    let at: number
    let industry = 1
    if (from) {
      owner = {
        id: from.ownerId,
        name: ownerName.get(from.ownerId) ?? '',
        orgType: 1,
        cityCode: from.cityCode ?? '',
      }
      city = cityOf.get(from.cityCode ?? '') ?? random.pick(allCities)
      name = from.name
      money = round2((from.money ?? logUniform(random, 500, 50_000)) * (random.next() * 0.9 + 1.1))
      stages = stagesUpTo(random, 6)
      at = from.tenderAt - random.int(10, 60) * dayMs
      link.run(group, from.projectId)
    } else {
      const builder = random.pick(builders)
      owner = builder
      city = cityOf.get(owner.cityCode) ?? random.pick(allCities)
      const park = builder.works.length > 0 && random.chance(0.3)
      const own =
        !park && builder.buildings.length > 0 && (!builder.works.length || random.chance(0.3))
      const product = own || park ? building : random.pick(builder.works)
      // a unit's own building is smaller than what a city puts up
      const range = own ? ([500, 12_000] as const) : (product?.money ?? [500, 50_000])
      industry = industryOf.get(product?.name ?? '') ?? 1
      if (park) name = `${city.short}${random.pick(zones)}${random.pick(parks)}建设项目`
      else if (own)
        name = `${owner.name}${random.pick(builder.buildings)}${random.pick(['新建', '改扩建', '建设'])}项目`
      else name = `${city.short}${random.pick(streets)}${ending(product?.name ?? '', '工程')}`
      // a whole project costs a few times its first works contract; parks more
      money = round2(
        park
          ? logUniform(random, 5_000, 500_000)
          : logUniform(random, range[0], range[1]) * builder.spend * (random.next() * 0.6 + 1),
      )
      stages = stagesUpTo(random, random.chance(0.05) ? 9 : random.int(1, 6))
      at = now - random.int(0, 720) * dayMs
    }
    // stage times run backwards from the last one for linked projects, forwards otherwise
    const gaps = stages.map(() => random.int(20, 120) * dayMs)
    const times = from
      ? stages.map((_, i) => at - gaps.slice(i + 1).reduce((s, g) => s + g, 0))
      : stages.map((_, i) => at + gaps.slice(0, i).reduce((s, g) => s + g, 0))
    const kept = stages.filter((_, i) => times[i] <= now)
    const area = Math.round(logUniform(random, 2000, 300_000))
    const built = Math.round(area * (random.next() * 2.5 + 0.5))
    const year = chinaParts(times[0]).year
    const code = `${year}-${city.code}-${random.pick(['47', '48', '78', '70', '44'])}-0${random.int(1, 3)}-${String(random.int(0, 999_999)).padStart(6, '0')}`
    const detail = `项目位于${city.name}${random.pick(streets)}，总用地面积约${area}平方米，总建筑面积约${built}平方米，主要建设内容包括主体工程、室外配套及附属设施，总投资约${money}万元。`
    kept.forEach((stage, i) => {
      const days = Math.round((times[stages.indexOf(stage)] - now) / dayMs)
      insert.run(
        group,
        stage,
        i === kept.length - 1 ? 1 : 0,
        name,
        code,
        city.provinceCode,
        city.code,
        workMoment(random, now, Math.min(0, days)),
        owner.id,
        money,
        area,
        built,
        detail,
        `https://tzxm${city.provinceCode}.example/project/${code}/${stage}`,
        from?.industry ?? industry,
      )
    })
  }
}
