/**
 * Rules of the account forms: what a phone number, an SMS code and a password look like, how
 * typed numbers are cleaned up, the wire form of a password, and where a login returns to.
 * Pure, so the service and the tests import it in Node.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { formatPageUrl, parsePageUrl } from '../platform/page-url'
import { decodeQueryParam } from './query-param'

export { phonePattern, smsCodePattern } from '../../contract/account'

/** The message of a password that breaks the rule. */
export const passwordRuleText = '密码长度6~20位，数字、字母、字符至少包含两种'

// One kind of character only is too easy to guess: digits, lower case, upper case, or symbols.
const singleKind = [/^\d+$/, /^[a-z]+$/, /^[A-Z]+$/, /^[^A-Za-z0-9]+$/u]

/** 6 to 20 characters, not all of one kind (digits, lower case, upper case, symbols). */
export function isValidPassword(password: string): boolean {
  const length = Array.from(password).length
  if (length < 6 || length > 20) return false
  return !singleKind.some((kind) => kind.test(password))
}

/**
 * The wire form of a password: MD5 as 32 lower-case hex digits, over the UTF-8 bytes (the same
 * as ASCII for ASCII passwords).
 */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(new TextEncoder().encode(password)))
}

/** A phone number as typed or pasted: no white space, no leading "+86". */
export function normalizePhone(text: string): string {
  return text.replace(/\s+/g, '').replace(/^\+86/, '')
}

/** An account that looks like a phone number is cleaned up like one; any other stays as typed. */
export function normalizeAccount(text: string): string {
  return /^[\d\s+-]*$/.test(text) ? normalizePhone(text) : text
}

function decodeUri(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The page a login returns to, from the login page's `url`: "qp1." text is decoded, a path
 * starting with "/" taken as it is, anything else URI-decoded. Only a page of the registry
 * counts; another scheme, "//host" or an outside address gives undefined (the login goes home).
 * The address returned is rebuilt from what was checked.
 */
export function loginReturnUrl(
  url: string | undefined,
  isPage: (route: string) => boolean,
): string | undefined {
  if (!url) return undefined
  const target = url.startsWith('qp1.')
    ? decodeQueryParam(url)
    : url.startsWith('/')
      ? url
      : decodeUri(url)
  if (target.startsWith('//')) return undefined
  const address = parsePageUrl(target)
  if (!address || !isPage(address.route)) return undefined
  return formatPageUrl(address)
}
