/*
 * Tests the account side of the service through its HTTP answers: sessions, region permissions,
 * bans, profile and e-mail changes, and closing an account. Each test gets a fresh service with
 * seeded users, logs in by phone number through `tokenFor`, and sends requests with that token.
 * Time is moved by setting `service.clock.now`, and the database is touched directly where a state
 * has no request here, such as a ban, or where rows must be counted. Answers are judged by HTTP
 * status and by envelope code, as some refusals come with status 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RegionRecord, UserRecord } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'

/**
 * Replaced before each test, so bans, logins and clock changes in one test do not reach the next.
 */
let service: TestService
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

describe('session tokens', () => {
  it('should give the user record of the token', async () => {
    const token = await service.tokenFor('13800000001')
    const { body } = await service.get<UserRecord>('/api/user/getBaseInfo', token)
    // Compares the whole body, so a field added to the record fails here until it is listed.
    expect(body).toEqual({
      code: 1,
      msg: 'success',
      data: {
        id: 1,
        name: '王建国',
        phone: '13800000001',
        email: 'wangjianguo@huaxin.example.com',
        emailVerify: true,
        company: '辽宁华信工程咨询有限公司',
        headUrl: '',
        status: 1,
        role: 1,
        enableTask: true,
        teamId: 1,
        teamName: '辽宁华信工程咨询有限公司',
      },
    })
  })

  // A missing token is a normal logged-out answer, HTTP 200 with code 100, while a token that is
  // sent but not recognised gives 401. The 43 letters stand for a token of the right shape that
  // was not issued.
  it.each([
    ['no token', '', 200, { code: 100, msg: '请先登录' }],
    ['an unknown token', 'A'.repeat(43), 401, { code: 401 }],
    ['a token of the wrong shape', 'not-a-token', 401, { code: 401 }],
  ])('should answer %s with HTTP %i', async (_case, token, status, body) => {
    for (const url of ['/api/user/getBaseInfo', '/api/region/user/permissionList']) {
      const res = await service.get(url, token)
      expect(res.status).toBe(status)
      expect(res.body).toMatchObject(body)
    }
  })

  it('should end a session when it expires', async () => {
    const token = await service.tokenFor('13800000002')
    // Checks both sides of the boundary: one millisecond before the lifetime is over the token
    // works, and at exactly that lifetime it is refused. The second answer also shows that the
    // request in between did not extend the session.
    service.clock.now += service.settings.sessionTtlMs - 1
    expect((await service.get('/api/user/getBaseInfo', token)).status).toBe(200)
    service.clock.now += 1
    expect((await service.get('/api/user/getBaseInfo', token)).status).toBe(401)
  })

  // Two logins of the same user give two sessions; ending one must leave the other working.
  it('should revoke only the session that logs out', async () => {
    const phone = await service.tokenFor('13800000001')
    const tablet = await service.tokenFor('13800000001')
    await service.post('/api/logout', undefined, phone)
    expect((await service.get('/api/user/getBaseInfo', phone)).status).toBe(401)
    const { body } = await service.get<UserRecord>('/api/user/getBaseInfo', tablet)
    expect(body.data?.name).toBe('王建国')
  })
})

describe('region permissions', () => {
  it('should list the permitted cities grouped by province', async () => {
    const token = await service.tokenFor('13800000002')
    const { body } = await service.get<RegionRecord[]>('/api/region/user/permissionList', token)
    // The order of provinces and cities matters too, since arrays are compared position by
    // position.
    expect(body.data).toEqual([
      {
        province: '辽宁省',
        adcode: '210000',
        cities: [
          { city: '沈阳市', adcode: '210100' },
          { city: '大连市', adcode: '210200' },
        ],
      },
    ])
  })

  it('should give each user only their own list', async () => {
    const token = await service.tokenFor('13800000003')
    const { body } = await service.get<RegionRecord[]>('/api/region/user/permissionList', token)
    expect(body.data?.map((p) => p.province)).toEqual(['山东省'])
  })
})

describe('a ban', () => {
  it('should leave a live token the user record and nothing else', async () => {
    const token = await service.tokenFor('13800000002')
    // Saved while the account is still in good standing, so there is a stored row to compare with
    // after the ban.
    await service.post('/api/search/condition/save', { type: 1, param: { keyword: '机柜' } }, token)
    // Changes the status behind the service's back, with the token still live, so the ban has to
    // be noticed on the next request and not at login.
    service.db.prepare("UPDATE users SET status = 0 WHERE phone = '13800000002'").run()

    // This route lets a banned account through, because status 0 in the record is how the app
    // learns of the ban.
    const me = await service.get<UserRecord>('/api/user/getBaseInfo', token)
    expect(me.body.data).toMatchObject({ phone: '13800000002', status: 0 })

    const banned = { status: 200, body: { code: 102, msg: '账号已被封禁' } }
    for (const url of [
      '/api/region/user/permissionList',
      '/api/region/permissionList',
      '/api/search/condition/get',
      // a search too, which is open to guests: a banned token is no guest
      '/api/search/bid?page=1&count=10',
    ]) {
      expect(await service.get(url, token)).toEqual(banned)
    }
    const save = { type: 1, param: { keyword: '水泵' } }
    // The answer alone would not prove that nothing was written, so the table is read afterwards:
    // the earlier keyword must be there and this one must not.
    expect(await service.post('/api/search/condition/save', save, token)).toEqual(banned)
    const saved = service.db.prepare('SELECT keyword FROM search_conditions').pluck().all()
    expect(saved).toContain('机柜')
    expect(saved).not.toContain('水泵')
  })
})

describe('sessions', () => {
  it('should end the oldest sessions beyond ten and drop ended ones', async () => {
    const tokens: string[] = []
    // Logs in one after another, not in parallel, so that the array runs from the oldest session
    // to the newest.
    for (let i = 0; i < 12; i++) tokens.push(await service.tokenFor('13800000001'))
    const status = async (token: string) =>
      (await service.get('/api/user/getBaseInfo', token)).status
    // Twelve logins with ten allowed end the first two. `Promise.all` keeps the order of `tokens`,
    // so the two 401 answers must come first.
    expect(await Promise.all(tokens.map(status))).toEqual([401, 401, ...Array(10).fill(200)])

    // Leaves the table with a mix: sessions ended by the limit, one ended by logout, and live ones
    // of two users.
    await service.post('/api/logout', undefined, tokens[11])
    const other = await service.tokenFor('13800000002')
    // Takes the remaining sessions exactly to the end of their lifetime. After the next login the
    // table must hold a single row, the one that login made.
    service.clock.now += service.settings.sessionTtlMs
    await service.tokenFor('13800000003')
    const live = service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
    expect(live).toBe(1)
    // A token whose row has been dropped is still answered as an ended session.
    expect(await status(other)).toBe(401)
  })
})

describe('profile changes', () => {
  // Reads the profile back through the API, so a change counts only when a later request sees it.
  const me = async (token: string) =>
    (await service.get<UserRecord>('/api/user/getBaseInfo', token)).body.data

  it('should change the name and the company, trimmed', async () => {
    const token = await service.tokenFor('13800000002')
    expect(await service.post('/api/user/update', { name: ' 李小梅 ' }, token)).toEqual({
      status: 200,
      body: { code: 1, msg: 'success' },
    })
    // Sends the company alone; the check that follows shows that the name from the first update
    // survives.
    await service.post('/api/user/update', { company: '大连港湾建设有限公司' }, token)
    expect(await me(token)).toMatchObject({ name: '李小梅', company: '大连港湾建设有限公司' })
  })

  // Sixteen characters is one above the limit of 15. The last two cases end alike by different
  // ways: an empty body breaks the schema's `minProperties`, while `phone` is stripped by the
  // schema and leaves the handler with nothing to update.
  it.each([
    ['an empty name', { name: '  ' }, '用户名不能为空'],
    ['a name of 16 characters', { name: '一'.repeat(16) }, '用户名最多15个字'],
    ['an empty company', { company: '' }, '公司不能为空'],
    ['no field', {}, '参数错误'],
    ['a field that is not the profile', { phone: '13900000000' }, '参数错误'],
  ])('should refuse %s', async (_case, body, msg) => {
    const token = await service.tokenFor('13800000002')
    const { body: answer } = await service.post('/api/user/update', body, token)
    expect(answer).toEqual({ code: 400, msg })
    // Shows that a refused update leaves the seeded values in place, including the phone number
    // one case tried to change.
    expect(await me(token)).toMatchObject({ name: '李晓梅', phone: '13800000002' })
  })

  it('should need a login, and a session that is not banned', async () => {
    // Without a token the answer is code 100; with a live token of a banned account it is 102.
    expect((await service.post('/api/user/update', { name: 'x' })).body.code).toBe(100)
    const token = await service.tokenFor('13800000002')
    service.db.prepare("UPDATE users SET status = 0 WHERE phone = '13800000002'").run()
    expect((await service.post('/api/user/update', { name: 'x' }, token)).body.code).toBe(102)
  })
})

describe('e-mail address changes', () => {
  // Sends the address form-encoded, as the route expects from the app. `URLSearchParams` escapes
  // the `@` and the spaces, so an untrimmed address arrives as written.
  async function updateEmail(email: string, token: string) {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/user/updateEmail',
      payload: new URLSearchParams({ email }).toString(),
      headers: {
        'auth-token': token,
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    })
    return res.json<{ code: number; msg: string }>()
  }
  const me = async (token: string) =>
    (await service.get<UserRecord>('/api/user/getBaseInfo', token)).body.data

  it('should set a new address unverified, and keep the mark for the same address', async () => {
    const token = await service.tokenFor('13800000001')
    // The same address in other letter case: the lookup finds the user's own account, the change
    // does not count as a new address, and the verified mark stays.
    expect(await updateEmail('WangJianGuo@huaxin.example.com', token)).toMatchObject({ code: 1 })
    expect(await me(token)).toMatchObject({ emailVerify: true })
    // Nobody owns this address, so it counts as changed and loses the mark. The spaces around it
    // are trimmed before it is stored.
    expect(await updateEmail(' wang@example.com ', token)).toMatchObject({ code: 1 })
    expect(await me(token)).toMatchObject({ email: 'wang@example.com', emailVerify: false })
    // the new address is a login name from now on
    expect((await service.loginWithPassword('wang@example.com')).body.code).toBe(1)
  })

  // The last case differs in letter case from the other account's address, so it covers that
  // ownership ignores case.
  it.each([
    ['an empty address', '', '邮箱不能为空'],
    ['an address without a dot', 'wang@example', '请输入正确的邮箱地址'],
    ['an address with a space', 'wang jian@example.com', '请输入正确的邮箱地址'],
    ['the address of another account', 'LiXiaoMei@huaxin.example.com', '该邮箱已被其他账号使用'],
  ])('should refuse %s', async (_case, email, msg) => {
    const token = await service.tokenFor('13800000001')
    expect(await updateEmail(email, token)).toEqual({ code: 400, msg })
    expect(await me(token)).toMatchObject({ email: 'wangjianguo@huaxin.example.com' })
  })
})

describe('closing an account', () => {
  const phone = '13800000002'
  // Returns a count of rows, not an id. Table and column are put into the SQL text because
  // identifiers cannot be bound; only the user id is a parameter.
  const idOf = (table: string, column: string, userId: number) =>
    service.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId)

  it('should end every session, take the personal data and keep the team records nameless', async () => {
    const token = await service.tokenFor(phone)
    const tablet = await service.tokenFor(phone)
    const admin = await service.tokenFor('13800000001')
    const { id } = (await service.get<UserRecord>('/api/user/getBaseInfo', token)).body.data!
    // Picks a seeded record handled by this user, needed later to see how the team's view names a
    // closed account. The check below stops the test early if the seed has none.
    const handled = service.db
      .prepare('SELECT bid_id FROM handle_records WHERE user_id = ? LIMIT 1')
      .pluck()
      .get(id) as number
    expect(handled).toBeDefined()
    const proposed = service.db.prepare('SELECT id FROM proposed LIMIT 1').pluck().get() as number
    // This and the next requests leave traces in tables that the list below expects to be filled:
    // a collection, a search, a verification mail and a device.
    await service.post('/api/collection/add/proposed', { id: proposed }, token)
    await service.get('/api/search/bid?keyword=%E6%B0%B4%E6%B3%A5&page=1&count=10', token)
    await service.get('/api/email/sendVerify', token)
    await service.post(
      '/api/user/device/register',
      { deviceToken: 'device-1', platform: 'ios', pushProvider: 'apns' },
      tablet,
    )
    // Tables that must hold nothing of the user after closing. A new table with personal data
    // belongs here, together with a step above that fills it.
    const personal = [
      ['push_devices', 'user_id'],
      ['subscribe_groups', 'user_id'],
      ['collections', 'user_id'],
      ['proposed_collections', 'user_id'],
      ['search_history', 'user_id'],
      ['email_verifications', 'user_id'],
      ['passwords', 'user_id'],
      ['logins', 'user_id'],
      ['region_permission_lists', 'user_id'],
    ] as const
    // Proves that each table has rows beforehand; without this the zero counts after closing would
    // pass even if nothing was deleted. The second argument names the table when the check fails.
    for (const [table, column] of personal) expect(idOf(table, column, id), table).not.toBe(0)

    expect((await service.get('/api/user/close/account', token)).body).toEqual({
      code: 1,
      msg: 'success',
    })

    // an old token is logged out for good; its account is not found again
    for (const old of [token, tablet]) {
      // Closing is tried again as well, so a repeated request gets the same logged-out answer and
      // not a second closing.
      for (const url of ['/api/user/getBaseInfo', '/api/user/close/account']) {
        expect(await service.get(url, old)).toEqual({
          status: 200,
          body: { code: 100, msg: '账号已注销' },
        })
      }
      expect((await service.post('/api/user/device/disable', undefined, old)).body.code).toBe(100)
    }
    for (const [table, column] of personal) expect(idOf(table, column, id), table).toBe(0)
    // The column argument carries an extra condition here, so this counts the sessions of the user
    // that are not revoked. Revoked rows may remain, and the old tokens still need a distinct
    // answer.
    expect(idOf('sessions', 'revoked_at IS NULL AND user_id', id)).toBe(0)
    // Neither the phone number nor the e-mail address may serve as a login name any more.
    expect((await service.loginWithPassword(phone)).body).toMatchObject({ code: 400 })
    expect((await service.loginWithPassword('lixiaomei@huaxin.example.com')).body.code).toBe(400)

    // the team keeps its records, naming the person as closed; she is no member any more
    const records = await service.get<{ records: { name: string }[] }>(
      `/api/bid/handleRecord?id=${handled}`,
      admin,
    )
    expect(records.body.data!.records.map((r) => r.name)).toContain('已注销用户')
    const assignments = await service.get<{ records: { assigneeName: string }[] }>(
      '/api/mine/bid/getBidDistributionList?page=1&count=50',
      admin,
    )
    expect(assignments.body.data!.records.map((r) => r.assigneeName)).toContain('已注销用户')
    // The earlier check finds the placeholder name; this one makes sure that no row still shows
    // the real one.
    expect(assignments.body.data!.records.map((r) => r.assigneeName)).not.toContain('李晓梅')
    const members = await service.get<{ userId: number }[]>('/api/mine/getGroupMemberList', admin)
    expect(members.body.data!.map((m) => m.userId)).not.toContain(id)

    // once the old session would have expired anyway, its token is an ended one
    service.clock.now += service.settings.sessionTtlMs
    // Until now the old token got HTTP 200 with code 100. Past the session lifetime it gets the
    // ordinary 401 of an expired session.
    expect((await service.get('/api/user/getBaseInfo', token)).status).toBe(401)
  })

  it('should free the phone number and the e-mail address for new accounts', async () => {
    const token = await service.tokenFor(phone)
    const { id } = (await service.get<UserRecord>('/api/user/getBaseInfo', token)).body.data!
    await service.get('/api/user/close/account', token)
    // the number resets no password of the closed account
    expect((await service.requestCode(phone, 2)).body.msg).toBe('该手机号未注册')
    service.clock.now += 60_000

    const { body, code } = await service.requestCode(phone, 1)
    // The number counts as unregistered again, so the login that follows creates an account.
    expect(body.data).toEqual({ registered: false })
    const login = await service.post<{ token: string; registered: boolean }>('/api/login', {
      username: phone,
      smsCode: code,
      platform: 'app',
    })
    expect(login.body.data?.registered).toBe(false)
    const fresh = login.body.data!.token
    const record = (await service.get<UserRecord>('/api/user/getBaseInfo', fresh)).body.data!
    // The default name ends in the last four digits of the phone number, 0002. The empty address,
    // null team and role 0 show that nothing came over from the closed account.
    expect(record).toMatchObject({ phone, name: '用户0002', email: '', teamId: null, role: 0 })
    // The id must be new: records the team kept still refer to the old one and would otherwise
    // attach to the newcomer.
    expect(record.id).not.toBe(id)
    const collected = await service.get<{ total: number }>(
      '/api/collection/getBid?page=1&count=10&bidType=0',
      fresh,
    )
    expect(collected.body.data!.total).toBe(0)

    // Uses a second, unrelated account, to show that the address is free for anyone and not just
    // for the old number.
    const other = await service.newAccountToken('13966000010')
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/user/updateEmail',
      payload: 'email=lixiaomei%40huaxin.example.com',
      headers: {
        'auth-token': other,
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('should ask a logged-out caller to log in', async () => {
    // No token is sent, so the login check answers before the handler could look for an account to
    // close.
    expect((await service.get('/api/user/close/account')).body.code).toBe(100)
  })
})
