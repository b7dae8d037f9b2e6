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
import { parseArgs } from 'node:util'
import { adminIngestPath } from '../service/routes/subscribe-feed'
import type { Arrival, ArrivalShape } from '../service/subscribe/ingest'
import { answered, postAdmin, runWhenStarted, serviceOf, type AdminAnswer } from './admin-command'

export type IngestAnswer = AdminAnswer<Arrival[]>

/** Adds announcements through the service's admin route. */
export function sendIngest(
  origin: string,
  key: string,
  request: ArrivalShape & { count?: number },
): Promise<IngestAnswer> {
  return postAdmin(origin, key, adminIngestPath, request)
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
  const service = serviceOf(values)
  if (!service) return 1
  const { origin, key } = service
  const products = values.products
    ?.split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  const arrivals = await answered(origin, () =>
    sendIngest(origin, key, {
      count,
      ...(values.title ? { title: values.title } : {}),
      ...(products?.length ? { products } : {}),
      ...(values.adcode ? { adcode: values.adcode } : {}),
    }),
  )
  if (!arrivals) return 1
  for (const arrival of arrivals) {
    console.log(
      `#${arrival.id} ${arrival.title}: ${arrival.groupIds.length} group(s) matched, ` +
        `${arrival.pushes} push(es)${arrival.held ? `, ${arrival.held} waiting for a push time` : ''}`,
    )
  }
  return 0
}

runWhenStarted(import.meta.url, main)
