/*
 * Checks handling records, assignments and the member list through the service's HTTP routes. Each
 * test starts with a new service and three tokens: an administrator, a member of the same team,
 * and a user of another team. Helpers pick an untouched announcement and send the requests. Most
 * tests write with one token and read with the others, to show what stays inside a team.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/types'
import type { BidDetailRecord } from '../detail/bid-record'
import type { MemberRow } from '../repositories/bid-work'
import { createTestService, type TestService } from '../test-support'

/**
 * The shape the record route answers with; it types the parsed JSON and checks nothing at run
 * time.
 */
interface HandleRecord {
  id: number
  name: string
  date: string
  bidStatus: number
  describe: string
}

let service: TestService
let admin: string
let member: string
let otherTeam: string
beforeEach(async () => {
  service = createTestService()
  admin = await service.tokenFor('13800000001')
  member = await service.tokenFor('13800000002')
  otherTeam = await service.tokenFor('13800000003')
})
afterEach(() => service.close())

/** A tender and an award nobody has handled or assigned. */
const fresh = (bidType: number) =>
  service.db
    .prepare(
      `SELECT id FROM bids WHERE bid_type = ? AND id NOT IN (SELECT bid_id FROM handle_records)
       AND id NOT IN (SELECT bid_id FROM distributions) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(bidType) as number

const userId = (phone: string) =>
  service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

/**
 * Reads the records as the given user sees them, so the same announcement can be compared across
 * tokens.
 */
const records = async (id: number, token: string) =>
  (
    await service.get<{ records: HandleRecord[]; total: number }>(
      `/api/bid/handleRecord?id=${id}`,
      token,
    )
  ).body.data!

/**
 * Posts a URL-encoded form and not JSON, so the record number travels as text and line breaks are
 * percent-encoded on the way.
 */
async function updateForm(form: Record<string, string>, token: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/bid/handle/update',
    payload: new URLSearchParams(form).toString(),
    headers: {
      'auth-token': token,
      platform: 'app',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    },
  })
  return res.json<Envelope>()
}

const handle = (body: object, token = admin) =>
  service.post<{ id: number }>('/api/bid/handle', body, token)

describe('handling records', () => {
  it('should keep a record for the team: members see it, another team does not', async () => {
    const id = fresh(1)
    // The remark has an inner line break, which must come back unchanged; only whitespace at its
    // ends is trimmed.
    const saved = await handle({
      id,
      bidType: 1,
      eventId: 'event-1',
      bidStatus: 2,
      describe: '已投标\n第二行',
    })
    expect(saved.body.code).toBe(1)
    const seen = await records(id, member)
    expect(seen.total).toBe(1)
    expect(seen.records[0]).toMatchObject({
      name: '王建国',
      bidStatus: 2,
      describe: '已投标\n第二行',
    })
    expect(seen.records[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await records(id, otherTeam)).records).toEqual([])
  })

  // State 3 fits only type 2 and state 4 only type 1, so each appears once accepted and once
  // refused. States 8 and 0 lie just outside the range 1 to 7 that the body schema allows.
  it.each([
    [1, 3, 400],
    [1, 4, 1],
    [2, 3, 1],
    [2, 4, 400],
    [1, 8, 400],
    [1, 0, 400],
  ])('for bid type %i state %i should answer code %i', async (bidType, bidStatus, code) => {
    // The announcement is chosen by type because the route judges the state by the stored row, not
    // by the type sent in the body.
    const { body } = await handle({ id: fresh(bidType), bidType, bidStatus, describe: '' })
    expect(body.code).toBe(code)
  })

  it('should let the team edit a remark and refuse another team with not found', async () => {
    const id = fresh(2)
    const handleId = (await handle({ id, bidType: 2, bidStatus: 5, describe: '旧' })).body.data!.id
    expect(
      await updateForm({ handleId: String(handleId), describe: '改\r\n过' }, otherTeam),
    ).toMatchObject({
      code: 404,
    })
    expect(
      await updateForm({ handleId: String(handleId), describe: '改过' }, member),
    ).toMatchObject({ code: 1 })
    // The last read covers both attempts: the remark is the member's text, so the other team's
    // edit left no trace, and state 5 shows that editing a remark does not touch the state.
    expect((await records(id, admin)).records[0]).toMatchObject({ bidStatus: 5, describe: '改过' })
  })

  it('should fill the team handling state into search results', async () => {
    const id = fresh(1)
    // Two records on one announcement, with the test not moving the clock between them. The search
    // has to show the later one, state 6.
    await handle({ id, bidType: 1, bidStatus: 1 })
    await handle({ id, bidType: 1, bidStatus: 6 })
    service.clock.now += 1000
    const title = service.db
      .prepare('SELECT title FROM bids WHERE id = ?')
      .pluck()
      .get(id) as string
    // Searches by the first 20 characters of the title and then finds the announcement by id,
    // since other titles may begin alike.
    const search = async (token: string) => {
      const { body } = await service.get<{ records: { id: number; bidStatus?: number }[] }>(
        `/api/search/bid?keyword=${encodeURIComponent(title.slice(0, 20))}&count=50`,
        token,
      )
      return body.data!.records.find((r) => r.id === id)
    }
    expect((await search(member))?.bidStatus).toBe(6)
    expect((await search(otherTeam))?.bidStatus).toBeUndefined()
  })
})

describe('assignments', () => {
  // Sends a list of one announcement. The token defaults to the administrator, so a test names
  // another only to change who is assigning.
  const assign = (id: number, assigneeId: number, token = admin) =>
    service.post(
      '/api/bid/bidDistribution',
      { assigneeId, idList: [{ id, bidType: 1 }], type: 0 },
      token,
    )

  it('should list the active members of the caller team', async () => {
    const { body } = await service.get<MemberRow[]>('/api/mine/getGroupMemberList', member)
    const names = body.data!.map((m) => m.userName)
    expect(names).toContain('王建国')
    expect(names).toContain('李晓梅')
    expect(names).not.toContain('陈志强')
    expect(body.data![0]).toMatchObject({
      userId: expect.any(Number),
      groupName: '辽宁华信工程咨询有限公司',
    })
    // the phone's tail tells namesakes apart; the whole number stays private
    expect(body.data!.find((m) => m.userName === '李晓梅')?.phoneTail).toBe('0002')
    // Each entry must expose exactly four digits; for the member whose number ends in 0002, that
    // is the whole of what colleagues see.
    expect(body.data!.every((m) => /^\d{4}$/.test(m.phoneTail))).toBe(true)
  })

  it('should assign once, to a member of the same team, by an administrator only', async () => {
    const id = fresh(1)
    const colleague = userId('13800000002')
    // The assignee is valid here, so the 403 comes from the caller's role alone. The next call
    // keeps the administrator and changes the assignee to someone outside the team.
    expect((await assign(id, colleague, member)).body.code).toBe(403)
    expect((await assign(id, userId('13800000003'))).body).toMatchObject({
      code: 400,
      msg: '只能分配给本团队成员',
    })
    // The same call twice: the first one succeeds, and the repeat is refused even though the
    // assignee is the same.
    expect((await assign(id, colleague)).body.code).toBe(1)
    expect((await assign(id, colleague)).body).toMatchObject({ code: 400, msg: '已分配不可再分配' })
    const seen = (token: string) => service.get<BidDetailRecord>(`/api/bid/detail?id=${id}`, token)
    expect((await seen(member)).body.data!.isDistribution).toBe(true)
    expect((await seen(otherTeam)).body.data!.isDistribution).toBe(false)
    // the other team's administrator assigns the same announcement in their own team
    const theirs = service.db
      .prepare('SELECT id FROM users WHERE team_id = 2 AND role = 0 AND status = 1 LIMIT 1')
      .pluck()
      .get() as number
    // Succeeds although the first team has already assigned this announcement, because the
    // once-only rule counts per team.
    expect((await assign(id, theirs, otherTeam)).body.code).toBe(1)
  })
})
