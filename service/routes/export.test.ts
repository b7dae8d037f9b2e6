/*
 * Checks that exporting a list gives a workbook with the same rows, in the same order, as reading
 * that list page by page. The tests share one service, set up once with the tokens of two seeded
 * accounts and a group of the first. Helpers fetch an export, load it as a workbook and recover
 * announcement ids from the link column. Further tests cover the cut at the export limit, the
 * refusals, and the number of exports an account may make.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageRecord } from '../../contract/types'
import { cutNote, noteSheetName, sheetColumns, sheetName } from '../export/bid-sheet'
import { createTestService, type TestService } from '../test-support'
import { exportLimit } from './export'

let service: TestService
/** 王建国: team administrator with groups, handling and assignments in the seed. */
let admin: string
let member: string
let groupId: number

beforeAll(async () => {
  service = createTestService()
  admin = await service.tokenFor('13800000001')
  member = await service.tokenFor('13800000002')
  const groups = await service.get<{ groupInfoList: { groupId: number }[] }>(
    '/api/mine/groupTag/Info?groupType=1',
    admin,
  )
  // With no group found the id falls back to 0, and the cases that use it fail in their own tests
  // rather than here.
  groupId = groups.body.data?.groupInfoList[0]?.groupId ?? 0
})
afterAll(() => service.close())

/**
 * Returns the raw response, because an export answers with a workbook on success and with a JSON
 * envelope on refusal.
 */
async function exported(path: string, token?: string) {
  const res = await service.app.inject({
    method: 'GET',
    url: `/api/export${path}`,
    headers: token ? { 'auth-token': token, platform: 'app' } : { platform: 'app' },
  })
  return res
}

async function workbookOf(body: Buffer) {
  const book = new ExcelJS.Workbook()
  // A Node buffer may be a view into a larger block of memory, so its `buffer` could hold foreign
  // bytes. `Uint8Array.from` copies the bytes into an array whose buffer holds just the workbook.
  await book.xlsx.load(Uint8Array.from(body).buffer)
  return book
}

/**
 * ExcelJS counts cells from 1, `findIndex` from 0.
 */
const linkColumn = sheetColumns.findIndex((c) => c.key === 'link') + 1
const headerTexts = sheetColumns.map((c) => c.header)

/** The announcement ids of a sheet's rows, from their links, and the rows' values. */
function rowsOf(sheet: ExcelJS.Worksheet) {
  const rows: ExcelJS.Row[] = []
  // Row 1 is the header and is skipped.
  sheet.eachRow((row, n) => void (n > 1 && rows.push(row)))
  return rows.map((row) => {
    const link = row.getCell(linkColumn).value
    // A linked cell holds an object with a `hyperlink`. Any other value gives an empty address, no
    // match and so NaN as the id, which makes the comparison of ids fail.
    const address = typeof link === 'object' && link && 'hyperlink' in link ? link.hyperlink : ''
    return { id: Number(/[?&]id=(\d+)/.exec(address)?.[1]), row }
  })
}

/** Every id the list route gives for the query, page by page as the app reads it. */
async function listedIds(path: string, query: string, token: string) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { body } = await service.get<PageRecord<{ id: number }>>(
      `/api${path}?${query}&page=${page}&count=50`,
      token,
    )
    // A refusal carries no page of records, so it stops the test here with the path and the answer
    // in the message.
    if (typeof body.data !== 'object') throw new Error(`${path}: ${JSON.stringify(body)}`)
    ids.push(...body.data.records.map((r) => r.id))
    // Either a short page or reaching the total ends the loop. With 70 rows the second page holds
    // 20 and is short; with 100 the second page is full, but the total is reached and no third
    // page is requested.
    if (body.data.records.length < 50 || ids.length >= body.data.total) {
      return { ids, total: body.data.total }
    }
  }
}

describe('export of a list', () => {
  // Tokens are functions and the group a placeholder because this table is built while the tests
  // are collected, before `beforeAll` has filled the variables.
  const cases: [string, string, () => string][] = [
    ['/search/bid', 'keyword=设备&bidType=2&adcodes=110000', () => admin],
    ['/search/bid/contract', 'keyword=服务', () => admin],
    ['/mine/bidInfo', 'subscribeGroupId={group}&groupType=1', () => admin],
    ['/collection/getBid', 'bidType=0', () => admin],
    ['/handle/record', 'bidStatus=0', () => admin],
    ['/mine/bid/getBidDistributionList', 'date=', () => admin],
  ]

  it.each(cases)('should hold exactly the rows of %s?%s', async (path, raw, token) => {
    const query = raw.replace('{group}', String(groupId))
    const listed = await listedIds(path, query, token())
    // An empty list would let the comparison pass without showing anything, and one above the
    // limit would be cut in the sheet.
    expect(listed.total).toBeGreaterThan(0)
    expect(listed.total).toBeLessThanOrEqual(exportLimit)

    const res = await exported(`${path}?${query}`, token())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = await workbookOf(res.rawPayload)
    const sheet = book.getWorksheet(sheetName)
    if (!sheet) throw new Error('no sheet')
    // ExcelJS leaves index 0 of a row's values empty, hence the leading undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, ...headerTexts])
    expect(rowsOf(sheet).map((r) => r.id)).toEqual(listed.ids)
    // The note sheet belongs to cut exports only, and this list fits.
    expect(book.getWorksheet(noteSheetName)).toBeUndefined()
  })

  it('should write amounts as numbers, dates as dates, and keep its header in view', async () => {
    const path = '/search/bid?bidType=2&keyword=设备'
    const { body } = await service.get<PageRecord<{ id: number; pubTime: string }>>(
      `/api${path}&page=1&count=5`,
      admin,
    )
    const book = await workbookOf((await exported(path, admin)).rawPayload)
    const sheet = book.getWorksheet(sheetName)
    if (!sheet || !body.data) throw new Error('no sheet')
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    expect(sheet.getColumn(1).width).toBeGreaterThan(20)
    const rows = rowsOf(sheet)
    // `pluck` makes the statement return the bare amount instead of a row object.
    const money = service.db.prepare('SELECT money FROM bids WHERE id = ?').pluck()
    // The first five records of the list line up with the first five rows of the sheet, since both
    // follow the same order.
    for (const [i, record] of body.data.records.entries()) {
      const { row } = rows[i]
      const published = row.getCell(7).value
      expect(published).toBeInstanceOf(Date)
      // The first ten characters of the ISO text are the date in UTC, so a date shifted by a time
      // zone would show as another day.
      expect(published instanceof Date && published.toISOString().slice(0, 10)).toBe(record.pubTime)
      const amount = money.get(record.id)
      // Announcements without an amount are skipped; the others must agree to about six decimals.
      if (typeof amount === 'number') expect(row.getCell(6).value).toBeCloseTo(amount, 6)
    }
  })
})

describe('a long list', () => {
  // `collector` is declared further down, but the arrow function reads it only when the test runs,
  // after the `beforeAll` below has set it.
  it.each([
    ['a search', '/search/bid?bidType=0', () => admin],
    ['a collection', '/collection/getBid?bidType=0', () => collector],
  ])('should stop %s at the limit with a note', async (_, path, token) => {
    const res = await exported(path, token())
    const total = Number(res.headers['x-export-total'])
    expect(total).toBeGreaterThan(exportLimit)
    const book = await workbookOf(res.rawPayload)
    const sheet = book.getWorksheet(sheetName)
    if (!sheet) throw new Error('no sheet')
    expect(rowsOf(sheet)).toHaveLength(exportLimit)
    // The note names both the number of rows written and the full total, which the response header
    // also gives.
    expect(book.getWorksheet(noteSheetName)?.getCell('A1').value).toBe(cutNote(exportLimit, total))
  })

  let collector = ''
  beforeAll(async () => {
    collector = await service.newAccountToken('13966100001')
    // Rows go straight into the table in one statement, 25 more than the limit, so that the
    // collection is sure to be cut. This needs a seed with more announcements than the limit.
    service.db
      .prepare(
        `INSERT INTO collections (user_id, kind, bid_id, bid_type, created_at)
         SELECT (SELECT id FROM users WHERE phone = '13966100001'), 1, id, bid_type, pub_time
         FROM bids ORDER BY id LIMIT ?`,
      )
      .run(exportLimit + 25)
  })
})

describe('refusals', () => {
  // The group belongs to the administrator, so the member asking for it is the case of somebody
  // else's group. An undefined token stands for a guest and sends no token header.
  it.each([
    ['a guest', '/search/bid?keyword=设备', undefined, 100],
    ['a guest of a work list', '/collection/getBid', undefined, 100],
    ['an unknown kind', '/search/bid?bidType=7', () => admin, 400],
    ['a malformed amount', '/search/bid?money=abc', () => admin, 400],
    ['a group of someone else', '/mine/bidInfo?subscribeGroupId={group}', () => member, 400],
    ['a feed without its group', '/mine/bidInfo', () => admin, 400],
    [
      'a reversed handling window',
      '/handle/record?startDate=2026-03-02&endDate=2026-01-01',
      () => admin,
      400,
    ],
    ['a status out of range', '/handle/record?bidStatus=9', () => admin, 400],
    ['assignments of a member', '/mine/bid/getBidDistributionList', () => member, 403],
  ])('should refuse %s without a sheet', async (_, raw, token, code) => {
    const res = await exported(raw.replace('{group}', String(groupId)), token?.())
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json<{ code: number }>().code).toBe(code)
  })

  it('should hold an account to its limit of exports', async () => {
    // A new account has no exports counted yet, whatever the other tests fetched from the shared
    // service.
    const token = await service.newAccountToken('13966100002')
    const codes: number[] = []
    for (let i = 0; i < 11; i++) {
      const res = await exported('/collection/getBid', token)
      // A workbook counts as 1, a JSON answer as its own code, so ten sheets followed by a refusal
      // read as ten times 1 and then 429.
      codes.push(
        String(res.headers['content-type']).includes('json')
          ? res.json<{ code: number }>().code
          : 1,
      )
    }
    expect(codes).toEqual([...Array<number>(10).fill(1), 429])
  })
})
