// Values the global setup hands to browser test files through vitest's provide/inject.
import 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the service under test, no trailing slash. */
    baseUrl: string
    /** JSON lines {phone, code, type, at} written by the service's SMS gateway. */
    smsLogFile: string
    /** JSON lines {to, subject, text, at} written by the service's mail gateway. */
    mailLogFile: string
    /** The service's database file (the push command reads its admin key there). */
    dbFile: string
    /** Sessions made by loginToken in this run, reused while they stay valid. */
    tokenCacheFile: string
    /** The shift of the service's development clock the run last set, in ms. */
    clockFile: string
  }
}
