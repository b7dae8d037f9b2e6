/*
 * Tests the company screens by computing each expected answer from the tables with SQL and
 * comparing it with what the API returns: counts and announcement lists per side, rankings of
 * partners and competitors, contacts, and following a company. Suitable companies are found by
 * query instead of by fixed id where the data has to have a certain shape. Every test gets its own
 * service, so writes, the clock and the contact limit start afresh each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BidRecord } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'
import { contactRefusals } from './company'

let service: TestService
let token: string
beforeEach(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000002')
})
afterEach(() => service.close())

interface Page<T> {
  total: number
  records: T[]
}
interface Ranked {
  id: number
  name: string
  count: number
}
/**
 * `bidId` and `bidType` are optional because register contacts do not come from an announcement.
 */
interface Contact {
  personId: number
  name: string
  phone: string
  position?: string
  product: string[]
  bidId?: number
  bidType?: number
}

/**
 * `all` returns whole rows and `one` the first column of the first row. The casts are unchecked:
 * `one` gives undefined when no row matches, whatever type the caller names.
 */
const all = <T>(sql: string, ...params: unknown[]) => service.db.prepare(sql).all(...params) as T[]
const one = <T>(sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T

/** A supplier that won and lost a fair number of bids, and a purchaser with many suppliers. */
const supplier = () =>
  one<number>(
    `SELECT org_id FROM bid_orgs GROUP BY org_id
     HAVING SUM(role = 1) BETWEEN 8 AND 40 AND SUM(role = 2) BETWEEN 8 AND 40 ORDER BY org_id LIMIT 1`,
  )
/**
 * Having 8 to 40 distinct winners guarantees at least two pages in the partner test, which reads
 * five at a time. Taking the lowest id makes the choice repeatable.
 */
const purchaser = () =>
  one<number>(
    `SELECT b.caller_id FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1
     GROUP BY b.caller_id HAVING COUNT(DISTINCT bo.org_id) BETWEEN 8 AND 40 ORDER BY b.caller_id LIMIT 1`,
  )

/** Every page of a paged path, `count` records at a time. */
async function everyPage<T>(path: (page: number) => string): Promise<Page<T>> {
  // Collects pages until the reported total is reached or a page comes back empty: 12 records read
  // 5 at a time take three requests. The bound of 99 pages keeps a faulty list from looping
  // without end.
  const records: T[] = []
  let total = 0
  for (let page = 1; page < 100; page++) {
    const { body } = await service.get<Page<T>>(`/api${path(page)}`, token)
    expect(body.code).toBe(1)
    total = body.data!.total
    records.push(...body.data!.records)
    if (body.data!.records.length === 0 || records.length >= total) break
  }
  return { total, records }
}

/** Ranks `projects` per company: most projects first, then by id. */
function ranking(projects: Map<number, Set<number>>): { id: number; count: number }[] {
  // Equal counts make the first difference 0, so the id decides. Projects {1, 2} for company 7,
  // {1, 2} for company 3 and {4} for company 9 rank as 3, 7, 9 with counts 2, 2, 1.
  return [...projects]
    .map(([id, set]) => ({ id, count: set.size }))
    .sort((a, b) => b.count - a.count || a.id - b.id)
}

/**
 * Using a set means that a project with several announcements counts once for a company.
 */
function addTo(map: Map<number, Set<number>>, key: number, value: number) {
  const set = map.get(key) ?? new Set<number>()
  set.add(value)
  map.set(key, set)
}

describe('a company seen from each side', () => {
  // which announcements name a company on a side
  const roleOf = (bid: number, org: number) =>
    one<number | undefined>('SELECT role FROM bid_orgs WHERE bid_id = ? AND org_id = ?', bid, org)
  // the count of each side, and what makes an announcement name the company on it
  const naming: [side: number, field: string, named: (bid: number, org: number) => boolean][] = [
    [1, 'callerCount', (bid, org) => one('SELECT caller_id FROM bids WHERE id = ?', bid) === org],
    [2, 'winnerCount', (bid, org) => roleOf(bid, org) === 1],
    [3, 'tenderCount', (bid, org) => roleOf(bid, org) === 2],
  ]

  it.each(naming)(
    'side %i (%s): the count is the announcements that name it',
    async (side, field, named) => {
      // The purchaser side is read from `bids.caller_id` and the other two from `bid_orgs`, so
      // each needs a company known to have rows there.
      const org = side === 1 ? purchaser() : supplier()
      const counts = (
        await service.get<Record<string, number>>(`/api/company/bidCount?id=${org}`, token)
      ).body.data!
      const count = counts[field]
      const list = await everyPage<BidRecord & { bidId: number }>(
        (page) =>
          `/company/bidding/detail?id=${org}&type=${side}&adcode=&productIds=&isFollow=0&sortType=1&page=${page}&count=50`,
      )
      expect(count).toBeGreaterThan(0)
      expect(list.total).toBe(count)
      expect(list.records).toHaveLength(count)
      // Together with the length above, distinct ids show that no announcement is repeated on one
      // page and lost from another.
      expect(new Set(list.records.map((r) => r.bidId)).size).toBe(count)
      expect(list.records.every((r) => r.bidId === r.id && named(r.bidId, org))).toBe(true)
      const times = list.records.map((r) => r.pubTime!)
      // Sorting the time texts and reversing them gives newest first. Announcements with the same
      // time are interchangeable here, so their order among themselves is not tested.
      expect(times).toEqual([...times].sort().reverse())
    },
  )

  it('should narrow the announcements by product and by region', async () => {
    const org = supplier()
    const products = (
      await service.get<{ id: number; name: string }[]>(
        `/api/company/bidding/product?id=${org}&type=2&page=1&count=30&keyword=`,
        token,
      )
    ).body.data!
    const regions = (
      await service.get<{ province: string; adcode: string; cities: { adcode: string }[] }[]>(
        `/api/company/bidding/region?id=${org}&type=2`,
        token,
      )
    ).body.data!
    // The announcements this company won, which is what `type=2` stands for in the requests.
    // `products` holds a JSON array as text and has to be parsed before its names can be compared.
    const won = all<{ products: string; province: string | null; city: string | null }>(
      `SELECT b.products, b.province_code AS province, b.city_code AS city
       FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id WHERE bo.org_id = ? AND bo.role = 1`,
      org,
    )
    // products and provinces come from the announcements, nothing else
    const named = new Set(won.flatMap((w) => JSON.parse(w.products) as string[]))
    // Both sides are sets, so order is left out. The request asks for 30 products, so the
    // comparison holds as long as the company has no more than that.
    expect(new Set(products.map((p) => p.name))).toEqual(named)
    // Announcements without a province contribute nothing, as `flatMap` drops the empty arrays.
    expect(new Set(regions.map((r) => r.adcode))).toEqual(
      new Set(won.flatMap((w) => (w.province ? [w.province] : []))),
    )

    const product = products[0]
    const byProduct = await everyPage<BidRecord>(
      (page) =>
        `/company/bidding/detail?id=${org}&type=2&adcode=&productIds=${product.id}&page=${page}&count=50`,
    )
    // The quotes around the name match a whole entry of the JSON text: `"电脑"` is not found in
    // `["电脑桌"]`, so a longer product name is not counted by mistake.
    expect(byProduct.total).toBe(won.filter((w) => w.products.includes(`"${product.name}"`)).length)
    expect(byProduct.records.every((r) => r.products!.includes(product.name))).toBe(true)

    // The same `adcode` parameter takes a city code here, and the result must shrink to that city
    // rather than to its province.
    const city = regions[0].cities[0].adcode
    const byCity = await everyPage<BidRecord>(
      (page) => `/company/bidding/detail?id=${org}&type=2&adcode=${city}&page=${page}&count=50`,
    )
    expect(byCity.total).toBe(won.filter((w) => w.city === city).length)

    // The first character of a real product name is sure to match something, so an empty answer
    // would point to the search itself.
    const keyword = product.name.slice(0, 1)
    const found = (
      await service.get<{ name: string }[]>(
        `/api/company/bidding/product?id=${org}&type=2&page=1&count=30&keyword=${encodeURIComponent(keyword)}`,
        token,
      )
    ).body.data!
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((p) => p.name.includes(keyword))).toBe(true)

    // an id that names no product finds nothing rather than everything
    const none = await service.get<Page<BidRecord>>(
      `/api/company/bidding/detail?id=${org}&type=2&productIds=99999&page=1&count=10`,
      token,
    )
    expect(none.body.data).toEqual({ total: 0, records: [] })
  })

  it('should rank the winners of its tenders by the projects they won', async () => {
    const org = purchaser()
    // Maps each winner to the projects it won from this purchaser, the basis of the expected
    // ranking.
    const won = new Map<number, Set<number>>()
    for (const row of all<{ winner: number; project: number }>(
      `SELECT bo.org_id AS winner, b.project_id AS project FROM bids b JOIN bid_orgs bo ON bo.bid_id = b.id
       WHERE b.caller_id = ? AND bo.role = 1`,
      org,
    ))
      addTo(won, row.winner, row.project)
    const list = await everyPage<Ranked>(
      (page) =>
        `/analyse/company/getPartner?orgIds=${org}&chooseStatus=2&type=1&page=${page}&count=5&isSubscribe=false`,
    )
    // Compares the joined pages as one sequence, so the order must hold across page borders and
    // among companies with equal counts.
    expect(list.records.map(({ id, count }) => ({ id, count }))).toEqual(ranking(won))
    expect(list.total).toBe(won.size)
    expect(list.records[0].name).toBe(one('SELECT name FROM orgs WHERE id = ?', list.records[0].id))
  })

  it('should rank the other bidders of its projects by the projects bid together', async () => {
    const org = supplier()
    // The projects the company took part in, in whatever role.
    const mine = new Set(
      all<{ project: number }>(
        `SELECT b.project_id AS project FROM bid_orgs bo JOIN bids b ON b.id = bo.bid_id WHERE bo.org_id = ?`,
        org,
      ).map((r) => r.project),
    )
    const together = new Map<number, Set<number>>()
    for (const row of all<{ other: number; project: number }>(
      'SELECT bo.org_id AS other, b.project_id AS project FROM bid_orgs bo JOIN bids b ON b.id = bo.bid_id',
    )) {
      // Two companies count as bidding together when they share a project, even if different
      // announcements of it name them. The company itself is left out, or it would head its own
      // list.
      if (row.other !== org && mine.has(row.project)) addTo(together, row.other, row.project)
    }
    const list = await everyPage<{
      targetOrgId: number
      targetOrgFullname: string
      tenderCount: number
    }>((page) => `/company/competitor/entrance?orgId=${org}&sortType=1&page=${page}&count=20`)
    expect(list.records.map((r) => ({ id: r.targetOrgId, count: r.tenderCount }))).toEqual(
      ranking(together),
    )
    expect(list.total).toBe(together.size)
  })

  it('should answer the registration record with its texts as they are', async () => {
    // Picks a company that has a website and a capital, so that those fields are compared with
    // real values.
    const org = one<number>(
      "SELECT id FROM orgs WHERE website <> '' AND capital IS NOT NULL LIMIT 1",
    )
    const row = service.db.prepare('SELECT * FROM orgs WHERE id = ?').get(org) as Record<
      string,
      unknown
    >
    const { body } = await service.get<Record<string, string>>(`/api/company/info?id=${org}`, token)
    // The texts are passed through, while the capital is formatted: a stored 500 is answered as
    // `500万人民币`.
    expect(body.data).toMatchObject({
      id: org,
      name: row.name,
      address: row.address,
      legalRep: row.legal_rep,
      email: row.email,
      website: row.website,
      capital: `${row.capital as number}万人民币`,
    })
    expect(body.data!.size).toMatch(/人/)
    // This user does not follow the company, in which case the field is absent.
    expect(body.data!.followId).toBeUndefined()
  })
})

describe('contacts', () => {
  /** A purchaser with several tender contacts and register contacts beside them. */
  const withContacts = () =>
    one<number>(
      `SELECT org_id FROM contacts GROUP BY org_id
       HAVING SUM(kind = 1) > 1 AND SUM(kind = 3) > 0 ORDER BY org_id LIMIT 1`,
    )
  // Register contacts have a route of their own that takes `id`, the other kinds share one that
  // takes `orgId`. `query` is appended as it is and must start with `&`.
  const kindPath = (kind: number, org: number, query = '') =>
    kind === 3
      ? `/company/getBiddingUserContactList?id=${org}&type=0&size=50${query}`
      : `/company/org/contacts?orgId=${org}&type=${kind}&size=50&sort=DESC${query}`

  it.each([
    [1, 'callerCount'],
    [2, 'winnerCount'],
    [3, 'companyCount'],
  ])('kind %i: the list holds the contacts the counts name', async (kind, field) => {
    // `withContacts` promises tender and register contacts but no award contacts, so kind 2 looks
    // for its own company.
    const org =
      kind === 2
        ? one<number>('SELECT org_id FROM contacts WHERE kind = 2 LIMIT 1')
        : withContacts()
    const counts = (
      await service.get<Record<string, number>>(
        `/api/company/org/contacts/overview?orgId=${org}`,
        token,
      )
    ).body.data!
    const list = await everyPage<Contact>((page) => `${kindPath(kind, org)}&current=${page}`)
    const stored = all<{ id: number; phone: string }>(
      'SELECT id, phone FROM contacts WHERE org_id = ? AND kind = ?',
      org,
      kind,
    )
    expect(counts[field]).toBe(stored.length)
    expect(list.total).toBe(stored.length)
    expect(new Set(list.records.map((c) => c.personId))).toEqual(new Set(stored.map((s) => s.id)))
    for (const contact of list.records) {
      // A register contact must not point to an announcement, and the checks below have nothing to
      // compare for it.
      if (kind === 3) {
        expect(contact.bidId).toBeUndefined()
        continue
      }
      // the announcements that name it: its own one among them, and they lend it its products
      const found = all<{ id: number; bidType: number; products: string }>(
        `SELECT id, bid_type AS bidType, products FROM bids
         WHERE caller_contact_id = @id OR agency_contact_id = @id
           OR id IN (SELECT bid_id FROM bid_orgs WHERE contact_id = @id)`,
        { id: contact.personId },
      )
      expect(found.find((b) => b.id === contact.bidId)?.bidType).toBe(contact.bidType)
      // Gathers the products of all the announcements naming the contact, as those it shows may
      // come from any of them.
      const named = new Set(found.flatMap((b) => JSON.parse(b.products) as string[]))
      expect(contact.product.length).toBeGreaterThan(0)
      expect(contact.product.every((p) => named.has(p))).toBe(true)
    }
  })

  it('should narrow purchaser contacts to those whose announcements name the product', async () => {
    // per purchaser contact, every product its announcements name
    const named = new Map<number, { org: number; products: Set<string> }>()
    // The join yields a row for each announcement naming the contact, as the purchaser's or the
    // agency's, and the loop merges their products into one set per contact.
    for (const row of all<{ id: number; org: number; products: string }>(
      `SELECT c.id, c.org_id AS org, b.products FROM contacts c
       JOIN bids b ON b.caller_contact_id = c.id OR b.agency_contact_id = c.id WHERE c.kind = 1`,
    )) {
      const entry = named.get(row.id) ?? { org: row.org, products: new Set<string>() }
      for (const p of JSON.parse(row.products) as string[]) entry.products.add(p)
      named.set(row.id, entry)
    }
    // Matches part of a name, in the way the filter is expected to: `设备` also matches a product
    // such as `办公设备`.
    const names = (n: { products: Set<string> }, p: string) =>
      [...n.products].some((name) => name.includes(p))
    // a company where the product is named for some of its contacts and not for others
    const [org, product] = [...named.values()]
      .flatMap(({ org, products }) => [...products].map((p) => [org, p] as const))
      .find(([org, p]) => [...named.values()].some((n) => n.org === org && !names(n, p)))!
    const expected = [...named]
      .filter(([, n]) => n.org === org && names(n, product))
      .map(([id]) => id)
    const narrowed = await everyPage<Contact>(
      (page) => `${kindPath(1, org)}&current=${page}&product=${encodeURIComponent(product)}`,
    )
    // `sort()` without a comparator orders the ids as text, 10 before 9. That is harmless here
    // because both sides are sorted alike.
    expect(narrowed.records.map((c) => c.personId).sort()).toEqual(expected.sort())
    expect(narrowed.total).toBe(expected.length)
    const missing = await service.get<Page<Contact>>(
      `/api${kindPath(1, org)}&current=1&product=${encodeURIComponent('没有这种产品')}`,
      token,
    )
    expect(missing.body.data).toEqual({ total: 0, records: [] })
  })

  // One request for each route that hands out contacts. They share the login rule and the reading
  // limit, so both tests below go through this list.
  const contactPaths = [
    '/company/org/contacts?orgId=16&type=1&current=1&size=15&sort=DESC&product=',
    '/company/getBiddingUserContactList?id=16&type=0&current=1&size=15',
    '/search/org/person/detail?orgId=16&type=1&page=1&count=5',
  ]

  it.each(contactPaths)('should answer %s to logged-in users only', async (path) => {
    const { body } = await service.get(`/api${path}`)
    expect(body.code).toBe(100)
    expect(body.data).toBeUndefined()
  })

  // The routes name their paging differently, `current` and `size` or `page` and `count`, but
  // answer with the same messages. A size of 50 is accepted elsewhere in these tests, so 51 is the
  // first one refused.
  it.each([
    [
      'a page too large',
      '/company/org/contacts?orgId=16&type=1&current=1&size=51',
      contactRefusals.size,
    ],
    [
      'a page too deep',
      '/company/org/contacts?orgId=16&type=1&current=201&size=15',
      contactRefusals.page,
    ],
    [
      'a sheet too large',
      '/search/org/person/detail?orgId=16&type=1&page=1&count=500',
      contactRefusals.size,
    ],
  ])('should refuse %s', async (_what, path, msg) => {
    expect((await service.get(`/api${path}`, token)).body).toMatchObject({ code: 400, msg })
  })

  it('should limit the contact pages one account reads per minute, over all contact lists', async () => {
    // Ten reads on each of the three lists use up the shared allowance of 30. If each list had its
    // own count, the refusals that follow would not come.
    for (let n = 0; n < 30; n++) {
      const { body } = await service.get(`/api${contactPaths[n % 3]}`, token)
      expect(body.code).toBe(1)
    }
    for (const path of contactPaths) {
      expect((await service.get(`/api${path}`, token)).body).toMatchObject({
        code: 429,
        msg: contactRefusals.tooMany,
      })
    }
    // another account reads on, and the first one after the minute
    const other = await service.tokenFor('13800000001')
    expect((await service.get(`/api${contactPaths[0]}`, other)).body.code).toBe(1)
    // Moves the service's own clock by a full minute, so the limit expires without the test having
    // to wait.
    service.clock.now += 60_000
    expect((await service.get(`/api${contactPaths[0]}`, token)).body.code).toBe(1)
  })
})

describe('unknown and malformed ids', () => {
  // A well-formed id that names no company gets empty lists and zero counts, except for the
  // registration record, which answers 404. Text or fractions in place of a number are refused
  // with 400, but `orgIds=abc` simply finds no partners.
  it.each([
    ['/company/info?id=99999999', { code: 404, msg: '公司不存在' }],
    [
      '/company/bidCount?id=99999999',
      { code: 1, data: { callerCount: 0, winnerCount: 0, tenderCount: 0 } },
    ],
    [
      '/company/org/contacts/overview?orgId=99999999',
      { code: 1, data: { callerCount: 0, winnerCount: 0, companyCount: 0 } },
    ],
    [
      '/company/bidding/detail?id=99999999&type=1&page=1&count=5',
      { code: 1, data: { total: 0, records: [] } },
    ],
    ['/company/bidding/product?id=99999999&type=1&page=1&count=30', { code: 1, data: [] }],
    ['/company/bidding/region?id=99999999&type=1', { code: 1, data: [] }],
    [
      '/analyse/company/getPartner?orgIds=99999999&page=1&count=5',
      { code: 1, data: { total: 0, records: [] } },
    ],
    [
      '/analyse/company/getPartner?orgIds=abc&page=1&count=5',
      { code: 1, data: { total: 0, records: [] } },
    ],
    [
      '/company/competitor/entrance?orgId=99999999&page=1&count=5',
      { code: 1, data: { total: 0, records: [] } },
    ],
    [
      '/company/org/contacts?orgId=99999999&type=1&current=1&size=15',
      { code: 1, data: { total: 0, records: [] } },
    ],
    ['/company/info?id=abc', { code: 400 }],
    ['/company/bidding/detail?id=16&type=abc&page=1&count=5', { code: 400 }],
    ['/company/org/contacts?orgId=1.5&type=1&current=1&size=15', { code: 400 }],
  ])('%s', async (path, expected) => {
    const { status, body } = await service.get(`/api${path}`, token)
    // Refusals travel in the envelope's `code`, so the HTTP status is 200 for every row of the
    // table.
    expect(status).toBe(200)
    expect(body).toMatchObject(expected)
  })
})

describe('subscribing to a company', () => {
  // The user's company groups, oldest first, so that index 0 is the group a quick follow adds to.
  const groupsOf = (phone: string) =>
    all<{ id: number; name: string }>(
      `SELECT g.id, g.name FROM subscribe_groups g JOIN users u ON u.id = g.user_id
       WHERE u.phone = ? AND g.group_type = 2 ORDER BY g.id`,
      phone,
    )
  // Looks across all users, so the exact comparisons below also depend on nobody else holding the
  // same company name.
  const holders = (name: string) =>
    all<{ groupId: number; orgId: number | null }>(
      'SELECT group_id AS groupId, org_id AS orgId FROM subscribe_words WHERE k_type = 2 AND name = ?',
      name,
    )
  const info = async (org: number, auth: string) =>
    (await service.get<{ followId?: number }>(`/api/company/info?id=${org}`, auth)).body.data!

  it('should add it to a new default group of a user without one, and follow it', async () => {
    const newcomer = await service.tokenFor('13800000003')
    const org = purchaser()
    const name = one<string>('SELECT name FROM orgs WHERE id = ?', org)
    // Confirms the starting point: without this, a group from the seed could be mistaken for the
    // one created by the follow.
    expect(groupsOf('13800000003')).toEqual([])
    expect((await info(org, newcomer)).followId).toBeUndefined()

    const add = () => service.post('/api/subscribe/company/add', { name }, newcomer)
    expect((await add()).body.code).toBe(1)
    // The second add succeeds as well but must leave a single entry, which the `holders` check
    // shows.
    expect((await add()).body.code).toBe(1)
    const [group] = groupsOf('13800000003')
    expect(group.name).toBe('默认分组')
    // The request carried just a name, so `orgId` shows that it was resolved to the company.
    expect(holders(name)).toEqual([{ groupId: group.id, orgId: org }])
    expect((await info(org, newcomer)).followId).toBe(group.id)
    // the group's feed is refreshed by the write
    expect(
      one('SELECT COUNT(*) FROM subscribe_matches WHERE group_id = ?', group.id),
    ).toBeGreaterThan(0)
    // another user does not follow it
    expect((await info(org, token)).followId).toBeUndefined()
  })

  it('should add it to the first company group and remove it from every one', async () => {
    const org = supplier()
    const name = one<string>('SELECT name FROM orgs WHERE id = ?', org)
    const [first] = groupsOf('13800000002')
    expect(first).toBeDefined()
    // Gives the user a second company group. Its id is read back from the table by position, where
    // the newer group comes after the first.
    const second = await service.post<{ subscribeGroupId: number }>(
      '/api/subscribe/group/add',
      { groupName: '第二组', groupType: 2 },
      token,
    )
    expect(second.body.code).toBe(1)
    const secondId = groupsOf('13800000002')[1].id
    await service.post(
      '/api/subscribe/company/editor',
      { subscribeGroupId: secondId, names: [name] },
      token,
    )
    // held already: nothing is added
    expect((await service.post('/api/subscribe/company/add', { name }, token)).body.code).toBe(1)
    // The name stays in the second group alone: a quick follow looks at all the user's groups
    // before it adds to the first one.
    expect(holders(name).map((h) => h.groupId)).toEqual([secondId])

    const other = one<string>('SELECT name FROM orgs WHERE id = ?', purchaser())
    await service.post('/api/subscribe/company/add', { name: other }, token)
    expect(holders(other).map((h) => h.groupId)).toEqual([first.id])

    // Puts the name into the first group too, so that two groups hold it when it is deleted.
    // `other` is listed again and must still be held once afterwards.
    await service.post(
      '/api/subscribe/company/editor',
      { subscribeGroupId: first.id, names: [other, name] },
      token,
    )
    expect(holders(name)).toHaveLength(2)
    // With the company in two groups, the detail reports the first of them.
    expect((await info(org, token)).followId).toBe(first.id)
    expect((await service.post('/api/subscribe/company/delete', { name }, token)).body.code).toBe(1)
    expect(holders(name)).toEqual([])
    // Deleting one company leaves the other names of the same group in place.
    expect(holders(other)).toHaveLength(1)
    expect((await info(org, token)).followId).toBeUndefined()
  })

  // The blank name gets past the schema and is refused with the route's own message, while the
  // name of 51 characters is expected to fail with 400, whatever the text. The last row sends an
  // empty token and must be refused for the missing login although its name is valid.
  it.each([
    ['an empty name', { name: '  ' }, true, { code: 400, msg: '公司名称不能为空' }],
    ['a name too long', { name: '公'.repeat(51) }, true, { code: 400 }],
    ['a guest', { name: '某公司' }, false, { code: 100 }],
  ])('should refuse %s', async (_what, body, loggedIn, expected) => {
    const { body: answer } = await service.post(
      '/api/subscribe/company/add',
      body,
      loggedIn ? token : '',
    )
    expect(answer).toMatchObject(expected)
  })
})
