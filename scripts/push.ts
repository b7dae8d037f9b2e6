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
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import type { PushPayloadRecord } from '../src/common/api/device'
import { adminKeyHeader, adminPushPath } from '../service/routes/device'
import { loadSettings } from '../service/settings'
import { notAnswering, openedServiceDatabase } from './start-first'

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

export interface PushAnswer {
  code: number
  msg: string
  data?: { userId: number; devices: number; delivered: number }
}

const apiBase = loadSettings({}).apiBase

/** Sends one push through the service's admin route. */
export async function sendPush(request: PushRequest): Promise<PushAnswer> {
  const response = await fetch(`${request.origin}${apiBase}${adminPushPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminKeyHeader]: request.key },
    body: JSON.stringify({
      user: request.user,
      title: request.title,
      body: request.body,
      payload: request.payload,
    }),
  })
  return (await response.json()) as PushAnswer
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
  const settings = loadSettings(values.db ? { ...process.env, DB_FILE: values.db } : process.env)
  const database = openedServiceDatabase(settings.dbFile)
  if ('problem' in database) {
    console.error(database.problem)
    return 1
  }
  const key = database.adminKey
  const origin = (values.url ?? `http://${settings.host}:${settings.port}`).replace(/\/+$/, '')
  let answer: PushAnswer
  try {
    answer = await sendPush({
      origin,
      key,
      user,
      title: values.title ?? built.title,
      body: values.body ?? built.body,
      payload: built.payload,
    })
  } catch (error) {
    console.error(notAnswering(origin, error))
    return 1
  }
  if (answer.code !== 1 || !answer.data) {
    console.error(`Refused: ${answer.code} ${answer.msg}`)
    return 1
  }
  const { userId, devices, delivered } = answer.data
  console.log(
    `Sent to user ${userId}: ${devices} registered device(s), ${delivered} with the app open ` +
      `(payload ${JSON.stringify(built.payload)})`,
  )
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
