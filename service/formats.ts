// the service checks phone numbers and codes by the same rules as the app's forms
export { phonePattern, smsCodePattern } from '../contract/account'

/** Loose e-mail shape, enough to tell an e-mail login from a phone login. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
