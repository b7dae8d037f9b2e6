/** The announcement record of the detail screens, from the rows of the repositories. */
import type { FastifyRequest } from 'fastify'
import { loadBidBody } from '../db/seed/announcement-bodies'
import { bidMethods, bidProcessNames, nameOf } from '../reference/dicts'
import { regionName } from '../reference/places'
import type { Db } from '../db/database'
import { textList } from '../db/json-lists'
import type { BidDetailRow, StageRow, WinnerRow } from '../repositories/bid-detail'
import { dateText, dateTimeText } from '../reference/china-time'
import { highlight } from '../search/highlight'

export interface PersonRecord {
  name: string
  phone: string
}

export interface PartyRecord {
  id: number
  name: string
  /** Empty texts when no contact is known. */
  person: PersonRecord
}

export interface ProductRecord {
  name: string
  /** The user follows this product as a subscribed keyword. */
  subscribed: boolean
}

/** One text of a contract: an announcement of its project. */
export interface ContentEntry {
  id: number
  bidType: number
  /** Markup; empty for the entries loaded on selection. */
  content: string
  pubTime: string
  process: string
  sourceUrl: string
}

export interface BidDetailRecord {
  id: number
  bidType: number
  /** Escaped text with the keyword marks. */
  title: string
  subtypeName: string
  bidMethodName: string
  sourceUrl: string
  province: string
  city: string
  /** 10 000 yuan. */
  money?: number
  pubTime: string
  products: ProductRecord[]
  caller: PartyRecord
  winners: PartyRecord[]
  agency?: PartyRecord
  signupTime?: string
  tenderTime?: string
  content: string
  isCollection: boolean
  isDistribution: boolean
  contentList?: ContentEntry[]
  serviceDate?: string
  serviceEndDate?: string
}

/** A related announcement ("/bid/process"). */
export interface StageRecord {
  id: number
  bidType: number
  pubTime: string
  process: string
  bidMethodName: string
  title: string
}

/** The address the service was reached at, for the links it hands out to its own files. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Search keywords of the detail query: several joined by ":" (spaces separate too). */
export function keywordsOf(keyword: string | undefined): string[] {
  return [...new Set((keyword ?? '').split(/[:：\s]+/).filter((w) => w.length > 0))].slice(0, 10)
}

const person = (name: string | null, phone: string | null): PersonRecord => ({
  name: name ?? '',
  phone: phone ?? '',
})

export const methodName = (row: { bidMethod: number; process: number }) =>
  nameOf(bidMethods, row.bidMethod) || bidProcessNames[row.process] || ''

export interface DetailExtras {
  keywords: readonly string[]
  subscribed: ReadonlySet<string>
  isCollection: boolean
  isDistribution: boolean
  /** The address the reader is handed for a stored attachment address. */
  fileAddress: (url: string) => string
}

/** The record of one announcement with its text. */
export function bidDetailRecord(
  db: Db,
  row: BidDetailRow,
  winners: readonly WinnerRow[],
  extras: DetailExtras,
): BidDetailRecord {
  const products = textList(row.products)
  return {
    id: row.id,
    bidType: row.bidType,
    title: highlight(row.title, extras.keywords),
    subtypeName: bidProcessNames[row.process] ?? '',
    bidMethodName: methodName(row),
    sourceUrl: row.sourceUrl,
    province: regionName(row.provinceCode),
    city: regionName(row.cityCode),
    ...(row.money !== null ? { money: row.money } : {}),
    pubTime: dateText(row.pubTime),
    products: products.map((name) => ({ name, subscribed: extras.subscribed.has(name) })),
    caller: {
      id: row.callerId,
      name: row.callerName,
      person: person(row.callerPerson, row.callerPhone),
    },
    winners: winners.map((w) => ({ id: w.id, name: w.name, person: person(w.person, w.phone) })),
    ...(row.agencyId !== null && row.agencyName !== null
      ? {
          agency: {
            id: row.agencyId,
            name: row.agencyName,
            person: person(row.agencyPerson, row.agencyPhone),
          },
        }
      : {}),
    ...(row.signupTime !== null ? { signupTime: dateTimeText(row.signupTime) } : {}),
    ...(row.tenderTime !== null ? { tenderTime: dateTimeText(row.tenderTime) } : {}),
    content: loadBidBody(db, row.id, extras.fileAddress) ?? '',
    isCollection: extras.isCollection,
    isDistribution: extras.isDistribution,
  }
}

/** A contract's texts: every announcement of its project, newest first; only its own has text. */
export function contractEntries(own: BidDetailRecord, stages: readonly StageRow[]): ContentEntry[] {
  return stages.map((stage) => ({
    id: stage.id,
    bidType: stage.bidType,
    content: stage.id === own.id ? own.content : '',
    pubTime: dateText(stage.pubTime),
    process: bidProcessNames[stage.process] ?? '',
    sourceUrl: stage.sourceUrl,
  }))
}

export function stageRecord(stage: StageRow): StageRecord {
  return {
    id: stage.id,
    bidType: stage.bidType,
    pubTime: dateText(stage.pubTime),
    process: bidProcessNames[stage.process] ?? '',
    bidMethodName: methodName(stage),
    title: stage.title,
  }
}

/**
 * The readable text of a body as paragraphs: block ends become line breaks, tags and scripts
 * go, character references are read.
 */
export function bodyParagraphs(markup: string): string[] {
  const named: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"' }
  return markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(br|\/p|\/div|\/tr|\/li|\/h\d|\/table)\b[^>]*>/gi, '\n')
    .replace(/<\/t[dh]\s*>/gi, '\t')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, ref: string) => {
      if (ref[0] !== '#') return named[ref.toLowerCase()] ?? all
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1))
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ''
    })
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line) => line.length > 0)
}
