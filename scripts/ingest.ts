/**
 * `npm run ingest -- [count]`: adds announcements to the running local service now, through its
 * admin route, with the key the service keeps in its database. Each is matched against the
 * subscription groups, and the owners of matching groups with push on get a push.
 *
 *   npm run ingest -- 5
 *   npm run ingest -- --title "服务器采购项目招标公告" --products 服务器,交换机 --adcode 110000
 *
 * Options: --title, --products (comma-separated), --adcode (province or city), --url (the
 * service, default http://HOST:PORT), --db (its database, default DB_FILE). A title decides
 * the kind by its ending (…招标公告, …变更公告, …中标公告, …废标公告, …采购意向), and a region the
 * purchasing unit (one of that region, or a new one named for it).
 */
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { adminKeyHeader } from '../service/routes/device'
import { adminIngestPath } from '../service/routes/subscribe-feed'
import { loadSettings } from '../service/settings'
import type { Arrival, ArrivalShape } from '../service/subscribe/ingest'
import { notAnswering, openedServiceDatabase } from './start-first'

export interface IngestAnswer {
  code: number
  msg: string
  data?: Arrival[]
}

const apiBase = loadSettings({}).apiBase

/** Adds announcements through the service's admin route. */
export async function sendIngest(
  origin: string,
  key: string,
  request: ArrivalShape & { count?: number },
): Promise<IngestAnswer> {
  const response = await fetch(`${origin}${apiBase}${adminIngestPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminKeyHeader]: key },
    body: JSON.stringify(request),
  })
  return (await response.json()) as IngestAnswer
}

const usage = `Usage: npm run ingest -- [count]
Options: --title <text> --products <a,b> --adcode <code> --url <service origin> --db <database file>`

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      products: { type: 'string' },
      adcode: { type: 'string' },
      url: { type: 'string' },
      db: { type: 'string' },
    },
  })
  const count = positionals[0] === undefined ? 1 : Number(positionals[0])
  if (positionals.length > 1 || !Number.isInteger(count) || count < 1 || count > 100) {
    console.error(usage)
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
  const products = values.products
    ?.split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  let answer: IngestAnswer
  try {
    answer = await sendIngest(origin, key, {
      count,
      ...(values.title ? { title: values.title } : {}),
      ...(products?.length ? { products } : {}),
      ...(values.adcode ? { adcode: values.adcode } : {}),
    })
  } catch (error) {
    console.error(notAnswering(origin, error))
    return 1
  }
  if (answer.code !== 1 || !answer.data) {
    console.error(`Refused: ${answer.code} ${answer.msg}`)
    return 1
  }
  for (const arrival of answer.data) {
    console.log(
      `#${arrival.id} ${arrival.title}: ${arrival.groupIds.length} group(s) matched, ` +
        `${arrival.pushes} push(es)${arrival.held ? `, ${arrival.held} waiting for a push time` : ''}`,
    )
  }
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
