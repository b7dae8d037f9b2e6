/*
 * Gives the demo accounts saved search conditions and a keyword history to start with. Both lists
 * are keyed by phone and resolved to user ids at run time, so the accounts must be in the users
 * table first. Times are counted back from the seeding moment by list position, which keeps each
 * list newest first.
 */
import { canonicalParam } from '../../search/saved-conditions'
import type { Seeder } from './types'

type Param = Record<string, string>

const day = 24 * 60 * 60 * 1000

/** Saved conditions and keyword history of the demo accounts, by phone, newest first. */
const demoConditions: Readonly<Record<string, readonly { type: 1 | 2; param: Param }[]>> = {
  '13800000001': [
    {
      type: 1,
      param: {
        keyword: '智慧校园',
        matchMode: '1',
        bidType: '0',
        groupType: '1',
        adcodes: '210000',
        date: 'aMonth',
      },
    },
    {
      type: 1,
      param: {
        keyword: '服务器',
        matchMode: '2',
        bidType: '0',
        groupType: '1',
        bidProcesses: '20,40',
        money: '100_200',
        keywordSearchScopes: '11,12',
      },
    },
    { type: 1, param: { keyword: '物业管理', matchMode: '1', bidType: '0', groupType: '1' } },
    { type: 2, param: { keyword: '物业管理', matchMode: '1', serviceEndDate: 'threeMonths' } },
  ],
  '13800000002': [
    {
      type: 1,
      param: {
        keyword: '绿化工程',
        matchMode: '1',
        bidType: '0',
        groupType: '1',
        adcodes: '210100',
      },
    },
  ],
  '13800000003': [
    {
      type: 1,
      param: {
        keyword: '污水处理',
        matchMode: '3',
        bidType: '0',
        groupType: '1',
        adcodes: '370000_410000',
        attachStatus: '1',
      },
    },
  ],
}

/**
 * Keywords by phone, then by history type, newest first within each type.
 */
const demoHistory: Readonly<Record<string, Readonly<Record<number, readonly string[]>>>> = {
  '13800000001': {
    2: ['辽宁华信工程咨询有限公司', '沈阳地铁集团'],
    6: ['大连市教育局'],
    7: ['东软集团'],
    9: ['污水处理厂', '产业园'],
  },
  '13800000003': { 2: ['山东高速集团'], 9: ['港口'] },
}

export const searchConditionsSeeder: Seeder = {
  area: 'search-conditions',
  run({ db, now }) {
    const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
    const insertCondition = db.prepare(
      `INSERT INTO search_conditions (user_id, type, keyword, param, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const insertHistory = db.prepare(
      'INSERT INTO search_history (user_id, type, keyword, searched_at) VALUES (?, ?, ?, ?)',
    )
    for (const [phone, conditions] of Object.entries(demoConditions)) {
      const id = userId.get(phone)
      // A phone without an account is skipped silently, so a database lacking some demo users
      // still seeds.
      if (id === undefined) continue
      conditions.forEach(({ type, param }, index) => {
        // The first condition is dated one day back and the fourth four days back, so no two of an
        // account share a time.
        const at = now - (index + 1) * day
        insertCondition.run(id, type, param.keyword, canonicalParam(param), at, at)
      })
    }
    for (const [phone, byType] of Object.entries(demoHistory)) {
      const id = userId.get(phone)
      if (id === undefined) continue
      // Object keys come back as strings, hence the Number call before the type is stored.
      for (const [type, words] of Object.entries(byType)) {
        // Counting starts at now itself, and each type starts again there: the second word of type
        // 2 is one day old, while the first of type 9 is as new as the first of type 2.
        words.forEach((word, index) => insertHistory.run(id, Number(type), word, now - index * day))
      }
    }
  },
}
