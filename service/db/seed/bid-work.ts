/**
 * What the detail screens show beyond the search data: attachments the service serves itself,
 * announcements with the showcase bodies, and the demo team's collections, handling records
 * and assignments.
 */
import { ShowcaseFamily, showcaseFamilies } from './announcement-bodies'
import { demoAccounts } from './demo-accounts'
import type { Seeder } from './types'
import { indexRecords, unindexRecords } from '../../search/search-index'
import type { Db } from '../database'

/** Where the service serves attachment `seq` of announcement `bidId`. */
export function attachmentPath(bidId: number, seq: number, filename: string): string {
  const dot = filename.lastIndexOf('.')
  const ext = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : 'bin'
  return `/files/attach/${bidId}/${seq}.${ext}`
}

/** The one announcement whose text is about a megabyte long. */
export const longTextId = 110

/**
 * The showcase family of an announcement id: ids ending in 04 to 09 (one in a hundred each),
 * and the long text of one announcement.
 */
export function showcaseFamilyOf(id: number): number | undefined {
  if (id === longTextId) return ShowcaseFamily.longText
  const family = id % 100
  return family !== ShowcaseFamily.longText && showcaseFamilies.includes(family)
    ? family
    : undefined
}

interface BidRow {
  id: number
  process: number
  title: string
}

/** Files a showcase announcement gets when it has fewer than two. */
const extraFiles = ['技术要求.docx', '报价单.xlsx']

function seedShowcase(db: Db): void {
  const families = [...showcaseFamilies]
  const rows = db
    .prepare<unknown[], BidRow>(
      `SELECT id, process, title FROM bids
        WHERE id = ? OR id % 100 IN (${families.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(longTextId, ...families)
    .filter((row) => showcaseFamilyOf(row.id) !== undefined)
  const ids = rows.map((row) => row.id)
  // the index entries go before their rows change, and come back after
  unindexRecords(db, 'bid_fts', ids)
  const files = db.prepare<[number], { seq: number; filename: string }>(
    'SELECT seq, filename FROM bid_attachments WHERE bid_id = ? ORDER BY seq',
  )
  const addFile = db.prepare(
    'INSERT INTO bid_attachments (bid_id, seq, filename, url) VALUES (?, ?, ?, ?)',
  )
  const dropFiles = db.prepare('DELETE FROM bid_attachments WHERE bid_id = ?')
  const setLayout = db.prepare(
    `UPDATE bids SET layout = ?, attach_count = (SELECT COUNT(*) FROM bid_attachments WHERE bid_id = bids.id)
     WHERE id = ?`,
  )
  for (const row of rows) {
    const family = showcaseFamilyOf(row.id)!
    if (family === ShowcaseFamily.sourceOnly) dropFiles.run(row.id)
    else if (family !== ShowcaseFamily.plainText) {
      const present = files.all(row.id)
      const names = present.map((f) => f.filename)
      const wanted: string[] = []
      if (family === ShowcaseFamily.pdfFrame && !names.some((n) => /\.pdf$/i.test(n))) {
        wanted.push('公告全文.pdf')
      }
      for (const extra of extraFiles) {
        if (names.length + wanted.length < 2) wanted.push(extra)
      }
      let seq = present.reduce((n, f) => Math.max(n, f.seq), 0)
      for (const filename of wanted) {
        seq += 1
        addFile.run(row.id, seq, filename, attachmentPath(row.id, seq, filename))
      }
    }
    setLayout.run(family * 1000 + row.process, row.id)
  }
  indexRecords(db, 'bid_fts', ids)
}

function seedTeamWork(db: Db, now: number, pick: (n: number) => number): void {
  const userId = db.prepare<[string], { id: number; teamId: number }>(
    'SELECT id, team_id AS teamId FROM users WHERE phone = ?',
  )
  const [admin, member] = demoAccounts.filter((a) => a.teamId === 1).map((a) => userId.get(a.phone))
  if (!admin || !member) return
  const recent = db
    .prepare<[], { id: number; bidType: number }>(
      `SELECT id, bid_type AS bidType FROM bids WHERE process IN (40, 70) AND province_code LIKE '21%'
       ORDER BY pub_time DESC LIMIT 120`,
    )
    .all()
  if (recent.length < 12) return
  const contracts = db
    .prepare<unknown[], { id: number; bidType: number }>(
      `SELECT b.id, b.bid_type AS bidType FROM contracts k JOIN bids b ON b.id = k.bid_id
       WHERE k.service_end > ? ORDER BY k.service_end LIMIT 3`,
    )
    .all(now)
  const hour = 3_600_000
  const collect = db.prepare(
    'INSERT OR IGNORE INTO collections (user_id, kind, bid_id, bid_type, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  recent
    .slice(0, 5)
    .forEach((b, i) => collect.run(admin.id, 1, b.id, b.bidType, now - (i + 1) * 5 * hour))
  contracts.forEach((b, i) => collect.run(admin.id, 2, b.id, b.bidType, now - (i + 1) * 7 * hour))
  collect.run(member.id, 1, recent[1].id, recent[1].bidType, now - 2 * hour)

  const handle = db.prepare(
    `INSERT INTO handle_records (team_id, user_id, bid_id, bid_type, bid_status, describe, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const notes: Record<number, string[]> = {
    1: ['已电话联系采购人，约定下周现场踏勘', '联系代理机构确认报名材料'],
    2: ['投标文件已递交，等待开标', '已完成线上投标'],
    3: ['已与中标单位洽谈分包合作'],
    4: ['资质不满足，放弃投标'],
    5: ['与本公司业务无关'],
  }
  for (let i = 0; i < 8; i++) {
    const bid = recent[2 + i]
    const tender = bid.bidType === 1
    const steps = tender ? [1, 2, pick(3) === 0 ? 4 : 6] : [1, 3]
    const count = 1 + pick(steps.length)
    let at = now - (i + 2) * 20 * hour
    for (const status of steps.slice(0, count)) {
      const by = pick(2) === 0 ? admin : member
      const list = notes[status] ?? ['']
      handle.run(1, by.id, bid.id, bid.bidType, status, list[pick(list.length)], at, at)
      at += 6 * hour
    }
  }
  const assign = db.prepare(
    `INSERT OR IGNORE INTO distributions (team_id, bid_id, bid_type, assigner_id, assignee_id, created_at)
     VALUES (1, ?, ?, ?, ?, ?)`,
  )
  recent
    .slice(10, 12)
    .forEach((b, i) => assign.run(b.id, b.bidType, admin.id, member.id, now - (i + 1) * 3 * hour))

  // older announcements for the work lists, apart from those the detail screens show off
  const older = recent
    .slice(12)
    .filter((b) => showcaseFamilyOf(b.id) === undefined && b.id !== longTextId + 1)
  seedWorkLists(db, { now, pick, admin: admin.id, member: member.id, older, notes })
}

interface WorkListSeed {
  now: number
  pick: (n: number) => number
  admin: number
  member: number
  older: { id: number; bidType: number }[]
  notes: Record<number, string[]>
}

/**
 * A spread for the mine lists: the member's collections of every kind, handling by both
 * people over the last months in every state, and tasks of both, some of them opened.
 */
function seedWorkLists(db: Db, seed: WorkListSeed): void {
  const { now, pick, admin, member, older, notes } = seed
  if (older.length < 27) return
  const hour = 3_600_000
  const day = 24 * hour
  const collect = db.prepare(
    'INSERT OR IGNORE INTO collections (user_id, kind, bid_id, bid_type, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  older
    .slice(0, 4)
    .forEach((b, i) => collect.run(member, 1, b.id, b.bidType, now - (3 * i + 1) * day))
  const contracts = db
    .prepare<unknown[], { id: number; bidType: number }>(
      `SELECT b.id, b.bid_type AS bidType FROM contracts k JOIN bids b ON b.id = k.bid_id
       WHERE k.service_end > ? ORDER BY k.service_end LIMIT 2 OFFSET 3`,
    )
    .all(now)
  contracts.forEach((b, i) => collect.run(member, 2, b.id, b.bidType, now - (i + 2) * day))

  // one stage of each approval kind, newest first
  const stages = db
    .prepare<unknown[], { id: number; stage: number }>(
      `SELECT id, stage FROM proposed WHERE province_code LIKE '21%' AND pub_time <= ?
       ORDER BY pub_time DESC LIMIT 200`,
    )
    .all(now)
  const byStage = [...new Map(stages.map((s) => [s.stage, s.id] as const)).values()]
  const collectProposed = db.prepare(
    'INSERT OR IGNORE INTO proposed_collections (user_id, proposed_id, created_at) VALUES (?, ?, ?)',
  )
  byStage.slice(0, 4).forEach((id, i) => collectProposed.run(admin, id, now - (i + 1) * 9 * hour))
  byStage.slice(1, 4).forEach((id, i) => collectProposed.run(member, id, now - (2 * i + 1) * day))

  const handle = db.prepare(
    `INSERT INTO handle_records (team_id, user_id, bid_id, bid_type, bid_status, describe, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const more: Record<number, string[]> = {
    ...notes,
    6: ['已收到中标通知书'],
    7: ['开标结果未中，总结报价经验'],
  }
  older.slice(4, 16).forEach((bid, i) => {
    const by = i % 2 === 0 ? member : admin
    const finals = bid.bidType === 1 ? [6, 7, 4] : [3, 5, 6]
    const steps = bid.bidType === 1 ? [1, 2, finals[i % 3]] : [1, finals[i % 3]]
    // most reach their final state, some are only under way
    const count = i % 4 === 3 ? 1 + pick(steps.length - 1) : steps.length
    let at = now - (16 + 13 * i) * day
    for (const status of steps.slice(0, count)) {
      const list = more[status] ?? ['']
      handle.run(by, bid.id, bid.bidType, status, list[pick(list.length)], at, at)
      at += (2 + pick(6)) * day
    }
  })

  const assign = db.prepare(
    `INSERT OR IGNORE INTO distributions (team_id, bid_id, bid_type, assigner_id, assignee_id, created_at, read_at)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  )
  older.slice(16, 24).forEach((b, i) => {
    const at = now - (6 * i + 1) * day
    assign.run(b.id, b.bidType, admin, member, at, i % 2 === 1 ? at + 2 * hour : null)
  })
  // an administrator hands work to himself too; he has opened all of it
  older.slice(24, 27).forEach((b, i) => {
    const at = now - (10 * i + 2) * day
    assign.run(b.id, b.bidType, admin, admin, at, at + hour)
  })
}

export const bidWorkSeeder: Seeder = {
  area: 'bid-work',
  run({ db, random, now }) {
    // attachments are served by the service: their addresses become its own paths
    // in one statement: a large seed has millions
    db.function('attachment_path', { deterministic: true }, (bidId, seq, filename) =>
      attachmentPath(Number(bidId), Number(seq), String(filename)),
    )
    db.exec('UPDATE bid_attachments SET url = attachment_path(bid_id, seq, filename)')
    seedShowcase(db)
    seedTeamWork(db, now, (n) => random.int(0, n - 1))
  },
}
