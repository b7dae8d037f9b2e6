/**
 * Contracts that run for a period: a share of the award projects (more of the service ones)
 * whose contract, signed shortly after the award, runs for whole months. Most end within the
 * coming half year, a few have just ended and a few end a year or more from now.
 */
import { addMonths, chinaDay, dayMs } from '../../reference/china-time'
import type { SearchSeedContext } from './companies'
import { industries } from '../../reference/words'

interface AwardRow {
  id: number
  projectId: number
  industry: number
  pubTime: number
  projectCode: string
}

const shareOf = new Map(industries.map((i) => [i.id, i.contractShare]))

/** Contract terms in months: yearly ones, and for most also the half-year steps between. */
const yearly = [12, 24, 36]
const halfYearly = [6, 12, 18, 24, 36]

// The number of contracts follows the announcements, so the scale needs no handling here.
export function seedContracts({ db, random, now }: SearchSeedContext): void {
  // the last award announcement of each project: the contract notice, else the result
  const awards = db
    .prepare<[], AwardRow>(
      `SELECT id, project_id AS projectId, industry, pub_time AS pubTime, project_code AS projectCode
           FROM bids WHERE process IN (70, 80) ORDER BY project_id, process`,
    )
    .all()
  const latest = new Map<number, AwardRow>()
  for (const row of awards) latest.set(row.projectId, row)

  const insert = db.prepare(
    `INSERT INTO contracts (bid_id, contract_no, service_start, service_end, service_months)
         VALUES (?, ?, ?, ?, ?)`,
  )
  for (const award of latest.values()) {
    if (!random.chance(shareOf.get(award.industry) ?? 0)) continue
    const start = chinaDay(award.pubTime, random.int(3, 20))
    // a contract is listed once it has run for a while
    if (start > now - 30 * dayMs) continue
    const endAfter = (m: number) => addMonths(start, m) - dayMs
    const terms = random.chance(0.7) ? halfYearly : yearly
    // the first term that ends after now, so the end falls within the coming months
    let at = terms.findIndex((m) => endAfter(m) > now)
    if (at < 0) continue
    const draw = random.next()
    // the term before it when that ended in the last two months; the one after it, far off
    if (draw < 0.08 && at > 0 && now - endAfter(terms[at - 1]) < 60 * dayMs) at -= 1
    else if (draw > 0.95 && at < terms.length - 1) at += 1
    const months = terms[at]
    insert.run(award.id, `${award.projectCode}-HT`, start, endAfter(months), months)
  }
}
