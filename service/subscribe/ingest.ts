/**
 * New announcements arriving: drawn from the seed's project generator, published now, indexed
 * and matched against every subscription group. Each arrival is one transaction (row, the
 * figures of the companies it names, index entries, matches, the record of what is pushed and what waits for a push time), so a process
 * stopped mid-batch keeps every arrival it finished and none twice; the app messages go out
 * after each commit, the mails once per batch.
 */
import type { ServiceContext } from '../context'
import {
  announcementWriter,
  generateProject,
  loadOrgs,
  type OrgRow,
  type Orgs,
  type Stage,
} from '../db/seed/announcements'
import { buyerKinds } from '../db/seed/buyers'
import { addCityBuyer } from '../db/seed/companies'
import { processOfTitle, projectNameOfTitle } from './arrival-kind'
import { createRandom, seedFor, type SeedRandom } from '../db/seed/random'
import { searchProvinces, type City, type Province } from '../reference/places'
import { bidTypeOf } from '../reference/dicts'
import { pushSchedule, type Delivery } from '../push/schedule'
import { lastBidIds, subscribeMatchRepository } from '../repositories/subscribe-matches'
import { companyFigures } from '../search/company-figures'
import { ensureSearchIndexes, indexRecords } from '../search/search-index'
import { subscriptionMatching } from './matching'

/** What a development arrival may fix, so that it fits a group. */
export interface ArrivalShape {
  title?: string
  products?: string[]
  /** A province or city adcode. */
  adcode?: string
}

export interface Arrival {
  id: number
  title: string
  bidType: number
  /** Groups it matched. */
  groupIds: number[]
  /** Matches that went out at once (one per matched group with push on). */
  pushes: number
  /** Matches waiting for their owner's next push time. */
  held: number
}

/** The province of an adcode, and the city when the code is one. */
function placeOf(adcode: string): { province: Province; city?: City } | undefined {
  for (const province of searchProvinces) {
    if (province.code === adcode) return { province }
    const city = province.cities.find((c) => c.code === adcode)
    if (city) return { province, city }
  }
  return undefined
}

/** The region fields of an adcode no purchasing unit could be found for. */
function regionOnly(adcode: string): Partial<Pick<Stage, 'provinceCode' | 'cityCode'>> {
  const place = placeOf(adcode)
  if (!place) return {}
  return {
    provinceCode: place.province.code,
    cityCode: (place.city ?? place.province.cities[0])?.code ?? null,
  }
}

/** Draws of a project before one of the title's kind is taken from another kind. */
const kindDraws = 200

export { pushTitle } from '../push/schedule'

/** Most announcements one call adds: each is a transaction on the event loop. */
export const maxArrivalsAtOnce = 100

/** Suppliers and agents arrivals draw from at most (all of them on the default seed). */
const arrivalSuppliers = 20_000

/**
 * What follows storing a new announcement, for every way one arrives: it is indexed, matched
 * against every group, and each match goes out at once or waits for its owner's push time.
 * Call `announce` inside the transaction that stored it; `schedule.sendApp` after the commit.
 */
export function arrivalDelivery(context: ServiceContext) {
  const { db } = context
  const matching = subscriptionMatching(db, context.now)
  const store = subscribeMatchRepository(db)
  const schedule = pushSchedule(context)

  function announce(id: number, title: string, bidType: number, now: number) {
    indexRecords(db, 'bid_fts', [id])
    const added = matching.matchArrival([id])
    const sending: Delivery[] = []
    let held = 0
    for (const match of added) {
      const owner = store.owner(match.groupId)
      if (!owner?.isPush) continue
      const { userId, groupName } = owner
      const routing = schedule.routing(userId, now)
      if (routing === 'off') continue
      if (routing === 'hold') {
        schedule.hold({ userId, groupId: match.groupId, bidKey: match.bidKey, bidId: id }, now)
        held++
        continue
      }
      store.recordPush(userId, match.bidKey, id, now)
      sending.push({ userId, groupId: match.groupId, groupName, bidId: id, title, bidType })
    }
    return { groupIds: added.map((m) => m.groupId), sent: sending, held }
  }

  return { announce, schedule }
}

export function subscriptionIngest(context: ServiceContext) {
  const { db } = context
  const write = announcementWriter(db)
  const refreshFigures = companyFigures(db)
  const { announce, schedule } = arrivalDelivery(context)
  const highest = lastBidIds(db)
  let orgs: Orgs | undefined

  /**
   * The purchasing unit of a region: one of its units, or, when it has none, a new one named
   * for it (in the city asked for, or the province's first).
   */
  function buyerOf(adcode: string, random: SeedRandom): OrgRow | undefined {
    const place = placeOf(adcode)
    if (!place) return undefined
    const loaded = (orgs ??= loadOrgs(db, arrivalSuppliers))
    const units = (loaded.buyersByProvince.get(place.province.code) ?? [])
      .map(([org]) => org)
      .filter((org) => !place.city || org.cityCode === place.city.code)
    if (units.length) return random.pick(units)
    const city = place.city ?? place.province.cities[0]
    if (!city) return undefined
    const id = addCityBuyer(db, random, city, buyerKinds[0])
    indexRecords(db, 'org_fts', [id])
    orgs = loadOrgs(db, arrivalSuppliers)
    return orgs.orgs.find((org) => org.id === id)
  }

  /**
   * One announcement of a new project, published at `now`. A given title decides its kind
   * (by its ending) and a given region its purchasing unit, so that what arrives is what the
   * title and the region say.
   */
  function draw(id: number, projectId: number, now: number, shape: ArrivalShape): Stage {
    const random = createRandom(seedFor(`arrival-${id}`))
    const caller = shape.adcode ? buyerOf(shape.adcode, random) : undefined
    const loaded = (orgs ??= loadOrgs(db, arrivalSuppliers))
    const process = shape.title ? processOfTitle(shape.title) : undefined
    let stage: Stage | undefined
    let nearest: Stage | undefined
    for (let tries = 0; !stage && tries < kindDraws; tries++) {
      const stages = generateProject(random, now, projectId, loaded, caller ? { caller } : {})
      if (process === undefined) stage = stages.length ? random.pick(stages) : undefined
      else {
        stage = stages.find((s) => s.process === process)
        nearest ??= stages.find((s) => bidTypeOf(s.process) === bidTypeOf(process))
      }
    }
    // a kind the draws never reached: one of the same type, named as the title says
    if (!stage && nearest && process !== undefined) stage = { ...nearest, process }
    if (!stage) throw new Error('the generator made no announcement')
    // the project's clock moves with its publication, deadlines included
    const shift = now - stage.pubTime
    const later = (time: number | null) => (time === null ? null : time + shift)
    return {
      ...stage,
      pubTime: now,
      signupTime: later(stage.signupTime),
      tenderTime: later(stage.tenderTime),
      ...(shape.title
        ? { title: shape.title.trim(), projectName: projectNameOfTitle(shape.title) }
        : {}),
      ...(shape.products?.length ? { products: shape.products } : {}),
      // the region asked for, even on the few projects drawn without one
      ...(caller
        ? { provinceCode: caller.provinceCode, cityCode: caller.cityCode }
        : shape.adcode
          ? regionOnly(shape.adcode)
          : {}),
    }
  }

  const arriveOne = db.transaction((shape: ArrivalShape, now: number) => {
    ensureSearchIndexes(db)
    const { id: lastId, project } = highest()
    const id = lastId + 1
    const stage = draw(id, project + 1, now, shape)
    write(stage, id)
    refreshFigures([
      stage.caller.id,
      ...(stage.agency ? [stage.agency.id] : []),
      ...stage.participants.map((p) => p.org.id),
    ])
    const bidType = bidTypeOf(stage.process)
    const { groupIds, sent, held } = announce(id, stage.title, bidType, now)
    return { id, stage, bidType, groupIds, sent, held }
  })

  return {
    /**
     * Adds `count` announcements (at most `maxArrivalsAtOnce`) one transaction each; the
     * pushes follow each commit.
     */
    arrive(count: number, shape: ArrivalShape = {}): Arrival[] {
      const arrivals: Arrival[] = []
      const mailed: Delivery[] = []
      // NaN adds none, Infinity the most
      const total = Math.min(count, maxArrivalsAtOnce)
      try {
        for (let i = 0; i < total; i++) {
          const { id, stage, bidType, groupIds, sent, held } = arriveOne(shape, context.now())
          schedule.sendApp(sent)
          mailed.push(...sent)
          arrivals.push({ id, title: stage.title, bidType, groupIds, pushes: sent.length, held })
        }
      } finally {
        schedule.sendMail(mailed)
      }
      return arrivals
    },
  }
}

export type SubscriptionIngest = ReturnType<typeof subscriptionIngest>
