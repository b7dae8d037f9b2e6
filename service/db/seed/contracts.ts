/**
 * Contracts that run for a period: a share of the award projects (more of the service ones)
 * whose contract, signed shortly after the award, ends within the coming months.
 */
import { addMonths, chinaDay, dayMs } from '../../search/china-time'
import type { SearchSeedContext } from './companies'
import { industries } from './search-words'

interface AwardRow {
  id: number
  projectId: number
  industry: number
  pubTime: number
  projectCode: string
}

const shareOf = new Map(industries.map((i) => [i.id, i.contractShare]))

// The number of contracts follows the announcements, so the scale needs no handling here.
export function seedContracts({ db, random, now }: SearchSeedContext): void {
  // the last award announcement of each project: the contract notice, else the result
  const awards = db
    .prepare(
      `SELECT id, project_id AS projectId, industry, pub_time AS pubTime, project_code AS projectCode
           FROM bids WHERE process IN (70, 80) ORDER BY project_id, process`,
    )
    .all() as AwardRow[]
  const latest = new Map<number, AwardRow>()
  for (const row of awards) latest.set(row.projectId, row)

  const insert = db.prepare(
    `INSERT INTO contracts (bid_id, contract_no, service_start, service_end, service_months)
         VALUES (?, ?, ?, ?, ?)`,
  )
  for (const award of latest.values()) {
    if (!random.chance(shareOf.get(award.industry) ?? 0)) continue
    const start = chinaDay(award.pubTime, random.int(3, 20))
    const candidates = now - award.pubTime < 180 * dayMs && random.chance(0.3) ? [6] : [12, 24, 36]
    const months = candidates.find((m) => addMonths(start, m) - dayMs > now)
    if (!months) continue
    insert.run(award.id, `${award.projectCode}-HT`, start, addMonths(start, months) - dayMs, months)
  }
}
