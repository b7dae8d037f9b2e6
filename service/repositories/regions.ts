import type { Db } from '../db/database'

export interface PermissionRow {
  provinceCode: string
  province: string
  cityCode: string
  city: string
}

/** The regions each user may see, and the option lists of the condition panels. */
export function regionRepository(db: Db) {
  const permissions = db.prepare<[number], PermissionRow>(
    `SELECT p.adcode AS provinceCode, p.name AS province, c.adcode AS cityCode, c.name AS city
     FROM user_regions ur
     JOIN regions c ON c.adcode = ur.adcode
     JOIN regions p ON p.adcode = c.parent
     WHERE ur.user_id = ?
     ORDER BY p.adcode, c.adcode`,
  )
  const regionList = db
    .prepare<[number, string], string>(
      'SELECT adcode FROM region_permission_lists WHERE user_id = ? AND list = ?',
    )
    .pluck()

  return {
    /** The user's cities with their provinces, ordered by province. */
    permissionsOf: (userId: number) => permissions.all(userId),
    /** Region codes of one of the user's lists of the search tabs. */
    listOf: (userId: number, list: 'permission' | 'noArea') => regionList.all(userId, list),
  }
}
