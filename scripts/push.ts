/**
 * `npm run push -- …`: sends a news or an announcement push to a user of the running local
 * service, through its admin route, with the key the service keeps in its database.
 *
 *   npm run push -- <account> news <id>
 *   npm run push -- <account> announcement <itemType> <id> [<type>]
 *
 * <account> is a phone number, an e-mail address or a user id. Options: --title, --body,
 * --url (the service, default http://HOST:PORT), --db (its database, default DB_FILE).
 */
import { parseArgs } from 'node:util'
import type { PushPayloadRecord } from '../src/common/api/device'
import { adminPushPath } from '../service/routes/device'
import { answered, postAdmin, runWhenStarted, serviceOf, type AdminAnswer } from './admin-command'

export interface PushRequest {
  /** Origin of the service, e.g. http://127.0.0.1:8080. */
  origin: string
  /** The service's push admin key. */
  key: string
  /** Phone number, e-mail address or user id. */
  user: string
  title?: string
  body?: string
  /** A payload record, or text sent as it is. */
  payload: PushPayloadRecord | string
}

export type PushAnswer = AdminAnswer<{ userId: number; devices: number; delivered: number }>

/** Sends one push through the service's admin route. */
export function sendPush(request: PushRequest): Promise<PushAnswer> {
  const { origin, key, ...message } = request
  return postAdmin(origin, key, adminPushPath, message)
}

const usage = `Usage:
  npm run push -- <account> news <id>
  npm run push -- <account> announcement <itemType> <id> [<type>]
Options: --title <text> --body <text> --url <service origin> --db <database file>`

/** Ids and types are numbers where they look like one, as the service's records have them. */
function value(word: string): string | number {
  const n = Number(word)
  return /^\d+$/.test(word) && Number.isSafeInteger(n) ? n : word
}

/** The payload and default texts of the command's words, or an error text. */
export function payloadOf(
  words: string[],
): { payload: PushPayloadRecord; title: string; body: string } | string {
  const [kind, ...rest] = words
  if (kind === 'news' && rest.length === 1 && rest[0]) {
    return {
      payload: { page: 'news', id: value(rest[0]) },
      title: '行业资讯',
      body: '有一条新的行业资讯',
    }
  }
  if (kind === 'announcement' && (rest.length === 2 || rest.length === 3)) {
    const [itemType, id, type] = rest
    if (!itemType || !id) return usage
    return {
      payload: type
        ? { itemType: value(itemType), id: value(id), type: value(type) }
        : { itemType: value(itemType), id: value(id) },
      title: 'Morvane标讯',
      body: '📌 您订阅的关键词有新标讯',
    }
  }
  return usage
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string' },
      db: { type: 'string' },
    },
  })
  const [user, ...words] = positionals
  const built = user ? payloadOf(words) : usage
  if (typeof built === 'string') {
    console.error(built)
    return 2
  }
  const service = serviceOf(values)
  if (!service) return 1
  const { origin, key } = service
  const sent = await answered(origin, () =>
    sendPush({
      origin,
      key,
      user,
      title: values.title ?? built.title,
      body: values.body ?? built.body,
      payload: built.payload,
    }),
  )
  if (!sent) return 1
  const { userId, devices, delivered } = sent
  console.log(
    `Sent to user ${userId}: ${devices} registered device(s), ${delivered} with the app open ` +
      `(payload ${JSON.stringify(built.payload)})`,
  )
  return 0
}

runWhenStarted(import.meta.url, main)
