/** A landline ("0", 2–3 digits, "-", 7–8 digits) or an 11-digit mobile number. */
export const phonePattern = /^(?:0\d{2,3}-\d{7,8}|1[3584679]\d{9})$/

/** An SMS code as users type it. */
export const smsCodePattern = /^\d{4}$/

/** The wire form of a password: MD5 as 32 hex digits. */
export const md5HexPattern = /^[0-9a-fA-F]{32}$/

/** Loose e-mail shape, enough to tell an e-mail login from a phone login. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
