/**
 * Proposed projects: one record per approval stage a project has passed, the last one current.
 * Part of them are the works projects of the announcements seen before their tender (and linked
 * to it); the rest are still being approved.
 */
import { chinaParts, dayMs } from '../../search/china-time'
import { OrgKind, type SearchSeedContext } from './companies'
import type { SeedRandom } from './random'
import { allCities, logUniform, round2, workMoment, type City } from './search-places'
import { buildings, industries, streets } from './search-words'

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
const worksProducts = industries
  .filter((i) => i.kind === 'works')
  .flatMap((i) => i.products.map((p) => p.name))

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
    .prepare(
      `SELECT project_id AS projectId, project_name AS name, caller_id AS ownerId, city_code AS cityCode,
             industry, MIN(pub_time) AS tenderAt, MAX(money) AS money
           FROM bids WHERE industry IN (1, 6) AND process = 40 GROUP BY project_id ORDER BY project_id`,
    )
    .all() as WorksProject[]
  const owners = db
    .prepare(
      `SELECT id, name, org_type AS orgType, city_code AS cityCode FROM orgs
           WHERE kind = ? AND org_type IN (1, 2, 3, 4, 5) ORDER BY id`,
    )
    .all(OrgKind.buyer) as Owner[]
  const ownerName = new Map(owners.map((o) => [o.id, o.name]))
  const cityOf = new Map(allCities.map((c) => [c.code, c]))

  const insert = db.prepare(
    `INSERT INTO proposed (group_id, stage, current, project_name, project_code, province_code, city_code,
           pub_time, owner_id, money, area_covered, built_area, project_detail, url, industry)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('UPDATE bids SET proposed_group = ? WHERE project_id = ?')

  const total = Math.round(2500 * scale)
  const derived = random.sample(works, Math.min(works.length, Math.round(total * 0.4)))
  for (let group = 1; group <= total; group++) {
    const from = derived[group - 1]
    let name: string
    let owner: Owner
    let city: City
    let money: number
    let stages: number[]
    let at: number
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
      owner = random.pick(owners)
      city = cityOf.get(owner.cityCode) ?? random.pick(allCities)
      const product = random.pick(worksProducts)
      name = random.pick([
        `${city.short}${random.pick(streets)}${product.endsWith('工程') ? product : `${product}工程`}`,
        `${owner.name}${random.pick(buildings)}${product}项目`,
        `${city.short}${random.pick(zones)}${random.pick(parks)}建设项目`,
      ])
      money = round2(logUniform(random, 500, 500_000))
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
        from?.industry ?? 1,
      )
    })
  }
}
