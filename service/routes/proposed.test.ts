/*
 * Runs the project routes inside a test service and compares their answers with what SQL reads
 * straight from the same database. Expected ids, owners and phones are looked up instead of
 * written down, so the checks follow the seeded data. Most cases start from `passedStage`, a
 * project stage with both a successor and announcements. Reads go through `get` and collecting
 * through `form`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'
import { projectNotFound, StageStatus } from './proposed'

let service: TestService
let token: string
// A new service for every test, because some of them rewrite a project's text or collect it, and
// that must not reach the next one.
beforeEach(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000002')
})
afterEach(() => service.close())

/**
 * The index signature lets tests read fields such as `moneyFormat` without declaring them.
 */
interface Info {
  id: number
  projectName: string
  isCollection: boolean
  [field: string]: unknown
}
interface Progress {
  id: number
  pubTime: string
  approvalStatus: string
  status: number
}
interface Tender {
  id: number
  bidType: number
  process: string
  title: string
}

/**
 * `pluck` gives the first column's bare value. With no matching row the result is undefined, which
 * the cast to `T` hides.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
/**
 * The element type is a cast, not a check; the contact test uses it for phone texts and casts
 * again.
 */
const ids = (sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]

/** A passed stage of a project that went through several and has announcements. */
const passedStage = () =>
  one<number>(
    `SELECT p.id FROM proposed p WHERE p.current = 0
       AND p.group_id IN (SELECT proposed_group FROM bids WHERE proposed_group IS NOT NULL)
     ORDER BY p.id LIMIT 1`,
  )

/**
 * Pass an empty `auth` to ask as a logged-out caller.
 */
const get = <T>(path: string, auth = token) => service.get<T>(`/api/proposed/get/${path}`, auth)

/**
 * Posts the id as a form field. `id` may be a text so that a malformed one can be sent.
 */
async function form(url: string, id: number | string): Promise<Envelope> {
  const res = await service.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: new URLSearchParams({ id: String(id) }).toString(),
    headers: {
      'auth-token': token,
      platform: 'app',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    },
  })
  return res.json<Envelope>()
}

describe('a proposed project', () => {
  it('should list the stages of the same project, the current one marked', async () => {
    const id = passedStage()
    const group = one<number>('SELECT group_id FROM proposed WHERE id = ?', id)
    const { body } = await get<Progress[]>(`pps?id=${id}`)
    const entries = body.data!
    // Both sides are sorted by id, so this compares the set of stages and not the order they are
    // listed in.
    expect(entries.map((e) => e.id).sort((a, b) => a - b)).toEqual(
      ids('SELECT id FROM proposed WHERE group_id = ? ORDER BY id', group),
    )
    const current = entries.filter((e) => e.status === StageStatus.current)
    expect(current.map((e) => e.id)).toEqual(
      ids('SELECT id FROM proposed WHERE group_id = ? AND current = 1', group),
    )
    expect(entries.every((e) => e.status === StageStatus.current || e.status === 2)).toBe(true)
    expect(entries.find((e) => e.id === id)?.status).toBe(StageStatus.passed)
    // The `&&` makes an empty status name fail as well as a badly shaped date.
    expect(entries.every((e) => /^\d{4}-\d{2}-\d{2}$/.test(e.pubTime) && e.approvalStatus)).toBe(
      true,
    )
    // any stage lists the same entries
    expect((await get<Progress[]>(`pps?id=${current[0].id}`)).body.data).toEqual(entries)
  })

  it('should list the announcements that came out of the project', async () => {
    const id = passedStage()
    const group = one<number>('SELECT group_id FROM proposed WHERE id = ?', id)
    const tenders = (await get<Tender[]>(`bid/process?id=${id}`)).body.data!
    expect(tenders.map((t) => t.id).sort((a, b) => a - b)).toEqual(
      ids('SELECT id FROM bids WHERE proposed_group = ? ORDER BY id', group),
    )
    // Whichever announcement comes first is compared with its own row, so no order is assumed.
    const first = service.db
      .prepare('SELECT bid_type AS bidType, title FROM bids WHERE id = ?')
      .get(tenders[0].id) as { bidType: number; title: string }
    expect(tenders[0]).toMatchObject(first)
    expect(tenders[0].process).not.toBe('')
  })

  it('should answer the record and its owner contact', async () => {
    const id = passedStage()
    const owner = one<number>('SELECT owner_id FROM proposed WHERE id = ?', id)
    const info = (await get<Info>(`base/info?id=${id}`)).body.data!
    expect(info).toMatchObject({
      id,
      orgId: owner,
      fullname: one('SELECT name FROM orgs WHERE id = ?', owner),
      isCollection: false,
    })
    expect(info.moneyFormat).toMatch(/万|亿/)
    const people = (await get<{ phone: string }[]>(`person?id=${id}`)).body.data!
    const phones = ids('SELECT phone FROM contacts WHERE org_id = ?', owner) as unknown as string[]
    // Needed because `every` passes on an empty list.
    expect(people.length).toBeGreaterThan(0)
    expect(people.every((p) => phones.includes(p.phone))).toBe(true)
  })

  it('should escape the data in the record and the source text', async () => {
    const id = passedStage()
    // Puts markup into the stored row itself, so that escaping has to happen on the way out.
    service.db
      .prepare('UPDATE proposed SET project_name = ?, project_detail = ? WHERE id = ?')
      .run('<img src=x onerror=alert(1)>工程', '<script>x()</script>', id)
    const info = (await get<Info>(`base/info?id=${id}`)).body.data!
    expect(info.projectName).toBe('&lt;img src=x onerror=alert(1)&gt;工程')
    const source = (await get<string>(`source?id=${id}`)).body.data!
    expect(source).toContain('&lt;img src=x onerror=alert(1)&gt;工程')
    expect(source).toContain('&lt;script&gt;')
    // The source text has tags of its own, so only the two injected ones are ruled out.
    expect(source).not.toMatch(/<img|<script/)
  })

  it('should collect and cancel per user, the record telling', async () => {
    const id = passedStage()
    const collected = async (auth = token) =>
      (await get<Info>(`base/info?id=${id}`, auth)).body.data!.isCollection
    expect(await form('/collection/add/proposed', id)).toMatchObject({ code: 1 })
    // Adding twice succeeds both times, and the single cancel below is enough to clear it, so a
    // repeat leaves nothing behind.
    expect(await form('/collection/add/proposed', id)).toMatchObject({ code: 1 })
    expect(await collected()).toBe(true)
    expect(await collected(await service.tokenFor('13800000001'))).toBe(false)
    // A logged-out reader still gets the record, with the flag false.
    expect(await collected('')).toBe(false)
    expect(await form('/collection/cancel/proposed', id)).toMatchObject({ code: 1 })
    expect(await collected()).toBe(false)
  })

  it.each([
    ['an unknown project', 99999999, { code: 404, msg: projectNotFound }],
    ['a malformed id', 'abc', { code: 400 }],
  ])('should refuse to collect %s', async (_what, id, expected) => {
    expect(await form('/collection/add/proposed', id)).toMatchObject(expected)
  })

  it.each([
    ['base/info?id=99999999', { code: 404, msg: projectNotFound }],
    ['source?id=99999999', { code: 404, msg: projectNotFound }],
    ['pps?id=99999999', { code: 1, data: [] }],
    ['bid/process?id=99999999', { code: 1, data: [] }],
    ['person?id=99999999', { code: 1, data: [] }],
    ['base/info?id=abc', { code: 400 }],
    ['pps?id=-1', { code: 400 }],
  ])('%s', async (path, expected) => {
    const { status, body } = await get(path)
    // Refusals also travel with HTTP status 200; the outcome is in the body's `code`. An unknown
    // project is a 404 code for the record and the source, but an empty list for the others.
    expect(status).toBe(200)
    expect(body).toMatchObject(expected)
  })

  it.each(['person', 'pps', 'bid/process', 'source'])(
    'should answer %s to logged-in users only',
    async (path) => {
      const id = passedStage()
      // `base/info` is not among these paths because it answers logged-out readers too.
      expect((await get(`${path}?id=${id}`, '')).body).toMatchObject({ code: 100 })
    },
  )
})
