/**
 * The service's settings as every bench runs it: the rate limiter off (one address sends
 * thousands of requests: measure the work, not refusals) and no arrivals on a timer, so that
 * runs compare. `REFERENCE_APP` names the reference app's folder.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, type ServiceSettings } from '../service/settings'

export const root = fileURLToPath(new URL('..', import.meta.url))

export const benchEnv = { RATE_LIMIT_SCALE: '0', INGEST_INTERVAL_MS: '0' } as const

export function benchSettings(): ServiceSettings {
  return loadSettings({ ...benchEnv })
}

export const referenceAppDir = resolve(
  root,
  process.env.REFERENCE_APP ?? '../shared/reference/minimal-tab-app',
)
