/*
 * Checks saved search conditions, the clearing of keyword history and the login rule through the
 * HTTP API. Each test starts a new service with seeded data and two signed-in users, so the owner
 * begins with three conditions of type 1 and one of type 2. Helpers wrap the requests, and the
 * tests list again after a change or refusal to see what is stored. Refused input comes back as
 * HTTP 200 with the code in the body, while an ended session gives a real 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/types'
import type { SavedConditionRecord } from '../../contract/search'
import { createTestService, type TestService } from '../test-support'
import { savedConditionLimit } from './search-conditions'

let service: TestService
let owner: string
let other: string
beforeEach(async () => {
  service = createTestService()
  owner = await service.tokenFor('13800000001')
  other = await service.tokenFor('13800000002')
})
afterEach(() => service.close())

/**
 * Without a type the route lists type 1. A refused request has no data and would look like an
 * empty list here, so tests of refusals call the service directly.
 */
const conditions = async (token: string, type?: number) => {
  const url = '/api/search/condition/get' + (type === undefined ? '' : `?type=${type}`)
  return (await service.get<SavedConditionRecord[]>(url, token)).body.data ?? []
}

/**
 * The deletion is sent as a url-encoded form, so the content type has to be set by hand. inject
 * runs the request in process, without a network connection.
 */
async function deleteForm(form: string, token: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/search/condition/delete',
    payload: form,
    headers: {
      'auth-token': token,
      platform: 'app',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    },
  })
  return { status: res.statusCode, body: res.json<Envelope>() }
}

/**
 * Takes the raw body, so malformed saves can be sent as they are.
 */
const save = (body: object, token = owner) =>
  service.post('/api/search/condition/save', body, token)

/**
 * Counts rows straight from the database, by phone number, so the check does not depend on a
 * history route.
 */
const historyCount = (phone: string, type: number) =>
  service.db
    .prepare(
      `SELECT COUNT(*) FROM search_history h JOIN users u ON u.id = h.user_id
       WHERE u.phone = ? AND h.type = ?`,
    )
    .pluck()
    .get(phone, type)

describe('saved conditions', () => {
  it('should list the seeded conditions of a kind, newest first, with their values', async () => {
    const announcements = await conditions(owner)
    expect(announcements.map((c) => c.keyword)).toEqual(['智慧校园', '服务器', '物业管理'])
    expect(announcements[0]).toMatchObject({
      type: 1,
      keyword: '智慧校园',
      adcodes: '210000',
      date: 'aMonth',
      matchMode: '1',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await conditions(owner, 2)).map((c) => [c.keyword, c.serviceEndDate])).toEqual([
      ['物业管理', 'threeMonths'],
    ])
  })

  it('should keep a condition saved again (every page of a search) as one, moved to the top', async () => {
    // The third save below holds the same values with its keys in another order, so key order must
    // not make a condition a different one.
    const param = { keyword: '机柜', matchMode: '1', bidType: '0', groupType: '1', money: 0 }
    expect((await save({ type: 1, param })).body).toEqual({ code: 1, msg: 'success' })
    // Moving the clock gives each save its own time, without which newest-first would not be well
    // defined.
    service.clock.now += 1000
    await save({ type: 1, param: { keyword: '服务器', matchMode: '2' } })
    service.clock.now += 1000
    await save({
      type: 1,
      param: { groupType: '1', money: 0, bidType: '0', matchMode: '1', keyword: '机柜' },
    })
    const list = await conditions(owner)
    // The seeded 服务器 stays beside the one just saved, so a keyword alone does not identify a
    // condition.
    expect(list.map((c) => c.keyword)).toEqual(['机柜', '服务器', '智慧校园', '服务器', '物业管理'])
    // Values keep their type: money comes back as the number 0, not dropped as falsy, and bidType
    // as text.
    expect(list[0]).toMatchObject({ money: 0, bidType: '0' })
  })

  it('should keep the newest conditions of a kind only', async () => {
    // Together with the seeded condition this makes six more than the limit, so that one and the
    // first five saved here drop out. The newest has index limit + 4.
    for (let i = 0; i < savedConditionLimit + 5; i++) {
      service.clock.now += 1000
      await save({ type: 2, param: { keyword: `关键词${i}` } })
    }
    const list = await conditions(owner, 2)
    expect(list).toHaveLength(savedConditionLimit)
    expect(list[0].keyword).toBe(`关键词${savedConditionLimit + 4}`)
    // The limit applies to each kind separately, so type 1 keeps its three.
    expect(await conditions(owner)).toHaveLength(3)
  })

  it('should show and delete only the user’s own conditions', async () => {
    const [mine] = await conditions(owner)
    expect((await conditions(other)).map((c) => c.keyword)).toEqual(['绿化工程'])

    // Another user's id is answered as not found and removes nothing.
    const res = await deleteForm(`id=${mine.id}`, other)
    expect(res).toEqual({ status: 200, body: { code: 404, msg: '记录不存在' } })
    expect(await conditions(owner)).toHaveLength(3)

    // A form without an id deletes all of the caller's type 1 conditions and leaves other users'
    // alone.
    await deleteForm('', other)
    expect(await conditions(other)).toEqual([])
    expect(await conditions(owner)).toHaveLength(3)
  })

  // The two numbers are the conditions left of type 1 and type 2, starting from 3 and 1. An id
  // sent under the wrong type deletes nothing, which leaves 3 and 1.
  it.each([
    ['one condition of tab 1', 'id={first}', 2, 1],
    ['one contract condition', 'id={contract}&type=2', 3, 0],
    ['a tab 1 id under type 2', 'id={first}&type=2', 3, 1],
    ['all of tab 1', '', 0, 1],
    ['all contract conditions', 'type=2', 3, 0],
  ])('should delete %s', async (_case, form, left1, left2) => {
    const [first] = await conditions(owner)
    const [contract] = await conditions(owner, 2)
    // The ids are known only once the conditions have been listed, so the table carries
    // placeholders that are filled in here.
    const res = await deleteForm(
      form.replace('{first}', String(first.id)).replace('{contract}', String(contract.id)),
      owner,
    )
    expect(res.status).toBe(200)
    expect(await conditions(owner)).toHaveLength(left1)
    expect(await conditions(owner, 2)).toHaveLength(left2)
  })

  // Values in param have to be flat: a nested object or a list refuses the whole save instead of
  // being dropped from it. The same goes for unusual key names and for 41 keys.
  it.each<[string, object]>([
    ['no keyword', { type: 1, param: { matchMode: '1' } }],
    ['a keyword of spaces', { type: 1, param: { keyword: '   ' } }],
    ['an unknown kind', { type: 3, param: { keyword: '机柜' } }],
    ['no param', { type: 1 }],
    ['a nested value', { type: 1, param: { keyword: '机柜', adcodes: { $gt: '' } } }],
    ['a list value', { type: 1, param: { keyword: '机柜', adcodes: ['210000'] } }],
    ['an odd key', { type: 1, param: { keyword: '机柜', "a'); DROP TABLE users;--": '1' } }],
    ['a long keyword', { type: 1, param: { keyword: '机'.repeat(101) } }],
    [
      'too many keys',
      { type: 1, param: Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, '1'])) },
    ],
  ])('should refuse a save with %s', async (_case, body) => {
    const res = await save(body)
    expect(res).toEqual({ status: 200, body: { code: 400, msg: '参数错误' } })
    // The seeded three are still all there is, so nothing of a refused save was stored.
    expect(await conditions(owner)).toHaveLength(3)
  })

  // The last form is all digits but far beyond the integers JavaScript can hold exactly.
  it.each(['id=abc', 'id=-1', 'id=0', 'type=3', 'id=1.5', `id=${'9'.repeat(30)}`])(
    'should refuse the deletion form %s',
    async (form) => {
      expect(await deleteForm(form, owner)).toEqual({
        status: 200,
        body: { code: 400, msg: '参数错误' },
      })
      expect(await conditions(owner)).toHaveLength(3)
    },
  )

  it('should refuse an unknown kind when listing', async () => {
    const { body } = await service.get('/api/search/condition/get?type=x', owner)
    expect(body).toEqual({ code: 400, msg: '参数错误' })
  })
})

describe('keyword history', () => {
  it('should clear one history type of the user only', async () => {
    // A third user with history of type 2 shows that the clearing stays within one account.
    const other3 = await service.tokenFor('13800000003')
    expect(historyCount('13800000001', 2)).toBe(2)
    const { body } = await service.get('/api/tips/search/delHistory?type=2', owner)
    expect(body).toEqual({ code: 1, msg: 'success' })
    expect(historyCount('13800000001', 2)).toBe(0)
    expect(historyCount('13800000001', 9)).toBe(2)
    expect(historyCount('13800000003', 2)).toBe(1)
    // The reverse check: another user clearing type 9 leaves the owner's two entries of that type.
    await service.get('/api/tips/search/delHistory?type=9', other3)
    expect(historyCount('13800000001', 9)).toBe(2)
  })

  // Unlike the condition list, this route has no default type, so leaving it out is refused as
  // well.
  it.each(['', '?type=3', '?type=abc'])('should refuse the query "%s"', async (query) => {
    const { body } = await service.get(`/api/tips/search/delHistory${query}`, owner)
    expect(body).toEqual({ code: 400, msg: '参数错误' })
  })
})

describe('login', () => {
  it('should answer every path with "not logged in" without a token and 401 for an ended one', async () => {
    // Kept as functions so that each request is sent only when the loop reaches it, while the
    // owner is still logged in.
    const calls = [
      () => service.get('/api/search/condition/get'),
      () => service.get('/api/tips/search/delHistory?type=1'),
      () => service.post('/api/search/condition/save', { type: 1, param: { keyword: '机柜' } }),
      () => deleteForm('type=1', ''),
    ]
    for (const call of calls) expect((await call()).body).toMatchObject({ code: 100 })
    // Logging out ends the session behind the token, and using it again gives HTTP 401, unlike a
    // request without a token, which gets code 100 in the body.
    await service.post('/api/logout', undefined, owner)
    expect((await service.get('/api/search/condition/get', owner)).status).toBe(401)
    expect((await deleteForm('', owner)).status).toBe(401)
  })
})
