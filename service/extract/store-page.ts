/**
 * A real page stored as an announcement: the record read from it becomes the announcement's
 * row, the companies it names become company records (found by name, else added), and the
 * page itself is its body. A page whose source address is stored already is left as it is,
 * so importing the same pages again adds nothing. The caller indexes and matches what was
 * added, in the same transaction (see `pageImport`).
 */
import type { Db } from '../db/database'
import { OrgKind } from '../db/seed/companies'
import { pageFamily } from '../db/seed/announcement-bodies'
import { bidTypeOf } from '../reference/dicts'
import { announcementPageRepository, type PageParty } from '../repositories/announcement-pages'
import { companyFigures } from '../search/company-figures'
import { extractAnnouncement, type AnnouncementKind, type ExtractedRecord } from './extract'
import type { SavedPage } from './corpus'
import { industryOf } from './products'
import { regionOf } from './region'

const processOfKind: Readonly<Record<AnnouncementKind, number>> = {
  采购意向: 3,
  招标: 40,
  变更: 50,
  废标: 100,
  候选人: 60,
  中标: 70,
  成交: 70,
}

/** `orgTypes` by the name's ending; a company could be state-owned or private: 其他. */
export function orgTypeOf(name: string): number {
  if (/(政府|局|委员会|办公室|办事处|街道|人民法院|人民检察院)$/.test(name)) return 1
  if (/(医院|卫生院|疾病预防控制中心|妇幼保健院)$/.test(name)) return 2
  if (/(大学|学院|学校|中学|小学|幼儿园)$/.test(name)) return 3
  if (/(中心|所|站|院|馆|队|大队)$/.test(name)) return 4
  return 9
}

const methods: readonly [RegExp, number][] = [
  [/邀请招标/, 2],
  [/竞争性谈判/, 3],
  [/竞争性磋商|磋商/, 4],
  [/单一来源/, 5],
  [/询价/, 6],
  [/框架协议/, 7],
  [/竞价/, 8],
  [/招标|中标|评标/, 1],
]

const kindEnding =
  /(的)?(中标候选人公示|成交候选人公示|评标结果公示|中标\(成交\)结果公告|中标\(成交\)公告|中标结果公告|中标结果公示|中标公告|中标公示|成交结果公告|成交公告|结果公告|招标公告|采购公告|变更公告|更正公告|废标公告|终止公告|采购意向公开|采购意向)$/

/** 09:00 China time of a YYYY-MM-DD day. */
export function chinaMorning(day: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day)
  if (!match) return undefined
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 1)
}

function chinaMoment(text: string | undefined): number | null {
  if (!text) return null
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(text)
  if (!match) return null
  const [, y, m, d, h = '17', min = '00'] = match
  return Date.UTC(Number(y), Number(m) - 1, Number(d), Number(h) - 8, Number(min))
}

/** The members of a consortium ("A、B联合体"), or the one name. */
function members(name: string): string[] {
  if (!name.endsWith('联合体')) return [name]
  return name
    .replace(/联合体$/, '')
    .split(/[、,，]/)
    .map((n) => n.replace(/^\s*(?:牵头人|成员)[:：]?/, '').trim())
    .filter((n) => n.length >= 4)
}

export type StoredPage =
  | { kind: 'added'; id: number; title: string; bidType: number; record: ExtractedRecord }
  | { kind: 'kept'; id: number; title: string }
  | { kind: 'skipped'; reason: string }

export function pageStore(db: Db) {
  const pages = announcementPageRepository(db)
  const refreshFigures = companyFigures(db)

  /** A company of a kind by its name, added when there is none yet; answers its id. */
  function orgOf(name: string, kind: number, industry: number | null, added: Set<number>) {
    const known = pages.orgId(name, kind)
    if (known !== undefined) return known
    const place = regionOf([name])?.region
    const id = pages.addOrg({
      name,
      kind,
      orgType: kind === OrgKind.buyer ? orgTypeOf(name) : 9,
      industry,
      provinceCode: place?.provinceCode ?? null,
      cityCode: place?.cityCode ?? null,
    })
    added.add(id)
    return id
  }

  /**
   * Stores one page published at `pubTime` (default: the date the page or its listing states).
   * Call it inside a transaction, with the search indexes built.
   */
  function store(page: SavedPage, now: number, pubTime?: number): StoredPage {
    const kept = pages.bidOfSource(page.url)
    if (kept !== undefined) return { kind: 'kept', id: kept, title: page.title ?? '' }
    const record = extractAnnouncement(page.html, { title: page.title, date: page.date })
    const title = record.title?.value
    if (!title) return { kind: 'skipped', reason: 'no title' }
    if (!record.buyer) return { kind: 'skipped', reason: 'no buyer named' }
    const process = processOfKind[record.kind?.value ?? '中标']
    const products = record.products?.value ?? []
    const industry =
      products.map(industryOf).find((i) => i !== undefined) ??
      (/工程|施工|监理|设计|勘察|道路|改造|建设|修缮/.test(title) ? 1 : 14)

    const added = new Set<number>()
    const callerId = orgOf(record.buyer.value, OrgKind.buyer, null, added)
    const agencyId = record.agency ? orgOf(record.agency.value, OrgKind.agency, 14, added) : null
    const parties: PageParty[] = []
    const party = (name: string, role: 1 | 2, money: number | null) => {
      members(name).forEach((member, i) => {
        const orgId = orgOf(member, OrgKind.supplier, industry, added)
        if (parties.some((p) => p.orgId === orgId)) return
        // a consortium's amount is counted once, with its lead member
        parties.push({ orgId, role, rank: parties.length + 1, money: i === 0 ? money : null })
      })
    }
    const wan = (yuan: number | undefined) =>
      yuan === undefined ? null : Math.round(yuan * 100) / 1_000_000
    if (record.lots?.length) {
      for (const lot of record.lots) if (lot.winner) party(lot.winner, 1, wan(lot.amount))
    } else if (record.winner) {
      party(record.winner.value, 1, wan(record.amount?.value))
    }
    for (const name of record.bidders?.value ?? []) party(name, 2, null)

    const involved = [
      callerId,
      ...(agencyId === null ? [] : [agencyId]),
      ...parties.map((p) => p.orgId),
    ]
    const { id: lastId, project } = pages.highest()
    const id = lastId + 1
    const published =
      pubTime ?? chinaMorning(record.published?.value ?? '') ?? chinaMorning(page.date ?? '') ?? now
    const region = record.region?.value
    pages.addBid(
      {
        id,
        projectId: project + 1,
        bidType: bidTypeOf(process),
        process,
        title,
        projectName: title.replace(kindEnding, '') || title,
        projectCode: record.projectCode?.value ?? '',
        products,
        provinceCode: region?.provinceCode ?? null,
        cityCode: region?.cityCode ?? null,
        money: wan(record.amount?.value),
        pubTime: published,
        signupTime: chinaMoment(record.signupDeadline?.value),
        tenderTime: chinaMoment(record.tenderDeadline?.value),
        callerId,
        callerOrgType: orgTypeOf(record.buyer.value),
        agencyId,
        method: methods.find(([pattern]) => pattern.test(page.html.slice(0, 20_000)))?.[1] ?? 9,
        industry,
        sourceUrl: page.url,
        layout: pageFamily * 1000 + process,
      },
      parties,
      page.html,
      JSON.stringify(record),
    )
    refreshFigures(involved, added)
    return { kind: 'added', id, title, bidType: bidTypeOf(process), record }
  }

  return { store, markMatchesRead: pages.markMatchesRead }
}
