/**
 * Which failures end a session. Only the service may end one: an answer that says the user is
 * not logged in (code 100), an expired or revoked token (HTTP 401) or a banned account (102).
 * A missing network, a time-out, a server fault or a body that is no envelope (a captive
 * portal's page) says nothing about the session, which then stays as it was.
 */
import type { UserRecord } from '@/common/api/types'

/** Envelope and HTTP codes by which the service refuses a session. */
export const sessionRefusals: ReadonlySet<number> = new Set([100, 102, 401])

/** Whether a failed user load (or any failed request) ends the session. */
export function endsSession(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return false
  const { code } = failure
  return typeof code === 'number' && sessionRefusals.has(code)
}

/** The user record kept on the device, if the stored value has the record's shape. */
export function keptUserRecord(value: unknown): UserRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const { id, status } = value as { id?: unknown; status?: unknown }
  return typeof id === 'number' && typeof status === 'number' ? (value as UserRecord) : undefined
}
