/*
 * Checks by table which failures end a session and which stored values pass as a user record; each
 * row holds its title, the input and the expected boolean.
 */
import { describe, expect, it } from 'vitest'
import { ServiceError } from './server'
import { endsSession, keptUserRecord } from './session'

describe('endsSession', () => {
  // The plain object row shows that the numeric `code` decides, not the error class, while the
  // text '100' does not count. Code -1 and the 5xx codes must leave the session alone.
  it.each([
    ['not logged in (code 100)', new ServiceError({ code: 100, msg: '请登录之后查看' }), true],
    ['expired token (HTTP 401)', new ServiceError({ code: 401, msg: '登录已过期' }), true],
    ['banned account (code 102)', new ServiceError({ code: 102, msg: '账号已封禁' }), true],
    ['a plain refusal object', { code: 100 }, true],
    ['no network', new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' }), false],
    ['time-out', new ServiceError({ code: -1, msg: '请求超时，请稍后重试' }), false],
    ['server fault (HTTP 502)', new ServiceError({ code: 502 }), false],
    ['offline answer of the worker (HTTP 503)', new ServiceError({ code: 503 }), false],
    ['a body that is no envelope', new ServiceError({ data: '<html>portal</html>' }), false],
    ['another refusal', new ServiceError({ code: 500, msg: '系统繁忙' }), false],
    ['a fetch failure', new TypeError('Failed to fetch'), false],
    ['a code given as text', { code: '100' }, false],
    ['nothing', undefined, false],
  ])('%s', (_, failure, ends) => {
    expect(endsSession(failure)).toBe(ends)
  })
})

describe('keptUserRecord', () => {
  it.each([
    ['a record', { id: 7, status: 1, name: '陈' }, true],
    ['no id', { status: 1 }, false],
    ['a list', [{ id: 7, status: 1 }], false],
    ['text', 'user', false],
    ['nothing', null, false],
  ])('%s', (_, value, kept) => {
    // The function returns the record or undefined, so the comparison turns its result into the
    // row's boolean. The list fails although its element has the right shape.
    expect(keptUserRecord(value) !== undefined).toBe(kept)
  })
})
