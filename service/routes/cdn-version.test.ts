/*
 * Starts the app under different values of UPDATE_OFFER and checks what an update check would read
 * from it: the Android version file and the store lookup. The variable is read once, while the
 * routes are registered, so each test sets it first and builds an app of its own. Cleanup after
 * each test closes that app and restores the environment.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { loadSettings, repoRoot } from '../settings'
import { updateOfferFrom } from './cdn-version'

/**
 * An empty environment is passed in, so variables set on the machine do not change the paths under
 * test.
 */
const settings = loadSettings({})
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  vi.unstubAllEnvs()
})

/** The service with its real static CDN files, started under the given UPDATE_OFFER. */
function serve(offer: string | undefined) {
  // Has to come before buildApp, which reads the variable. Stubbing it with undefined unsets it.
  vi.stubEnv('UPDATE_OFFER', offer)
  const db = openDatabase(':memory:')
  app = buildApp({ db, settings, cdnDir: path.join(repoRoot, 'service/cdn') })
  // The database is closed together with the app, so a test has one thing to clean up.
  app.addHook('onClose', () => db.close())
  return app
}

async function versionFile(instance: FastifyInstance) {
  const res = await instance.inject(`${settings.cdnBase}/morvanebid/app/version/android.json?t=1`)
  return { status: res.statusCode, body: res.json() }
}

describe('update offer setting', () => {
  // Spaces and capitals are ignored, and an unknown word such as yes counts as no offer.
  it.each([
    [undefined, 'none'],
    ['newer', 'newer'],
    [' Required ', 'required'],
    ['yes', 'none'],
  ])('UPDATE_OFFER=%j means %s', (value, offer) => {
    expect(updateOfferFrom({ UPDATE_OFFER: value })).toBe(offer)
  })

  it('should serve the static version file by default, with nothing newer than 153', async () => {
    const { status, body } = await versionFile(serve(undefined))
    expect(status).toBe(200)
    const entries = Object.values(body.channels as Record<string, { versionCode: number }>)
    expect(body.channels.default).toBeDefined()
    // Taking the highest code over all channels makes the test fail if even one of them offers
    // more than 153.
    expect(Math.max(...entries.map((c) => c.versionCode))).toBe(153)
  })

  // With a minimum of 154 an installed 153 is too old to go on, while 0 leaves the update
  // optional.
  it.each([
    ['newer', 0],
    ['required', 154],
  ])('should offer 154 when the setting is %s', async (offer, min) => {
    const { status, body } = await versionFile(serve(offer))
    expect(status).toBe(200)
    expect(body).toMatchObject({
      channels: { default: { versionCode: 154, versionName: '1.0.22' } },
      minSupportedVersionCode: min,
    })
  })

  it.each([
    [undefined, '1.0.21'],
    ['newer', '1.0.22'],
  ])('should answer the store lookup under %s with %s', async (offer, version) => {
    const res = await serve(offer).inject(
      `${settings.cdnBase}/app-store/lookup?bundleId=com.morvane.bid&country=cn&t=1`,
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ results: [{ version, trackId: expect.any(Number) }] })
  })

  it('should answer beside the CDN files only, not under the API base', async () => {
    // An offer is set, yet the path with the API base in front is unknown, so the routes did not
    // take on the API prefix.
    const res = await serve('newer').inject(
      `${settings.apiBase}${settings.cdnBase}/app-store/lookup`,
    )
    expect(res.statusCode).toBe(404)
  })
})
