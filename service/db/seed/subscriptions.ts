/**
 * The demo accounts' subscription groups, so that the subscription tab starts with real
 * matches and a few unread ones.
 */
import { ruleFields, type RuleField, type WordRow } from '../../repositories/subscribe-groups'
import { subscribeGroups } from '../../subscribe/groups'
import { GroupKind, WordKind } from '../../subscribe/limits'
import { subscriptionMatching } from '../../subscribe/matching'
import { demoAccounts } from './demo-accounts'
import { searchProvinces } from '../../reference/places'
import { industries } from '../../reference/words'
import type { SeedContext, Seeder } from './types'

/** Matches published in the last days start unread. */
const unreadDays = 3

/**
 * Keyword groups fill `keywords` and company groups fill `companies`; the type does not enforce
 * this pairing.
 */
interface DemoGroup {
  phone: string
  kind: GroupKind
  name: string
  keywords?: readonly string[]
  /** Companies: the busiest buyers or suppliers of the seeded announcements. */
  companies?: { role: 'buyers' | 'suppliers'; count: number }
  include?: readonly string[]
  exclude?: readonly string[]
  rules?: Partial<Record<RuleField, readonly (number | string)[]>>
}

/**
 * Taken by position, so reordering the demo accounts moves the groups to other users.
 */
const [first, second] = demoAccounts

export const demoGroups: readonly DemoGroup[] = [
  {
    phone: first.phone,
    kind: GroupKind.keyword,
    name: '服务器',
    keywords: ['服务器', '交换机', '路由器'],
    // 招标 and 变更公告 in 北京 and 河北
    rules: { processes: [40, 50], adcodes: ['110000', '130000'] },
  },
  {
    phone: first.phone,
    kind: GroupKind.keyword,
    name: '医疗设备',
    keywords: ['医疗设备', '监护仪', '呼吸机', '彩色多普勒超声'],
    exclude: ['维修'],
  },
  {
    phone: first.phone,
    kind: GroupKind.company,
    name: '重点客户',
    companies: { role: 'buyers', count: 3 },
  },
  {
    phone: second.phone,
    kind: GroupKind.keyword,
    name: '物业保洁',
    keywords: ['物业管理', '保洁', '保安'],
    // 物业服务 in 辽宁, the account's region
    rules: { industries: [9], adcodes: ['210000'] },
  },
  {
    phone: second.phone,
    kind: GroupKind.company,
    name: '同行动态',
    companies: { role: 'suppliers', count: 2 },
  },
]

/** Groups each generated subscriber of a larger seed keeps. */
const groupsPerSubscriber = 5

const productWords = [...new Set(industries.flatMap((i) => i.products.map((p) => p.name)))]

/**
 * Groups in proportion to a larger seed's announcements (as many per announcement as the demo
 * accounts have on the default seed), kept by generated subscribers who log in by SMS: a few
 * product words, often a province, sometimes the tender and award kinds only.
 */
function seedSubscribers({ db, now, random }: SeedContext, count: number): void {
  const groups = subscribeGroups(db, () => now)
  const matching = subscriptionMatching(db, () => now)
  const insertUser = db.prepare<[string, string, number], unknown>(
    'INSERT INTO users (name, phone, created_at) VALUES (?, ?, ?)',
  )
  let userId = 0
  for (let n = 0; n < count; n++) {
    if (n % groupsPerSubscriber === 0) {
      const phone = `172${String(n / groupsPerSubscriber + 1).padStart(8, '0')}`
      const at = random.before(now, 365)
      userId = Number(insertUser.run(random.personName(), phone, at).lastInsertRowid)
    }
    const words = random.sample(productWords, random.int(1, 3))
    const id = groups.add(userId, GroupKind.keyword, words[0].slice(0, 6), now)
    groups.replaceWords(
      id,
      WordKind.keyword,
      words.map((name) => ({ name, orgId: null })),
      now,
    )
    if (random.chance(0.6)) groups.setRule(id, 'adcodes', [random.pick(searchProvinces).code])
    if (random.chance(0.3)) groups.setRule(id, 'processes', [40, 70])
    matching.refreshGroup(id, { unreadSince: now - unreadDays * 86_400_000 })
  }
}

export const subscriptionsSeeder: Seeder = {
  area: 'subscriptions',
  run(context) {
    const { db, now, scale } = context
    const groups = subscribeGroups(db, () => now)
    const matching = subscriptionMatching(db, () => now)
    const userByPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
    const busiest = {
      buyers: db.prepare<[number], WordRow>(
        'SELECT id AS orgId, name FROM orgs WHERE caller_count > 0 ORDER BY caller_count DESC, id LIMIT ?',
      ),
      suppliers: db.prepare<[number], WordRow>(
        'SELECT id AS orgId, name FROM orgs WHERE winner_count > 0 ORDER BY winner_count DESC, id LIMIT ?',
      ),
    }
    const words = (names: readonly string[]) => names.map((name) => ({ name, orgId: null }))

    for (const demo of demoGroups) {
      const userId = userByPhone.get(demo.phone)
      if (userId === undefined) continue
      const id = groups.add(userId, demo.kind, demo.name, now)
      if (demo.keywords) groups.replaceWords(id, WordKind.keyword, words(demo.keywords), now)
      if (demo.companies) {
        const companies = busiest[demo.companies.role].all(demo.companies.count)
        groups.replaceWords(id, WordKind.company, companies, now)
      }
      if (demo.include) groups.replaceWords(id, WordKind.include, words(demo.include), now)
      if (demo.exclude) groups.replaceWords(id, WordKind.exclude, words(demo.exclude), now)
      for (const field of ruleFields) {
        const value = demo.rules?.[field]
        if (value) groups.setRule(id, field, value)
      }
      matching.refreshGroup(id, { unreadSince: now - unreadDays * 86_400_000 })
    }
    const more = Math.round(demoGroups.length * (scale - 1))
    if (more > 0) seedSubscribers(context, more)
  },
}
