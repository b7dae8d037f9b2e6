/**
 * What the update check reads besides the API: the Android version file and a local stand-in
 * for the iOS store's lookup service. By default the version file is the static one under
 * service/cdn/; UPDATE_OFFER=newer or =required answers it with a newer (or a required)
 * release instead, for demos and browser tests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ServiceContext } from '../context'

export type UpdateOffer = 'none' | 'newer' | 'required'

const offers: readonly UpdateOffer[] = ['none', 'newer', 'required']

/** The release the app ships as, and the one offered as newer. */
export const currentRelease = { versionName: '1.0.21', versionCode: 153 }
export const nextRelease = { versionName: '1.0.22', versionCode: 154 }

const downloadUrl = 'https://www.example.com/app/morvanebid-1.0.22.apk'
const appStoreId = 6_400_000_153
const changelog = '1. 订阅推送更及时，新增按地区筛选\n2. 标讯详情页加载更快\n3. 修复已知问题'

/** UPDATE_OFFER from the environment; anything unknown means no offer. */
export function updateOfferFrom(env: Record<string, string | undefined>): UpdateOffer {
  const value = env.UPDATE_OFFER?.trim().toLowerCase()
  return offers.find((offer) => offer === value) ?? 'none'
}

export interface AndroidVersionFile {
  channels: Record<string, { url: string; versionCode: number; versionName: string }>
  changelog: string
  minSupportedVersionCode: number
}

/** The version file offering the next release on every channel. */
export function offeredVersionFile(offer: Exclude<UpdateOffer, 'none'>): AndroidVersionFile {
  const entry = { url: downloadUrl, ...nextRelease }
  return {
    channels: Object.fromEntries(
      ['default', 'huawei', 'honor', 'mi', 'oppo', 'vivo'].map((name) => [name, entry]),
    ),
    changelog,
    minSupportedVersionCode: offer === 'required' ? nextRelease.versionCode : 0,
  }
}

/** A store lookup answer: the current release, or the next one when an offer is set. */
export function storeLookupAnswer(offer: UpdateOffer) {
  const release = offer === 'none' ? currentRelease : nextRelease
  return {
    resultCount: 1,
    results: [
      {
        version: release.versionName,
        releaseNotes: offer === 'none' ? '' : changelog,
        trackId: appStoreId,
        trackViewUrl: `https://apps.apple.com/cn/app/id${appStoreId}`,
      },
    ],
  }
}

const lookupQuery = {
  type: 'object',
  maxProperties: 10,
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

export function cdnVersionRoutesFor(offer: UpdateOffer) {
  return (context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs => {
    const { cdnBase } = context.settings
    const plugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
      app.get(
        `${cdnBase}/app-store/lookup`,
        { schema: { querystring: lookupQuery } },
        async (_request, reply) => {
          reply.header('cache-control', 'no-store')
          return storeLookupAnswer(offer)
        },
      )
      if (offer === 'none') return
      // An exact route wins over the static files' wildcard, whatever the order.
      app.get(
        `${cdnBase}/morvanebid/app/version/android.json`,
        { schema: { querystring: lookupQuery } },
        async (_request, reply) => {
          reply.header('cache-control', 'no-store')
          return offeredVersionFile(offer)
        },
      )
    }
    // These paths sit beside the CDN files, not under the API base: registered without
    // encapsulation, the plugin is not given the API prefix.
    return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  }
}

/** The routes as the process environment sets them up. */
export function cdnVersionRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  return cdnVersionRoutesFor(updateOfferFrom(process.env))(context)
}
