/*
 * Compares figures shown next to a link with the totals of the lists behind it, all over the API.
 * Card contact counts are held against the contact popups, and the company detail's counts against
 * its contact and announcement lists. The database is queried directly just to choose a sample of
 * companies. The service is seeded once and shared, which works because no test writes to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompanyRecord, PageRecord } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'

// Figures beside a link must be what the link lists: one seeded service, read only.
let service: TestService
let token: string
beforeAll(async () => {
  // every company's popup is read here, past the per-minute contact limit
  service = createTestService({ RATE_LIMIT_SCALE: '0' })
  token = await service.tokenFor('13800000001')
})
afterAll(() => service.close())

/**
 * Asserts success for each read, so a refusal is reported with its url rather than as a missing
 * total. The url is sent as given; callers must escape non-ASCII parts themselves.
 */
async function data<T>(url: string): Promise<T> {
  const { body } = await service.get<T>(`/api${url}`, token)
  expect(body.code, `${url}: ${body.msg}`).toBe(1)
  return body.data as T
}

/** Every card of a company list, 50 at a time. */
async function everyCard(list: string): Promise<CompanyRecord[]> {
  // Reads on until the total is reached: with 120 companies the pages hold 50, 50 and 20, and the
  // loop ends after the third. The check for an empty page ends it too if the total promises more
  // than the list delivers.
  const cards: CompanyRecord[] = []
  for (let page = 1; ; page++) {
    const { records, total } = await data<PageRecord<CompanyRecord>>(
      `${list}${list.includes('?') ? '&' : '?'}page=${page}&count=50`,
    )
    cards.push(...records)
    if (!records.length || cards.length >= total) return cards
  }
}

describe('company cards', () => {
  // the popup a card opens: award contacts on the supplier tab, tender contacts on the others
  it.each([
    ['查公司', '/search/org', 1],
    ['找采购商', '/search/company/list?type=1', 1],
    ['找供应商', '/search/company/list?type=2', 2],
    ['查公司 of a size', '/search/org?companySize=0_50', 1],
    ['找供应商 of a province', '/search/company/list?type=2&adcodes=330000', 2],
  ])('should count on %s the contacts its popup lists', async (_tab, list, kind) => {
    const cards = await everyCard(list)
    // More than 50 cards means that at least two pages were read, so the comparison reaches past
    // the first one.
    expect(cards.length).toBeGreaterThan(50)
    // `Promise.all` keeps the order of its input, which is why `popups[i]` below belongs to
    // `cards[i]`.
    const popups = await Promise.all(
      cards.map((card) =>
        data<PageRecord<unknown>>(
          `/search/org/person/detail?orgId=${card.id}&type=${kind}&page=1&count=5`,
        ),
      ),
    )
    // A card without a contact count is taken as 0 and must then open an empty popup. Collecting
    // the mismatches first lets one failure show all the ids concerned.
    const mismatched = cards.filter((card, i) => (card.contactCount ?? 0) !== popups[i].total)
    expect(mismatched.map((card) => card.id)).toEqual([])
    // Without this the test could pass with zeros on both sides throughout.
    expect(cards.filter((card) => (card.contactCount ?? 0) > 0).length).toBeGreaterThan(10)
  })
})

describe('company detail', () => {
  // A sample spread over the seed, ids 37, 74, 111 and so on, since several requests are made for
  // each company.
  const companies = () =>
    service.db
      .prepare('SELECT id FROM orgs WHERE id % 37 = 0 ORDER BY id')
      .pluck()
      .all() as number[]

  it('should count each kind of contacts as its list holds them', async () => {
    for (const id of companies()) {
      const overview = await data<Record<string, number>>(
        `/company/org/contacts/overview?orgId=${id}`,
      )
      // The register list takes the company as `id` where the other two take `orgId`. The page
      // size does not matter here, as the totals alone are compared.
      const [tender, award, register] = await Promise.all([
        data<PageRecord<unknown>>(`/company/org/contacts?orgId=${id}&type=1&current=1&size=15`),
        data<PageRecord<unknown>>(`/company/org/contacts?orgId=${id}&type=2&current=1&size=15`),
        data<PageRecord<unknown>>(`/company/getBiddingUserContactList?id=${id}&current=1&size=15`),
      ])
      // `toEqual` on the spread answer also fails on a count that is not expected here, so a new
      // field in the overview needs a list to compare it with.
      expect({ id, ...overview }).toEqual({
        id,
        callerCount: tender.total,
        winnerCount: award.total,
        companyCount: register.total,
      })
    }
  })

  it('should count the announcements of each side as their list holds them', async () => {
    for (const id of companies()) {
      const counts = await data<Record<string, number>>(`/company/bidCount?id=${id}`)
      // The results keep the order of the sides, so `totals[0]` is the purchaser side, `totals[1]`
      // the winner side and `totals[2]` the bidder side.
      const totals = await Promise.all(
        [1, 2, 3].map(async (side) => {
          const page = await data<PageRecord<unknown>>(
            `/company/bidding/detail?id=${id}&type=${side}&page=1&count=5`,
          )
          return page.total
        }),
      )
      expect({ id, ...counts }).toEqual({
        id,
        callerCount: totals[0],
        winnerCount: totals[1],
        tenderCount: totals[2],
      })
    }
  })

  // A contact may have more products than it shows, so one found through a product word must carry
  // at least one shown name containing it. The word matches inside a name and need not be the
  // whole of it.
  it('should show, on a contact found by a product word, a product carrying that word', async () => {
    const word = '设备'
    const ids = companies()
    let seen = 0
    for (const id of ids) {
      for (const kind of [1, 2]) {
        const page = await data<PageRecord<{ product: string[] }>>(
          `/company/org/contacts?orgId=${id}&type=${kind}&current=1&size=15&product=${encodeURIComponent(word)}`,
        )
        for (const contact of page.records) {
          seen++
          expect(contact.product.some((name) => name.includes(word))).toBe(true)
        }
      }
    }
    // Companies without a matching contact are skipped silently by the loops, so this makes sure
    // enough contacts were really examined.
    expect(seen).toBeGreaterThan(5)
  })
})
