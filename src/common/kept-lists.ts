/**
 * Under which key a list's first page is kept on the device: the list, the session (one user's
 * list is not the next one's; a visitor keeps none) and everything else the page depends on.
 */
import { digest } from './digest'
import { readStored } from './server'
import type { JsonValue } from '@/platform/types'
import { tokenKey } from '@/platform/storage-keys'

/** The key of a list's first page, or none without a session. */
export function keptListKey(
  list: string,
  params: JsonValue,
  session: string = String(readStored<JsonValue>(tokenKey, '')),
): string | undefined {
  return session ? JSON.stringify(['list', list, digest(session), params]) : undefined
}
