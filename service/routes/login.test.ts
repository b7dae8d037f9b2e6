/*
 * Runs the login, logout, SMS code and password reset routes against a test service and checks
 * both the replies and what they leave in the database. Time is a number in service.clock that the
 * tests move by hand, so resend limits, code lifetimes, locks and daily caps are tested without
 * waiting. Codes come back from requestCode or are read from service.sent, since the HTTP reply
 * does not carry them. Most refusals are told apart by the code and msg in the body, because
 * refused requests still answer with HTTP status 200. The order of calls matters throughout: a
 * second code for the same phone needs the clock moved on by a minute first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope, LoginResult } from '../../contract/types'
import { md5Hex } from '../passwords'
import { createTestService, type TestService } from '../test-support'

let service: TestService
// The tests reuse the same few phones and count sends, failures and logins from zero, so each one
// needs a service of its own.
beforeEach(() => {
  service = createTestService()
})
afterEach(() => service.close())

const minute = 60_000

describe('SMS codes', () => {
  it('should hand the code to the gateway only and tell whether the phone is registered', async () => {
    const known = await service.requestCode('13800000001')
    expect(known.body).toEqual({ code: 1, msg: 'success', data: { registered: true } })
    expect(known.code).toMatch(/^\d{4}$/)
    // The caller must not learn the code from the reply, or anybody could log in with a phone that
    // is not theirs.
    expect(JSON.stringify(known.body)).not.toContain(known.code)
    const stored = service.db.prepare('SELECT * FROM sms_codes').all()
    // The quotes make this match a column whose whole text is the code. Four bare digits could
    // also turn up by chance inside a longer value such as a timestamp or a hash.
    expect(JSON.stringify(stored)).not.toContain(`"${known.code}"`)

    const unknown = await service.requestCode('13912345678')
    expect(unknown.body.data).toEqual({ registered: false })
  })

  it.each([
    ['a malformed phone', { phone: '12345', type: '1' }, '手机号格式不正确'],
    ['a reset for an unknown phone', { phone: '13912345678', type: '2' }, '该手机号未注册'],
  ])('should refuse %s', async (_case, form, msg) => {
    const { status, body } = await service.postForm('/api/index/getSmsCode', form)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, msg })
    // Both checks come before a code is issued, so a refused request must not cost a message.
    expect(service.sent).toEqual([])
  })

  it('should send at most once per minute to a phone', async () => {
    await service.requestCode('13800000002')
    // The limit covers both purposes together: a reset code is refused 59 seconds after a login
    // code. The second step brings the total to exactly 60 seconds, which is enough, and shows
    // that the refused request did not start the minute again.
    service.clock.now += 59_000
    const again = await service.requestCode('13800000002', 2)
    expect(again.body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    expect(service.sent).toHaveLength(1)
    service.clock.now += 1_000
    expect((await service.requestCode('13800000002')).body.code).toBe(1)
  })
})

describe('SMS login', () => {
  const smsLogin = (username: string, smsCode: string) =>
    service.post<LoginResult>('/api/login', { username, smsCode, platform: 'app' })

  it('should log a known phone in once with its latest code', async () => {
    const first = await service.requestCode('13800000002')
    service.clock.now += minute
    const latest = await service.requestCode('13800000002')
    // Two random four-digit codes can be equal. The first would then be right, and trying it would
    // use up the code that the next step needs.
    if (first.code !== latest.code) {
      expect((await smsLogin('13800000002', first.code!)).body.msg).toBe('验证码错误')
    }
    const { body } = await smsLogin('13800000002', latest.code!)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ registered: true, token: expect.any(String) })
    const me = await service.get('/api/user/getBaseInfo', body.data!.token)
    expect(me.body.data).toMatchObject({ phone: '13800000002', name: '李晓梅', role: 0 })
    // a used code does not open a second session
    expect((await smsLogin('13800000002', latest.code!)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('should create the account of an unknown phone', async () => {
    const { code } = await service.requestCode('13912345678')
    const { body } = await smsLogin('13912345678', code!)
    // The flag tells whether the phone had an account before this login, so it is false although
    // the account exists by the time the reply is sent.
    expect(body.data?.registered).toBe(false)
    const me = await service.get('/api/user/getBaseInfo', body.data!.token)
    expect(me.body.data).toMatchObject({ phone: '13912345678', status: 1, role: 0 })
  })

  it('should kill a code after five wrong tries and after five minutes', async () => {
    const { code } = await service.requestCode('13800000001')
    // A guess that cannot be right by accident: 0000, unless that is the code itself.
    const wrong = code === '0000' ? '1111' : '0000'
    // All five misses, the fifth included, answer that the code is wrong. Only the next try finds
    // the code dead, even though it is the right one.
    for (let i = 0; i < 5; i++) {
      expect((await smsLogin('13800000001', wrong)).body).toMatchObject({
        code: 400,
        msg: '验证码错误',
      })
    }
    expect((await smsLogin('13800000001', code!)).body.msg).toBe('验证码已失效，请重新获取')

    // The minute is there for the resend limit. The five minutes after it are exactly the lifetime
    // of the code, and at that moment it already counts as expired.
    service.clock.now += minute
    const fresh = await service.requestCode('13800000001')
    service.clock.now += 5 * minute
    expect((await smsLogin('13800000001', fresh.code!)).body.msg).toBe('验证码已失效，请重新获取')
  })

  // The ban is looked at after the code is consumed, so a caller without the right code does not
  // learn that the account is banned. The exact match also shows that no token is given.
  it('should answer 102 for a banned account once the code is right', async () => {
    const { code } = await service.requestCode('13800000004')
    const { body } = await smsLogin('13800000004', code!)
    expect(body).toEqual({ code: 102, msg: '账号已被封禁' })
  })

  it('should keep the attribution of the login', async () => {
    const { code } = await service.requestCode('13800000003')
    await service.post('/api/login', {
      username: '13800000003',
      smsCode: code,
      platform: 'app',
      channel: 'huawei',
      source: 'push',
      firstSource: 'store',
      anonId: 'anon-1',
      installId: 'install-1',
    })
    // Fields sent in camel case end up in snake case columns, and one the app left out, here
    // campaign, is kept as null.
    const row = service.db.prepare('SELECT * FROM logins').get()
    expect(row).toMatchObject({
      method: 'sms',
      channel: 'huawei',
      source: 'push',
      first_source: 'store',
      anon_id: 'anon-1',
      install_id: 'install-1',
      campaign: null,
    })
  })
})

describe('SMS daily caps', () => {
  // the fixed clock is 09:30 China time; the next China day starts 14.5 hours later
  const nextDay = (14 * 60 + 30) * minute
  const phone = '13800000003'
  const smsLogin = (smsCode: string) =>
    service.post<LoginResult>('/api/login', { username: phone, smsCode, platform: 'app' })
  const wrongFor = (code = '') => (code === '0000' ? '1111' : '0000')

  // The sends fall at minutes 0 to 9 and the eleventh request at minute 10, so the refusal comes
  // from the daily cap and not from the one-minute limit. By then it is 09:40, and adding 14.5
  // hours gives 00:10 of the next China day.
  it('should send ten codes a day to a phone', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await service.requestCode(phone)).body.code).toBe(1)
      service.clock.now += minute
    }
    expect((await service.requestCode(phone)).body).toEqual({
      code: 429,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    expect(service.sent).toHaveLength(10)
    // The cap belongs to one phone; another can still get its code.
    expect((await service.requestCode('13800000001')).body.code).toBe(1)
    service.clock.now += nextDay
    expect((await service.requestCode(phone)).body.code).toBe(1)
  })

  it('should pause SMS login after ten wrong codes in a day, over several codes', async () => {
    const paused = { code: 429, msg: '验证码错误次数过多，请明天再试' }
    // The misses add up to 5 + 4 + 1 = 10 over three codes. No single code gets more than the five
    // tries it allows, so only a count kept across codes can reach the daily limit.
    for (const misses of [5, 4, 1]) {
      const { code } = await service.requestCode(phone)
      for (let i = 0; i < misses; i++) {
        expect((await smsLogin(wrongFor(code))).body.msg).toBe('验证码错误')
      }
      service.clock.now += minute
    }
    // This code has had one wrong try and is a minute old, so it would still be good by itself.
    // The daily count refuses it, and refuses to send a new one too.
    const last = service.sent.at(-1)!.code
    expect((await smsLogin(last)).body).toEqual(paused)
    expect((await service.requestCode(phone)).body).toEqual(paused)

    service.clock.now += nextDay
    const { code } = await service.requestCode(phone)
    expect((await smsLogin(code!)).body.code).toBe(1)
  })
})

describe('password login', () => {
  // The mixed-case address must find the same account as the lower-case one, which the lock test
  // further down uses as well.
  it.each([['13800000001'], ['WangJianGuo@huaxin.example.com']])(
    'should accept the demo password for account %s',
    async (account) => {
      const { body } = await service.loginWithPassword(account)
      expect(body.code).toBe(1)
      expect(body.data).toMatchObject({
        registered: true,
        token: expect.stringMatching(/^[\w-]{43}$/),
      })
    },
  )

  // An unknown account gets the same answer as a wrong password, so the reply does not show which
  // accounts exist. For the same reason a ban is told only to someone with the right password.
  it.each([
    ['a wrong password', '13800000001', 'Wrong@2026', { code: 400, msg: '账号或密码错误' }],
    ['an unknown account', '13999999999', 'Morvane@2026', { code: 400, msg: '账号或密码错误' }],
    ['a banned account', '13800000004', 'Morvane@2026', { code: 102, msg: '账号已被封禁' }],
    ['a banned account with a wrong password', '13800000004', 'x', { code: 400 }],
  ])('should refuse %s', async (_case, account, password, expected) => {
    const { body } = await service.loginWithPassword(account, password)
    expect(body).toMatchObject(expected)
    expect(body.data).toBeUndefined()
  })

  it('should lock an account for a while after five wrong passwords', async () => {
    for (let i = 0; i < 4; i++) {
      expect((await service.loginWithPassword('13800000002', 'bad')).body.code).toBe(400)
    }
    // The fifth failure is itself answered with the lock, unlike the fifth wrong SMS code. While
    // the lock lasts even the right password gets 429, and after exactly 15 minutes it is accepted
    // again.
    const fifth = await service.loginWithPassword('13800000002', 'bad')
    expect(fifth.body).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(429)
    service.clock.now += 15 * minute
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(1)
  })

  it.each([
    ['a real account', '13800000002'],
    ['an unknown account', '13999999999'],
  ])('should check at most five of many parallel tries on %s', async (_case, account) => {
    // from many addresses, so the per-address limit leaves the lock-out to decide
    const attempt = (password: string, i: number) =>
      service.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: `10.0.${i >> 8}.${i & 255}`,
        payload: { username: account, password: md5Hex(password), platform: 'app' },
      })
    // The right password goes last, behind 50 wrong ones, so it must find the allowed tries
    // already taken.
    const tries = [
      ...Array.from({ length: 50 }, (_, i) => attempt('bad', i)),
      attempt(service.settings.demoPassword, 50),
    ]
    const answers = (await Promise.all(tries)).map((res) => res.json<Envelope<unknown>>())
    // Of 51 tries, five get a place in the count before their hash runs and 46 are refused at
    // once. Places 1 to 4 answer wrong and place 5 answers locked, which makes 4 wrong and 46 + 1
    // = 47 locked. Counting only after the hash would let more than five through.
    const counts = { wrong: 0, locked: 0, other: 0 }
    for (const { msg } of answers) {
      if (msg === '账号或密码错误') counts.wrong++
      else if (msg === '密码错误次数过多，请15分钟后再试') counts.locked++
      else counts.other++
    }
    // the fifth wrong answer is the one that locks
    expect(counts).toEqual({ wrong: 4, locked: 47, other: 0 })
    // Promise.all keeps the order of the tries, so the last answer belongs to the right password.
    expect(answers.at(-1)).toMatchObject({ code: 429 })
    expect(answers.some((body) => body.data)).toBe(false)
    expect((await service.loginWithPassword(account)).body.code).toBe(429)
  })

  it('should clear the failures of a right password and forget them after a day', async () => {
    for (let i = 0; i < 4; i++) await service.loginWithPassword('13800000001', 'bad')
    expect((await service.loginWithPassword('13800000001')).body.code).toBe(1)
    for (let i = 0; i < 4; i++) await service.loginWithPassword('13800000001', 'bad')
    // A day lets the second batch of four be forgotten. If it still counted, the next wrong
    // password would be the fifth and answer 429 instead of 400.
    service.clock.now += 24 * 60 * minute
    for (let i = 0; i < 4; i++) {
      expect((await service.loginWithPassword('13800000001', 'bad')).body.code).toBe(400)
    }
    expect((await service.loginWithPassword('13800000001')).body.code).toBe(1)
  })

  // Failures are counted under the user id once the account is found, so 3 by phone, 1 by
  // lower-case e-mail and 1 by mixed-case e-mail make five. Counting by typed name would give a
  // caller extra tries for each spelling.
  it('should lock an account reached by phone and by e-mail as one', async () => {
    for (let i = 0; i < 3; i++) await service.loginWithPassword('13800000001', 'bad')
    await service.loginWithPassword('wangjianguo@huaxin.example.com', 'bad')
    const fifth = await service.loginWithPassword('WangJianGuo@huaxin.example.com', 'bad')
    expect(fifth.body.code).toBe(429)
  })

  it('should store the wire password only under scrypt', async () => {
    const rows = service.db.prepare('SELECT hash FROM passwords').all() as { hash: string }[]
    const wire = md5Hex(service.settings.demoPassword)
    // Without a row the loop would check nothing and the test would still pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const { hash } of rows) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(wire)
    }
  })
})

describe('logout', () => {
  it('should revoke the presented token, and succeed without one', async () => {
    const token = await service.tokenFor('13800000001')
    expect((await service.post('/api/logout', undefined, token)).body.code).toBe(1)
    const after = await service.get('/api/user/getBaseInfo', token)
    expect(after.status).toBe(401)
    expect(after.body.code).toBe(401)
    expect(await service.post('/api/logout')).toEqual({
      status: 200,
      body: { code: 1, msg: 'success' },
    })
  })
})

describe('password reset by SMS code', () => {
  // Sends the password hashed as the app does. With a token the caller is signed in; without one
  // this is the forgotten-password path.
  const forget = (phone: string, smsCode: string, password: string, token?: string) =>
    service.post('/api/index/forget', { phone, smsCode, password: md5Hex(password) }, token)
  const live = async (token: string) =>
    (await service.get('/api/user/getBaseInfo', token)).status === 200

  // The expected values follow the order of the tokens, and the first token is the one that asks
  // when signed in.
  it.each([
    ['without a session, every session of the account', false, [false, false]],
    ['signed in, every session but the one asking', true, [true, false]],
  ])('should end %s', async (_case, signedIn, expected) => {
    const tokens = [await service.tokenFor('13800000002'), await service.tokenFor('13800000002')]
    // A session of another account, which must survive both ways of resetting.
    const other = await service.tokenFor('13800000001')
    const { code } = await service.requestCode('13800000002', 2)
    const asking = signedIn ? tokens[0] : undefined
    expect((await forget('13800000002', code!, 'NewPass@1', asking)).body.code).toBe(1)
    expect(await Promise.all(tokens.map(live))).toEqual(expected)
    expect(await live(other)).toBe(true)
  })

  it('should refuse a signed-in caller the password of another phone', async () => {
    const token = await service.tokenFor('13800000001')
    // The phone is compared with the session before the code is consumed. That order is why the
    // same code still works for the owner afterwards.
    const { code } = await service.requestCode('13800000002', 2)
    expect((await forget('13800000002', code!, 'NewPass@1', token)).body).toEqual({
      code: 403,
      msg: '只能修改当前登录账号的密码',
    })
    expect(await live(token)).toBe(true)
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(1)
    // the code is still the owner's to use
    expect((await forget('13800000002', code!, 'NewPass@1')).body.code).toBe(1)
  })

  it('should set the new password with a code of the reset purpose, once', async () => {
    const { code } = await service.requestCode('13800000002', 2)
    expect((await forget('13800000002', code!, 'NewPass@1')).body).toEqual({
      code: 1,
      msg: 'success',
    })
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(400)
    expect((await service.loginWithPassword('13800000002', 'NewPass@1')).body.code).toBe(1)
    expect((await forget('13800000002', code!, 'Other@123')).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  // Codes are kept apart by purpose. A right login code is answered here like one that has run
  // out, and the password stays as it was.
  it('should not take a login code', async () => {
    const { code } = await service.requestCode('13800000002', 1)
    expect((await forget('13800000002', code!, 'NewPass@1')).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(1)
  })

  // The clock does not move, so the lock cannot have run out by itself; the reset has to clear it.
  it('should lift the lock of the old password', async () => {
    for (let i = 0; i < 5; i++) await service.loginWithPassword('13800000002', 'bad')
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(429)
    const { code } = await service.requestCode('13800000002', 2)
    await forget('13800000002', code!, 'NewPass@1')
    expect((await service.loginWithPassword('13800000002', 'NewPass@1')).body.code).toBe(1)
  })

  // The function turns the real code into the one to submit. The malformed phone comes with the
  // right code, so only the phone can cause that refusal.
  it.each([
    [
      'a wrong code',
      '13800000002',
      (code: string) => (code === '0000' ? '1111' : '0000'),
      '验证码错误',
    ],
    ['a malformed phone', '1380000', (code: string) => code, '手机号格式不正确'],
  ])('should refuse %s', async (_case, phone, codeOf, msg) => {
    const { code } = await service.requestCode('13800000002', 2)
    expect((await forget(phone, codeOf(code!), 'NewPass@1')).body).toEqual({ code: 400, msg })
    // The old password must still work after a refused reset.
    expect((await service.loginWithPassword('13800000002')).body.code).toBe(1)
  })
})
