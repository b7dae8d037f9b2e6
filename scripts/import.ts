/**
 * `npm run import -- <corpus.json[.gz] | folder of .html>`: reads real announcement pages into
 * the running local service, through its admin route: each page is stored as an announcement
 * (its body the page itself), indexed, matched against every group and pushed, once per source
 * address (a page imported again is kept as it is).
 *
 * Options: --url (the service, default http://HOST:PORT), --db (its database, default DB_FILE).
 */
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { readSavedPages, type SavedPage } from '../service/extract/corpus'
import type { ImportedPage } from '../service/extract/page-import'
import { maxPagesAtOnce } from '../service/extract/page-import'
import { adminKeyHeader } from '../service/routes/device'
import { adminImportPath } from '../service/routes/subscribe-feed'
import { loadSettings } from '../service/settings'
import { notAnswering, openedServiceDatabase } from './start-first'

const apiBase = loadSettings({}).apiBase

/** Pages per request, kept to a few megabytes. */
function batches(pages: readonly SavedPage[], bytes = 4_000_000): SavedPage[][] {
  const out: SavedPage[][] = []
  let batch: SavedPage[] = []
  let size = 0
  for (const page of pages) {
    if (batch.length && (batch.length >= maxPagesAtOnce || size + page.html.length > bytes)) {
      out.push(batch)
      batch = []
      size = 0
    }
    batch.push(page)
    size += page.html.length
  }
  if (batch.length) out.push(batch)
  return out
}

export async function sendPages(
  origin: string,
  key: string,
  pages: readonly SavedPage[],
): Promise<{ code: number; msg: string; data?: ImportedPage[] }> {
  const response = await fetch(`${origin}${apiBase}${adminImportPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminKeyHeader]: key },
    body: JSON.stringify({ pages }),
  })
  return (await response.json()) as { code: number; msg: string; data?: ImportedPage[] }
}

const usage = `Usage: npm run import -- <corpus.json | corpus.json.gz | folder of .html>
Options: --url <service origin> --db <database file>`

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { url: { type: 'string' }, db: { type: 'string' } },
  })
  if (positionals.length !== 1) {
    console.error(usage)
    return 2
  }
  let pages: SavedPage[]
  try {
    pages = readSavedPages(positionals[0])
  } catch (error) {
    console.error(
      `Cannot read ${positionals[0]}: ${error instanceof Error ? error.message : error}`,
    )
    return 1
  }
  const settings = loadSettings(values.db ? { ...process.env, DB_FILE: values.db } : process.env)
  const database = openedServiceDatabase(settings.dbFile)
  if ('problem' in database) {
    console.error(database.problem)
    return 1
  }
  const origin = (values.url ?? `http://${settings.host}:${settings.port}`).replace(/\/+$/, '')
  const counts = { added: 0, kept: 0, skipped: 0, matched: 0, pushes: 0 }
  const started = performance.now()
  for (const batch of batches(pages)) {
    let answer: Awaited<ReturnType<typeof sendPages>>
    try {
      answer = await sendPages(origin, database.adminKey, batch)
    } catch (error) {
      console.error(notAnswering(origin, error))
      return 1
    }
    if (answer.code !== 1 || !answer.data) {
      console.error(`Refused: ${answer.code} ${answer.msg}`)
      return 1
    }
    for (const page of answer.data) {
      counts[page.outcome]++
      counts.matched += page.groupIds.length
      counts.pushes += page.pushes
      if (page.outcome === 'skipped') console.log(`skipped ${page.url}: ${page.reason}`)
      if (page.outcome === 'added') {
        console.log(
          `#${page.id} ${page.title}: ${page.groupIds.length} group(s), ${page.pushes} push(es)`,
        )
      }
    }
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  console.log(
    `${pages.length} page(s) in ${seconds} s: ${counts.added} added, ${counts.kept} already there, ` +
      `${counts.skipped} skipped; ${counts.matched} group match(es), ${counts.pushes} push(es)`,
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
