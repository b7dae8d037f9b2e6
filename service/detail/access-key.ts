/**
 * Access keys (`sk`) of announcement links shared outside the app: an HMAC of the announcement
 * id and type under the service's secret, so a key opens only the announcement it was made for
 * and cannot be made without the secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Db } from '../db/database'
import { AdminSecret, adminSettingsRepository } from '../repositories/admin-settings'
import { storedBidType } from '../repositories/bid-detail'
import type { ServiceSettings } from '../settings'

/** The secret of a database: the setting when given, else the one kept in the database. */
export function accessKeySecret(
  db: Db,
  settings: Pick<ServiceSettings, 'accessKeySecret'>,
): string {
  if (settings.accessKeySecret) return settings.accessKeySecret
  const secrets = adminSettingsRepository(db)
  const kept = secrets.secret(AdminSecret.accessKey)
  if (kept) return kept
  if (db.readonly) throw new Error('the database holds no access key secret yet')
  return secrets.ensureSecret(AdminSecret.accessKey, Date.now())
}

/** The key of one announcement. */
export function accessKeyFor(secret: string, id: number, bidType: number): string {
  return createHmac('sha256', secret)
    .update(`bid:${id}:${bidType}`)
    .digest()
    .subarray(0, 18)
    .toString('base64url')
}

/** True when `sk` is the key of this announcement; anything else (absent, malformed) is false. */
export function isAccessKeyOf(
  secret: string,
  sk: string | undefined,
  id: number,
  bidType: number,
): boolean {
  if (!sk || sk.length !== 24) return false
  const expected = Buffer.from(accessKeyFor(secret, id, bidType))
  const given = Buffer.from(sk)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The announcement an access key is checked against, and the reads of its project. */
export interface KeyedAnnouncement {
  id: number
  bidType: number
  projectId: number
}

export interface ProjectReads {
  /** The announcements of a project, as a contract lists them for its texts. */
  stages(projectId: number): readonly { id: number; bidType: number }[]
  isContract(id: number): boolean
}

/**
 * True when `sk` opens announcement `row`: its own key, or the key of a contract whose own
 * stages (the announcements of its project it lists) include `row`. A key of any other
 * announcement, of the same project or not, opens nothing.
 */
export function keyOpens(
  secret: string,
  sk: string | undefined,
  row: KeyedAnnouncement,
  project: ProjectReads,
): boolean {
  if (isAccessKeyOf(secret, sk, row.id, row.bidType)) return true
  if (!sk) return false
  const stages = project.stages(row.projectId)
  return (
    stages.some((stage) => stage.id === row.id) &&
    stages.some(
      (stage) => isAccessKeyOf(secret, sk, stage.id, stage.bidType) && project.isContract(stage.id),
    )
  )
}

/** The part of an attachment's address that only a reader of its announcement is handed. */
export function attachmentKey(secret: string, bidId: number): string {
  return createHmac('sha256', secret).update(`attach:${bidId}`).digest('base64url').slice(0, 22)
}

/** The part of a text picture's address that only its issuer can make. */
export function contentImageToken(secret: string, bidId: number): string {
  return createHmac('sha256', secret).update(`image:${bidId}`).digest('base64url').slice(0, 22)
}

/**
 * The key of announcement `id` for a database file, read through its own connection (the
 * development command and the start banner); undefined when the file has no such announcement.
 */
export function readAccessKey(
  dbFile: string,
  settings: Pick<ServiceSettings, 'accessKeySecret'>,
  id: number,
): { sk: string; bidType: number } | undefined {
  if (dbFile === ':memory:') return undefined
  const db = new Database(dbFile, { fileMustExist: true })
  try {
    const bidType = storedBidType(db, id)
    if (bidType === undefined) return undefined
    return { sk: accessKeyFor(accessKeySecret(db, settings), id, bidType), bidType }
  } finally {
    db.close()
  }
}
