import type { Db } from './db/database'
import type { ServiceSettings } from './settings'

/** Delivers an SMS code; the local service prints it instead of sending it. */
export type SmsGateway = (phone: string, code: string, type: number) => void

/** A mail as the service sends it. */
export interface Mail {
  to: string
  subject: string
  text: string
}

/** Delivers a mail; the local service prints it instead of sending it. */
export type MailGateway = (mail: Mail) => void

/** What every route module gets. */
export interface ServiceContext {
  db: Db
  settings: ServiceSettings
  /** Epoch milliseconds; injected so tests can move the clock. */
  now: () => number
  smsGateway: SmsGateway
  mailGateway: MailGateway
}
