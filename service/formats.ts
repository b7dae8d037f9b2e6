// the service checks phone numbers and codes by the same rules as the app's forms
export { phonePattern, smsCodePattern } from '../contract/account'

/** The wire form of a password: MD5 as 32 hex digits. */
export const md5HexPattern = /^[0-9a-fA-F]{32}$/

/** Loose e-mail shape, enough to tell an e-mail login from a phone login. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
