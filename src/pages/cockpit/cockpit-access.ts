/**
 * Why the cockpit shows no figures: logged out, offline, or a user who is not a team
 * administrator. Each comes from the failure of a load, read by its code.
 */
import { cockpitManagersOnly } from '../../../contract/cockpit'

export type CockpitBlock = 'login' | 'offline' | 'managers'

export const managersOnlyText = cockpitManagersOnly.msg
export const offlineText = '网络不可用，请检查网络后重试'

/** The state a failed load puts the cockpit in, or undefined for a plain failure (toasted). */
export function blockOf(error: unknown): CockpitBlock | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  const { code } = error
  if (code === 100) return 'login'
  if (code === -1) return 'offline'
  if (code === cockpitManagersOnly.code) return 'managers'
  return undefined
}
