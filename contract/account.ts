/** What a phone number and an SMS code look like: the app's forms and the service check the same. */

/** A landline ("0", 2–3 digits, "-", 7–8 digits) or an 11-digit mobile number. */
export const phonePattern = /^(?:0\d{2,3}-\d{7,8}|1[3584679]\d{9})$/

/** An SMS code: exactly 4 digits. */
export const smsCodePattern = /^\d{4}$/
