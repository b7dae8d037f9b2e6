import { regionTable } from '../../../contract/region-table'
import type { Seeder } from './types'

export type RegionListName = 'permission' | 'noArea'

/** The demo accounts' two search region lists, by phone: province or city codes. */
export const demoRegionLists: Readonly<Record<string, Readonly<Record<RegionListName, string[]>>>> =
  {
    // announcements unrestricted; projects and companies in the north-east and Beijing
    '13800000001': { permission: ['110000', '210000', '220000'], noArea: [] },
    '13800000002': { permission: ['210100', '210200'], noArea: ['210000'] },
    '13800000003': {
      permission: ['370000', '410100', '410300'],
      noArea: ['370000', '410000', '990000'],
    },
    '13800000004': { permission: ['210100'], noArea: ['210100'] },
  }

const provinceCodes = new Set(regionTable.map((p) => p.adcode))
const cityCodes = new Set(regionTable.flatMap((p) => p.cities.map((c) => c.adcode)))
const provincesWithoutCities = new Set(
  regionTable.filter((p) => p.cities.length === 0).map((p) => p.adcode),
)

/**
 * A permitted city code as the app's table knows it: the city itself, or for a municipality
 * (listed without cities) its province.
 */
export function tableCode(code: string): string | undefined {
  if (cityCodes.has(code) || provinceCodes.has(code)) return code
  const province = `${code.slice(0, 2)}0000`
  return provincesWithoutCities.has(province) ? province : undefined
}

export const regionPermissionsSeeder: Seeder = {
  area: 'region-permissions',
  run({ db }) {
    const insert = db.prepare(
      'INSERT OR IGNORE INTO region_permission_lists (user_id, list, adcode) VALUES (?, ?, ?)',
    )
    const users = db
      .prepare<
        unknown[],
        {
          id: number
          phone: string
        }
      >('SELECT id, phone FROM users ORDER BY id')
      .all()
    const permitted = db.prepare<[number], string>(
      'SELECT adcode FROM user_regions WHERE user_id = ? ORDER BY adcode',
    )
    for (const user of users) {
      const demo = demoRegionLists[user.phone]
      if (demo) {
        for (const list of ['permission', 'noArea'] as const) {
          for (const code of demo[list]) insert.run(user.id, list, code)
        }
        continue
      }
      // other members search the regions they may see, announcements unrestricted
      for (const code of permitted.pluck().all(user.id)) {
        const known = tableCode(code)
        if (known) insert.run(user.id, 'permission', known)
      }
    }
  },
}
