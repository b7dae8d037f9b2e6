/**
 * The demo accounts' subscription groups, so that the subscription tab starts with real
 * matches and a few unread ones.
 */
import { ruleFields, type RuleField, type WordRow } from '../../repositories/subscribe-groups'
import { subscribeGroups } from '../../subscribe/groups'
import { GroupKind, WordKind } from '../../subscribe/limits'
import { subscriptionMatching } from '../../subscribe/matching'
import { demoAccounts } from './demo-accounts'
import type { Seeder } from './types'

/** Matches published in the last days start unread. */
const unreadDays = 3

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

export const subscriptionsSeeder: Seeder = {
  area: 'subscriptions',
  run({ db, now }) {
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
  },
}
