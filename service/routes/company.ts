/*
 * Answers requests about one company (its record, announcements, products, regions, suppliers,
 * competitors and contacts) and adds or removes a company name in the user's subscription groups.
 * Requests are first held to the schemas built at the top; a handler then asks a repository and
 * wraps what it finds in ok, or answers with refuse. The contact lists all pass through one
 * function inside the plugin, which keeps their size, depth and rate limits the same. The
 * repositories, the groups and the contact limiter are created once per plugin and shared by its
 * handlers.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import type { JSONSchema } from 'json-schema-to-ts'
import type { RegionRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { regionName } from '../reference/places'
import { Code, ok, refuse } from '../envelope'
import { bidWorkRepository } from '../repositories/bid-work'
import {
  companyDetailRepository,
  ContactKind,
  productIdOf,
  productNameOf,
  type ContactRow,
  type OrgRow,
  type RankedRow,
} from '../repositories/company-detail'
import { subscribeGroups } from '../subscribe/groups'
import { bidSearch } from '../search/bid-search'
import { accountLimiter, rateLimits } from '../security'
import { GroupKind, WordKind } from '../subscribe/limits'
import { countField, oneOf, pageField, recordId, tokenHeaders } from './schemas'
import { isGroup, refusalOf, wordListRefusal } from './subscribe'

const id = recordId
// the integers 1 to 3, listed so that the handlers get the sides' own type
const side = oneOf(1, 2, 3)
const page = pageField
const count = countField(50)
/**
 * The const assertion keeps the literal 'string', which the schema-to-type conversion needs to
 * give the handlers a string field.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** A query of named fields; the fields the app sends beside them are bounded too. */
function query<
  const R extends readonly (keyof P & string)[],
  const P extends Readonly<Record<string, JSONSchema>>,
>(required: R, properties: P) {
  // The cap of 20 counts named and extra fields together. An extra field has to be a text of at
  // most 200 characters, so a longer named text needs its own entry in properties.
  return {
    type: 'object',
    required,
    maxProperties: 20,
    properties,
    additionalProperties: text(200),
  } as const
}

const byId = query(['id'], { id })
const byOrgId = query(['orgId'], { orgId: id })
const sideQuery = query(['id', 'type'], { id, type: side })
/**
 * adcode and productIds each carry a comma-separated list in one text, hence the long limit. The
 * schema bounds only their length; the handler splits them with listOf.
 */
const bidsQuery = query(['id', 'type'], {
  id,
  type: side,
  adcode: text(4000),
  productIds: text(4000),
  page,
  count,
})
const productQuery = query(['id', 'type'], { id, type: side, page, count, keyword: text(50) })
/**
 * orgIds is a text here, not a checked id, so the handler has to convert and check the number
 * itself.
 */
const partnerQuery = query(['orgIds'], { orgIds: text(200), page, count })
const competitorQuery = query(['orgId'], { orgId: id, page, count })
// contact pages are checked in the handler, so that an oversized page gets a clear refusal
const contactPage = pageField
const orgContactQuery = query(['orgId', 'type'], {
  orgId: id,
  type: side,
  current: contactPage,
  size: contactPage,
  product: text(50),
})
const companyContactQuery = query(['id'], { id, current: contactPage, size: contactPage })
/**
 * The same contact paging as above under other field names: page and count here, current and size
 * there. type may be missing, and the handler then picks a kind.
 */
const personQuery = query(['orgId'], {
  orgId: id,
  type: side,
  page: contactPage,
  count: contactPage,
})

/** Contact pages: how large and how deep one account may read them. */
export const maxContactSize = 50
/**
 * Together with the largest page size this ends reading at the 10 000th contact: page 200 of 50
 * starts at offset 199 * 50 = 9950.
 */
export const maxContactPage = 200
/**
 * The texts take their numbers from the limits above, so changing a limit changes its message too.
 */
export const contactRefusals = {
  size: `每页最多查看${maxContactSize}位联系人`,
  page: `最多查看前${maxContactPage}页联系人`,
  tooMany: '查看联系人过于频繁，请稍后再试',
} as const

/**
 * Shared by adding and deleting. A name of nothing but spaces passes this schema, which is why
 * both handlers trim it and check again.
 */
const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: text(200) },
} as const

export const companyNameRequired = '公司名称不能为空'

/** Products a contact record lists. */
const contactProductCount = 5

/** Staff bands as the company filters name them. */
function sizeText(staff: number | null): string {
  // Unknown staff gives an empty text, while 0 falls in the first band. Upper bounds are
  // exclusive: 50 gives '50～100人' and 1000 gives '1000人以上'. The tests must stay in rising order,
  // since each relies on the smaller numbers having returned already.
  if (staff === null) return ''
  if (staff < 50) return '小于50人'
  if (staff < 100) return '50～100人'
  if (staff < 500) return '100～500人'
  if (staff < 1000) return '500～1000人'
  return '1000人以上'
}

/**
 * Only a null capital becomes an empty text. A stored 500 reads '500万人民币', that is 5 million yuan,
 * and a stored 0 still shows as '0万人民币'.
 */
function companyRecord(row: OrgRow) {
  return {
    id: row.id,
    name: row.name,
    logoUrl: row.logoUrl,
    address: row.address,
    size: sizeText(row.staff),
    // amounts are kept in 10 000 yuan
    capital: row.capital === null ? '' : `${row.capital}万人民币`,
    legalRep: row.legalRep,
    creditCode: row.creditCode,
    intro: row.intro,
    businessScope: row.businessScope,
    email: row.email,
    website: row.website,
  }
}

/**
 * Picks the three fields by name, so a field added to the repository's rows does not reach the
 * answer by itself.
 */
const ranked = (page: { total: number; records: RankedRow[] }) => ({
  total: page.total,
  records: page.records.map((r) => ({ id: r.id, name: r.name, count: r.count })),
})

/** Comma-separated texts, trimmed, empties dropped. */
const listOf = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)

/**
 * The company seen as a company, a purchaser and a supplier: its record, its announcements by
 * side, the products and regions of those, its suppliers and competitors, and its contacts.
 * Contacts are people's names and phone numbers: logged-in readers only, in bounded pages, and
 * a limited number of pages per account and minute over all contact lists together.
 */
export function companyRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const { db } = context
  const companies = companyDetailRepository(db)
  const search = bidSearch(db)
  const work = bidWorkRepository(db)
  const groups = subscribeGroups(db, context.now)
  // Has to be created here, outside the handlers: a limiter made per request would start counting
  // afresh each time.
  const withinContactLimit = accountLimiter(rateLimits.contacts, context.settings, context.now)

  // The const type parameter carries the exact schema through to the route, and request.query gets
  // its type from it. With a plain JSONSchema parameter the handlers would lose the field types.
  const member = <const Q extends JSONSchema>(querystring: Q) =>
    ({ config: { auth: 'user' }, schema: { querystring, headers: tokenHeaders } }) as const

  /** The page of contacts the caller may read, or the refusal. */
  function contactPage(
    request: FastifyRequest,
    orgId: number,
    kind: ContactKind,
    product: string,
    rawPage: number | undefined,
    rawSize: number | undefined,
  ) {
    // Within the plugin the name contactPage means this function; the field schema of the same
    // name is used only by the queries above.
    const user = userOf(request)
    const pageNo = rawPage ?? 1
    const size = rawSize ?? 10
    // Both bounds are exact: 50 contacts and page 200 are still allowed. The checks come before
    // the limiter, so a request refused here never reaches it.
    if (size > maxContactSize) return refuse(Code.invalid, contactRefusals.size)
    if (pageNo > maxContactPage) return refuse(Code.invalid, contactRefusals.page)
    if (!withinContactLimit(user.id)) return refuse(Code.tooMany, contactRefusals.tooMany)
    // Pages count from 1 and offsets from 0: page 3 with 10 per page skips 20 contacts.
    const found = companies.contacts(orgId, kind, product, {
      count: size,
      offset: (pageNo - 1) * size,
    })
    return ok({
      total: found.total,
      records: found.records.map((row) => contactRecord(row, product)),
    })
  }

  // Two shapes come out of one row type. A register contact may have a position and gets an empty
  // product list; the other kinds get up to five products and, where the row has one, the
  // announcement's id and type. The products are looked up row by row, so a full page of 50 means
  // 50 further calls. A null bidType becomes undefined, which JSON leaves out.
  function contactRecord(row: ContactRow, product: string) {
    const register = row.kind === ContactKind.register
    return {
      personId: row.id,
      name: row.name,
      phone: row.phone,
      ...(register && row.position ? { position: row.position } : {}),
      product: register ? [] : companies.contactProducts(row.id, contactProductCount, product),
      ...(!register && row.bidId !== null
        ? { bidId: row.bidId, bidType: row.bidType ?? undefined }
        : {}),
    }
  }

  return async (app) => {
    app.get('/company/info', member(byId), async (request) => {
      const user = userOf(request)
      const row = companies.find(request.query.id)
      if (!row) return refuse(Code.notFound, '公司不存在')
      // followId is compared with undefined, not tested for truth, and the field is left out when
      // the user follows the company in no group.
      const followId = companies.followingGroup(user.id, row)
      return ok({ ...companyRecord(row), ...(followId !== undefined ? { followId } : {}) })
    })

    app.get('/company/org/contacts/overview', member(byOrgId), async (request) => {
      userOf(request)
      const counts = companies.contactCounts(request.query.orgId)
      return ok({
        callerCount: counts[ContactKind.tender],
        winnerCount: counts[ContactKind.award],
        companyCount: counts[ContactKind.register],
      })
    })

    app.get('/company/bidCount', member(byId), async (request) => {
      userOf(request)
      return ok(companies.bidCounts(request.query.id))
    })

    app.get('/company/bidding/detail', member(bidsQuery), async (request) => {
      const user = userOf(request)
      const q = request.query
      // The repository filters by product name, so ids are translated first and those without a
      // name are dropped. Of three ids with one known, the search runs on that one. Without
      // productIds the list stays empty and the check below lets the request through unfiltered.
      const products = listOf(q.productIds).flatMap((part) => {
        const name = productNameOf(Number(part))
        return name ? [name] : []
      })
      // ids that name no product find nothing rather than everything
      if (listOf(q.productIds).length && !products.length) return ok({ total: 0, records: [] })
      const size = q.count ?? 10
      const found = companies.bidIds(
        q.id,
        q.type,
        { regions: listOf(q.adcode), products },
        { count: size, offset: ((q.page ?? 1) - 1) * size },
      )
      // The page's ids are turned into records first, then a single call fetches the caller's
      // statuses for all of them, keyed by record id. A record without a status gets no bidStatus
      // field.
      const records = search.records(found.ids, context.now())
      const states = work.latestStatuses(
        { userId: user.id, teamId: user.teamId },
        records.map((r) => r.id),
      )
      return ok({
        total: found.total,
        records: records.map((r) => {
          const status = states.get(r.id)
          return { ...r, bidId: r.id, ...(status !== undefined ? { bidStatus: status } : {}) }
        }),
      })
    })

    app.get('/company/bidding/product', member(productQuery), async (request) => {
      userOf(request)
      const q = request.query
      const keyword = (q.keyword ?? '').trim().toLowerCase()
      const size = q.count ?? 30
      const offset = ((q.page ?? 1) - 1) * size
      // The keyword filter runs before the slice, so pages count matching names only: page 2 of 30
      // takes the 31st to 60th match. Both sides are lower-cased, and an empty keyword keeps all
      // names.
      return ok(
        companies
          .products(q.id, q.type)
          .filter((name) => !keyword || name.toLowerCase().includes(keyword))
          .slice(offset, offset + size)
          .flatMap((name) => {
            const productId = productIdOf(name)
            return productId ? [{ id: productId, name }] : []
          }),
      )
    })

    app.get('/company/bidding/region', member(sideQuery), async (request) => {
      userOf(request)
      const q = request.query
      // Gathers rows of province and city into one entry per province. The map keeps insertion
      // order, so provinces appear in the order in which the repository first returns them.
      const provinces = new Map<string, RegionRecord>()
      for (const { provinceCode, cityCode } of companies.regions(q.id, q.type)) {
        let province = provinces.get(provinceCode)
        if (!province) {
          province = { province: regionName(provinceCode), adcode: provinceCode, cities: [] }
          provinces.set(provinceCode, province)
        }
        // A row with no city, or with the province's own code as its city, stands for the province
        // alone: the province is listed but gains no city.
        if (cityCode && cityCode !== provinceCode) {
          province.cities.push({ city: regionName(cityCode), adcode: cityCode })
        }
      }
      return ok([...provinces.values()])
    })

    app.get('/analyse/company/getPartner', member(partnerQuery), async (request) => {
      userOf(request)
      const q = request.query
      // Only the first listed id counts: '12, 34' asks for 12. An empty list gives NaN, which like
      // 'abc', '1.5' or '0' leads to an empty result, not a refusal.
      const orgId = Number(listOf(q.orgIds)[0])
      if (!Number.isSafeInteger(orgId) || orgId < 1) return ok({ total: 0, records: [] })
      const size = q.count ?? 10
      return ok(
        ranked(companies.suppliers(orgId, { count: size, offset: ((q.page ?? 1) - 1) * size })),
      )
    })

    app.get('/company/competitor/entrance', member(competitorQuery), async (request) => {
      userOf(request)
      const q = request.query
      const size = q.count ?? 10
      const found = companies.competitors(q.orgId, {
        count: size,
        offset: ((q.page ?? 1) - 1) * size,
      })
      return ok({
        total: found.total,
        records: found.records.map((r) => ({
          targetOrgId: r.id,
          targetOrgFullname: r.name,
          tenderCount: r.count,
        })),
      })
    })

    app.get('/company/org/contacts', member(orgContactQuery), async (request) => {
      const q = request.query
      // The query's type is handed on as the contact kind, so the values 1 to 3 allowed by side
      // have to agree with ContactKind.
      return contactPage(request, q.orgId, q.type, (q.product ?? '').trim(), q.current, q.size)
    })

    app.get('/company/getBiddingUserContactList', member(companyContactQuery), async (request) => {
      const q = request.query
      return contactPage(request, q.id, ContactKind.register, '', q.current, q.size)
    })

    const subscribing = {
      config: { auth: 'user' },
      schema: { body: nameBody, headers: tokenHeaders },
    } as const

    // into the user's first company group, or a new "默认分组" when there is none
    app.post('/subscribe/company/add', subscribing, async (request) => {
      const user = userOf(request)
      const name = request.body.name.trim()
      if (!name) return refuse(Code.invalid, companyNameRequired)
      // Loaded for two uses: to look for the name in all company groups, and to take the first
      // group as the target. An id of 0 below stands for having no group yet.
      const holding = groups
        .list(user.id, GroupKind.company)
        .map((g) => ({ id: g.id, words: groups.words(g.id, WordKind.company) }))
      // A name already held in one of the groups is a success without a write, so repeating the
      // request changes nothing. Names are compared exactly, after trimming the new one.
      if (holding.some((g) => g.words.some((w) => w.name === name))) return ok()
      const now = context.now()
      const outcome = groups.change(
        user.id,
        holding[0]?.id ?? 0,
        GroupKind.company,
        now,
        (group) => {
          // replaceWords takes the whole list, so the group's present words are read here and
          // written back with the new one. Passing only the new name would drop the rest.
          const words = groups.words(group.id, WordKind.company)
          const names = [...words.map((w) => w.name), name]
          // The limits are checked on the list as it would become, before the write. A returned
          // refusal becomes the outcome that isGroup tells apart from a group.
          const refusal = wordListRefusal(GroupKind.company, WordKind.company, names)
          if (refusal) return refusal
          const added = { name, orgId: groups.orgIdByName(name) }
          groups.replaceWords(group.id, WordKind.company, [...words, added], now)
          return undefined
        },
      )
      return isGroup(outcome) ? ok() : refusalOf(outcome)
    })

    // out of every company group of the user
    app.post('/subscribe/company/delete', subscribing, async (request) => {
      const user = userOf(request)
      const name = request.body.name.trim()
      if (!name) return refuse(Code.invalid, companyNameRequired)
      const now = context.now()
      for (const { id: groupId } of groups.list(user.id, GroupKind.company)) {
        const words = groups.words(groupId, WordKind.company)
        // Groups without the name are passed over and not rewritten. A name found in no group
        // therefore still ends in ok.
        if (!words.some((w) => w.name === name)) continue
        const outcome = groups.change(user.id, groupId, GroupKind.company, now, (group) => {
          const kept = words.filter((w) => w.name !== name)
          groups.replaceWords(group.id, WordKind.company, kept, now)
          return undefined
        })
        if (!isGroup(outcome)) return refusalOf(outcome)
      }
      return ok()
    })

    app.get('/search/org/person/detail', member(personQuery), async (request) => {
      const q = request.query
      // Without a type the contacts of the tender side are returned; the empty text means no
      // product filter.
      return contactPage(request, q.orgId, q.type ?? ContactKind.tender, '', q.page, q.count)
    })
  }
}
