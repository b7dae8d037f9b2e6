/*
 * Exercises collecting and keyword following from outside, posting to a test service and reading
 * the effect back through the detail and recommendation answers. A fresh service and a login token
 * are made before each test, so what one test collects or follows does not reach the next.
 * Outcomes are judged by the `code` inside the envelope: 1 for success, another number for a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope, KeywordRecommendRecord } from '../../contract/types'
import type { BidDetailRecord } from '../detail/bid-record'
import { createTestService, type TestService } from '../test-support'

let service: TestService
let token: string
beforeEach(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000002')
})
afterEach(() => service.close())

/**
 * Posts `fields` as a url-encoded form, so each value reaches the route as text. The default
 * `auth` is read at call time and thus picks up the token of the running test; an empty string is
 * kept and sends no login.
 */
async function form(url: string, fields: Record<string, string>, auth = token) {
  const res = await service.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'auth-token': auth,
      platform: 'app',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    },
  })
  return res.json<Envelope>()
}

/**
 * The highest contract id names both an announcement and a contract, which lets one id be
 * collected under either kind. It is a function because `service` is replaced before each test.
 */
const contractId = () =>
  service.db
    .prepare('SELECT bid_id FROM contracts ORDER BY bid_id DESC LIMIT 1')
    .pluck()
    .get() as number
const fields = (id: number) => ({
  id: String(id),
  bidType: '2',
  keyword: '',
  sk: '',
  from: '',
  eventId: 'event-x',
})
const detail = async (path: string, id: number) =>
  (await service.get<BidDetailRecord>(`/api/bid/${path}?id=${id}`, token)).body.data!

describe('collections', () => {
  it('should collect and cancel announcements and contracts apart', async () => {
    const id = contractId()
    expect(await form('/api/collection/addBid', fields(id))).toMatchObject({ code: 1 })
    expect((await detail('detail', id)).isCollection).toBe(true)
    expect((await detail('detail/contract', id)).isCollection).toBe(false)
    expect(await form('/api/collection/contract/addBid', fields(id))).toMatchObject({ code: 1 })
    // The announcement is collected already, so this repeat must change nothing: the single cancel
    // that follows has to be enough to clear it.
    expect(await form('/api/collection/addBid', fields(id))).toMatchObject({ code: 1 })
    expect(await form('/api/collection/cancelBid', fields(id))).toMatchObject({ code: 1 })
    expect((await detail('detail', id)).isCollection).toBe(false)
    expect((await detail('detail/contract', id)).isCollection).toBe(true)
    expect(await form('/api/collection/contract/cancelBid', fields(id))).toMatchObject({ code: 1 })
    expect((await detail('detail/contract', id)).isCollection).toBe(false)
  })

  // `auth` is undefined to use the logged-in token and empty for a guest; `??` in the body
  // replaces the former and keeps the latter. Announcement 105 exists but is not a contract, so
  // code 100 comes from the missing login and 400 from the contract check.
  it.each([
    ['logged out', '/api/collection/addBid', () => fields(105), '', 100],
    ['a missing announcement', '/api/collection/addBid', () => fields(99999999), undefined, 404],
    ['no id', '/api/collection/addBid', () => ({ bidType: '1' }), undefined, 400],
    [
      'a contract collect of a plain one',
      '/api/collection/contract/addBid',
      () => fields(105),
      undefined,
      400,
    ],
  ])('should refuse %s', async (_name, url, body, auth, code) => {
    expect((await form(url, body(), auth ?? token)).code).toBe(code)
  })
})

describe('keyword follow', () => {
  it('should follow a product, mark it in the detail and the recommendations, and unfollow it', async () => {
    const record = await detail('detail', 300)
    const name = record.products[0].name
    expect((await service.post('/api/subscribe/keyword/add', { name }, token)).body.code).toBe(1)
    expect((await detail('detail', 300)).products[0].subscribed).toBe(true)
    // Reads every group in which this user holds the word, so the comparison below also shows that
    // it was added to one group and not to several.
    const group = service.db
      .prepare(
        `SELECT g.name FROM subscribe_groups g JOIN subscribe_words w ON w.group_id = g.id
         JOIN users u ON u.id = g.user_id WHERE u.phone = '13800000002' AND w.name = ?`,
      )
      .pluck()
      .all(name)
    // the user's first keyword group
    expect(group).toEqual(['物业保洁'])
    expect((await service.post('/api/subscribe/keyword/delete', { name }, token)).body.code).toBe(1)
    expect((await detail('detail', 300)).products[0].subscribed).toBe(false)
  })

  it('should mark recommended keywords that are subscribed', async () => {
    const { body } = await service.get<KeywordRecommendRecord[]>(
      '/api/search/processKeywordRecommend?keyword=电脑',
      token,
    )
    const first = body.data![0]
    expect(first.isSubscribe).toBe(false)
    await service.post('/api/subscribe/keyword/add', { name: first.name }, token)
    const again = await service.get<KeywordRecommendRecord[]>(
      '/api/search/processKeywordRecommend?keyword=电脑',
      token,
    )
    // Looks the keyword up by name, since its place in the second answer is not part of what is
    // tested.
    expect(again.body.data!.find((r) => r.name === first.name)?.isSubscribe).toBe(true)
  })

  // The first two names are empty once trimmed, the third is one character past the schema's limit
  // of 50, and the last lacks the required field. The handler refuses the first two and the schema
  // the others, yet all must answer 400.
  it.each([{ name: '' }, { name: '   ' }, { name: 'x'.repeat(51) }, {}])(
    'should refuse the keyword %j',
    async (body) => {
      expect((await service.post('/api/subscribe/keyword/add', body, token)).body.code).toBe(400)
    },
  )
})
