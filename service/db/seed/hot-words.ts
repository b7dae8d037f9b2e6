import { agencyTrades, industries, nameCores } from '../../reference/words'
import type { Seeder } from './types'

/**
 * Hot words of the keyword page: the product words of announcements (type 1) and the trade
 * and name words of companies (type 2), with starting weights that searches then raise.
 */
export const hotWordsSeeder: Seeder = {
  area: 'hot-words',
  run({ db, random }) {
    const insert = db.prepare(
      'INSERT INTO hot_words (type, word, weight) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    for (const name of new Set(industries.flatMap((i) => i.products.map((p) => p.name)))) {
      insert.run(1, name, random.int(10, 500))
    }
    const companyWords = [...industries.flatMap((i) => i.trades), ...agencyTrades, ...nameCores]
    for (const word of new Set(companyWords)) insert.run(2, word, random.int(10, 500))
  },
}
