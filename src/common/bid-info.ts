/**
 * The announcement as the bid body shows it: the list's record handed over under
 * "detail-temp" at first, then the loaded record with its text cleaned and highlighted and
 * the attachments found in it.
 */
import type { BidDetailRecord, BidProduct, ContentEntry } from '@/common/api/detail'
import { cleanContent, extractContentFiles, type AttachmentRecord } from '@/common/content'

export interface BidInfo extends BidDetailRecord {
  /** Attachments linked from the raw text. */
  contentFiles: AttachmentRecord[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined)

function productsOf(value: unknown): BidProduct[] {
  if (!Array.isArray(value)) return []
  return value
    .map((p): BidProduct | undefined => {
      if (typeof p === 'string') return { name: p }
      if (isRecord(p) && typeof p.name === 'string')
        return { name: p.name, subscribed: !!p.subscribed }
      return undefined
    })
    .filter((p): p is BidProduct => !!p)
}

/** The list's record of this announcement, when "detail-temp" holds it. */
export function infoFromListRecord(stored: unknown, id: number): BidInfo | undefined {
  if (!isRecord(stored) || Number(stored.id) !== id) return undefined
  const money = Number(stored.money)
  return {
    id,
    bidType: Number(stored.bidType ?? stored.type ?? 1) || 1,
    title: text(stored.title),
    subtypeName: text(stored.subtypeName),
    bidMethodName: text(stored.bidMethodName),
    province: text(stored.province),
    city: text(stored.city),
    money: Number.isFinite(money) ? money : undefined,
    pubTime: text(stored.pubTime),
    products: productsOf(stored.products),
    serviceDate: text(stored.serviceDate),
    serviceEndDate: text(stored.serviceEndDate),
    contentFiles: [],
  }
}

/**
 * The loaded record as shown: the title already on screen stays (it carries the list's
 * highlights), the text is cleaned with the keywords, and each contract text that came with
 * the record is cleaned too.
 */
/**
 * A text without any tag is plain text, whose lines the cleaner would run together (it drops
 * line breaks, which in markup are only white space): its lines become line break tags first.
 */
export function linesAsMarkup(text: string): string {
  if (/<[a-zA-Z!/]/.test(text) || !/[\r\n]/.test(text)) return text
  return text.replace(/\r\n|\r|\n/g, '<br>')
}

export function infoFromRecord(
  record: BidDetailRecord,
  shownTitle: string | undefined,
  keyword: string,
): BidInfo {
  const raw = linesAsMarkup(record.content ?? '')
  const contentList = record.contentList?.map((entry): ContentEntry =>
    entry.content ? { ...entry, content: cleanContent(entry.content, keyword) } : entry,
  )
  return {
    ...record,
    title: shownTitle || record.title,
    products: productsOf(record.products),
    contentFiles: extractContentFiles(raw),
    content: cleanContent(raw, keyword),
    ...(contentList ? { contentList } : {}),
  }
}

/** Region of the card: province and city, one of them, or "-". */
export function regionText(province?: string, city?: string): string {
  if (province && city && province !== city) return `${province}-${city}`
  return province || city || '-'
}

/** Amount of the card in 10 000 yuan, "-" when absent or zero. */
export function moneyText(money: number | null | undefined): string {
  return typeof money === 'number' && money !== 0 && Number.isFinite(money) ? `${money}万` : '-'
}
