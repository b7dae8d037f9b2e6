/*
 * Writes provinces and their cities into one regions table; a province has a null parent and goes
 * in before its cities, which carry its code.
 */
import type { Seeder } from './types'
import { provinces } from '../../reference/regions'

export const regionsSeeder: Seeder = {
  area: 'regions',
  run({ db }) {
    const insert = db.prepare('INSERT INTO regions (adcode, name, parent) VALUES (?, ?, ?)')
    for (const [code, name, cities] of provinces) {
      insert.run(code, name, null)
      for (const [cityCode, cityName] of cities) insert.run(cityCode, cityName, code)
    }
  },
}
