/**
 * What the management cockpit shows beyond the search data: the branches of the two teams with
 * a few more members each, the announcements those members opened and followed up, and the
 * product lines of award results with the brands supplied. The demo accounts keep what the
 * earlier areas gave them: they stay at the head office and get no records here.
 */
import { chinaDay, dayMs } from '../../reference/china-time'
import type { Db } from '../database'
import { textList } from '../json-lists'
import { demoAccounts, demoTeams } from './demo-accounts'
import type { SeedRandom } from './random'
import { round2 } from './sampling'
import { industries } from '../../reference/words'
import type { Seeder } from './types'

/** Branches of each team, with the city whose announcements they mostly follow. */
const teamBranches: Readonly<Record<number, readonly (readonly [name: string, city: string])[]>> = {
  1: [
    ['沈阳分公司', '210100'],
    ['大连分公司', '210200'],
    ['鞍山分公司', '210300'],
    ['锦州分公司', '210700'],
  ],
  2: [
    ['济南分公司', '370100'],
    ['青岛分公司', '370200'],
    ['烟台分公司', '370600'],
  ],
}

/** Members added to every branch; they have no password and nobody logs in as them. */
const newMembersPerBranch: Readonly<Record<number, number>> = { 1: 2, 2: 1 }

/** Product kinds the brand chart compares; a product not named here is its own kind. */
const kindOfProduct: Readonly<Record<string, string>> = {
  服务器: '服务器',
  存储设备: '服务器',
  交换机: '网络设备',
  防火墙: '网络设备',
  台式计算机: '计算机',
  笔记本电脑: '计算机',
  打印机: '办公设备',
  复印纸: '办公设备',
  CT机: '医疗设备',
  彩色多普勒超声: '医疗设备',
  呼吸机: '医疗设备',
  监护仪: '医疗设备',
  DR设备: '医疗设备',
  核磁共振: '医疗设备',
  内窥镜: '医疗设备',
  血液透析设备: '医疗设备',
  多媒体一体机: '教学设备',
  视频监控: '安防设备',
  门禁系统: '安防设备',
  执法记录仪: '安防设备',
  电子警察: '安防设备',
  警用无人机: '安防设备',
  公交车: '车辆',
  公务用车: '车辆',
  新能源汽车: '车辆',
  救护车: '车辆',
  消防车: '车辆',
  变压器: '电力设备',
  电力电缆: '电力设备',
  高低压开关柜: '电力设备',
  发电机组: '电力设备',
}

const brandedProducts = new Set(
  industries.flatMap((industry) =>
    industry.products.filter((p) => p.brands?.length).map((p) => p.name),
  ),
)

/**
 * One line per branded product of an award result. The announcement names a brand for each of
 * its products that has brands, in order; its amount is shared evenly among its products.
 */
function seedAwardLines(db: Db): void {
  const awards = db
    .prepare<
      unknown[],
      {
        id: number
        products: string
        brands: string
        money: number | null
        pubTime: number
        provinceCode: string | null
        industry: number
      }
    >(
      `SELECT id, products, brands, money, pub_time AS pubTime, province_code AS provinceCode, industry
       FROM bids WHERE process = 70 AND brands <> '[]'`,
    )
    .all()
  const insert = db.prepare(
    `INSERT INTO award_lines (bid_id, seq, kind, brand, money, pub_time, province_code, industry)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const award of awards) {
    const products = textList(award.products)
    const brands = textList(award.brands)
    const share = award.money === null ? null : round2(award.money / products.length)
    let seq = 0
    for (const product of products.filter((p) => brandedProducts.has(p))) {
      const brand = brands[seq]
      if (!brand) break
      seq += 1
      const kind = kindOfProduct[product] ?? product
      insert.run(
        award.id,
        seq,
        kind,
        brand,
        share,
        award.pubTime,
        award.provinceCode,
        award.industry,
      )
    }
  }
}

interface Member {
  id: number
  teamId: number
  branchId: number
  city: string
}

/** The branches, the team's generated members spread over them, and the new members. */
function seedBranches(db: Db, random: SeedRandom, now: number): Member[] {
  const insertBranch = db.prepare('INSERT INTO team_branches (team_id, name) VALUES (?, ?)')
  const setBranch = db.prepare('UPDATE users SET branch_id = ? WHERE id = ?')
  const insertUser = db.prepare(
    `INSERT INTO users (name, phone, email, email_verify, company, head_url, status, role, team_id,
       branch_id, created_at)
     VALUES (?, ?, NULL, 0, ?, '', 1, 0, ?, ?, ?)`,
  )
  const generated = db.prepare<[number, string], number>(
    `SELECT id FROM users WHERE team_id = ? AND status = 1
     AND phone NOT IN (SELECT value FROM json_each(?)) ORDER BY id`,
  )
  const demoPhones = JSON.stringify(demoAccounts.map((a) => a.phone))
  const members: Member[] = []
  for (const team of demoTeams) {
    const branches = (teamBranches[team.id] ?? []).map(([name, city]) => ({
      id: Number(insertBranch.run(team.id, name).lastInsertRowid),
      city,
    }))
    if (!branches.length) continue
    const existing = generated.pluck().all(team.id, demoPhones)
    existing.forEach((id, i) => {
      const branch = branches[i % branches.length]
      setBranch.run(branch.id, id)
      members.push({ id, teamId: team.id, branchId: branch.id, city: branch.city })
    })
    branches.forEach((branch, b) => {
      for (let n = 1; n <= (newMembersPerBranch[team.id] ?? 0); n++) {
        // 170 numbers of the team and branch: outside every range the tests register
        const phone = `170${team.id}${String(b + 1).padStart(2, '0')}${String(n).padStart(5, '0')}`
        const id = Number(
          insertUser.run(
            random.personName(),
            phone,
            team.name,
            team.id,
            branch.id,
            random.before(now, 300),
          ).lastInsertRowid,
        )
        members.push({ id, teamId: team.id, branchId: branch.id, city: branch.city })
      }
    })
  }
  return members
}

const notes: Readonly<Record<number, readonly string[]>> = {
  1: ['已电话联系采购人，了解项目预算', '已与代理机构确认报名要求', '约定现场踏勘时间'],
  2: ['投标文件已递交', '已完成线上投标，等待开标'],
  3: ['已与中标单位洽谈分包合作', '已向中标单位报价配套产品'],
  4: ['资质要求不满足，放弃投标', '报价空间不足，放弃'],
  5: ['与本公司业务无关'],
  6: ['已中标，准备签订合同', '中标通知书已领取'],
  7: ['未中标，已索取评标结果', '价格分落后，未中标'],
}

/**
 * Each member opens announcements of their branch's city and of the rest of its province
 * over the past year, and follows up about one in four: tenders through contact and bidding to
 * a result, awards to cooperation with the winner or as unrelated.
 */
function seedWork(db: Db, random: SeedRandom, now: number, members: readonly Member[]): void {
  const candidates = db.prepare<[string, number, number], Candidate>(
    `SELECT id, bid_type AS bidType, pub_time AS pubTime, city_code AS city FROM bids
     WHERE province_code = ? AND process IN (40, 70) AND pub_time >= ? AND pub_time < ?
       AND id NOT IN (SELECT bid_id FROM handle_records)
       AND id NOT IN (SELECT bid_id FROM distributions)
       AND id NOT IN (SELECT bid_id FROM collections)
     ORDER BY pub_time DESC`,
  )
  const view = db.prepare(
    `INSERT OR IGNORE INTO bid_views (user_id, bid_id, day, team_id, viewed_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const handle = db.prepare(
    `INSERT INTO handle_records (team_id, user_id, bid_id, bid_type, bid_status, describe, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const hour = 3_600_000
  // the newest announcements stay untouched, as the other screens' examples
  const until = chinaDay(now, -3)
  type Candidate = { id: number; bidType: number; pubTime: number; city: string }
  const byProvince = new Map<string, Candidate[]>()
  const poolOf = (city: string) => {
    const province = `${city.slice(0, 2)}0000`
    let pool = byProvince.get(province)
    if (!pool) {
      pool = candidates.all(province, chinaDay(now, -365), until)
      byProvince.set(province, pool)
    }
    return pool
  }
  const handled = new Set<number>()
  for (const member of members) {
    const pool = poolOf(member.city)
    const own = pool.filter((bid) => bid.city === member.city)
    const wanted = random.int(25, 50)
    const opened = random.sample(own, Math.ceil(wanted / 2))
    const picked = new Set(opened.map((bid) => bid.id))
    for (const bid of random.sample(pool, wanted)) {
      if (opened.length >= wanted) break
      if (!picked.has(bid.id)) opened.push(bid)
    }
    for (const bid of opened) {
      let at = Math.min(bid.pubTime + random.int(1, 72) * hour, until)
      view.run(member.id, bid.id, Math.floor((at + 8 * hour) / dayMs), member.teamId, at)
      // one announcement is followed up by one member of the team
      if (handled.has(bid.id) || !random.chance(0.25)) continue
      handled.add(bid.id)
      const tender = bid.bidType === 1
      const steps = tender
        ? random.chance(0.15)
          ? [1, 4]
          : [1, 2, random.chance(0.4) ? 6 : 7]
        : random.chance(0.7)
          ? [1, 3]
          : [5]
      const taken = steps.slice(0, random.int(1, steps.length))
      for (const status of taken) {
        at = Math.min(at + random.int(4, 24 * 8) * hour, now - hour)
        const list = notes[status]
        handle.run(member.teamId, member.id, bid.id, bid.bidType, status, random.pick(list), at, at)
      }
    }
  }
}

/** Whoever followed an announcement up had opened it, by the day of their first record. */
function seedViewsOfHandling(db: Db): void {
  db.prepare(
    `INSERT OR IGNORE INTO bid_views (user_id, bid_id, day, team_id, viewed_at)
     SELECT user_id, bid_id, (MIN(created_at) + 28800000) / 86400000, team_id, MIN(created_at)
     FROM handle_records GROUP BY user_id, bid_id, team_id`,
  ).run()
}

export const cockpitSeeder: Seeder = {
  area: 'cockpit',
  run({ db, random, now }) {
    seedAwardLines(db)
    seedWork(db, random, now, seedBranches(db, random, now))
    seedViewsOfHandling(db)
  },
}
