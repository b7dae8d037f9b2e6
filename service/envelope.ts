import type { Envelope } from '../contract/types'

/** Envelope codes the service answers with. */
export const Code = {
  ok: 1,
  notLoggedIn: 100,
  banned: 102,
  /** Bad input, wrong credentials and other plain refusals. */
  invalid: 400,
  /** The session is over (also sent as HTTP 401). */
  sessionEnded: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  /** Rate limits and lock-outs. */
  tooMany: 429,
  internal: 500,
} as const

/** A refusal as a value: routes return it, the envelope carries it. */
export interface Refusal {
  code: number
  msg: string
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined
    ? { code: Code.ok, msg: 'success' }
    : { code: Code.ok, msg: 'success', data }
}

export function refuse(code: number, msg: string): Envelope<never> {
  return { code, msg }
}

export const badInput = (): Envelope<never> => refuse(Code.invalid, '参数错误')
