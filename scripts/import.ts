/**
 * `npm run import -- <corpus.json[.gz] | folder of .html>`: reads real announcement pages into
 * the running local service, through its admin route: each page is stored as an announcement
 * (its body the page itself), indexed, matched against every group and pushed, once per source
 * address (a page imported again is kept as it is).
 *
 * Options: --url (the service, default http://HOST:PORT), --db (its database, default DB_FILE).
 */
import { parseArgs } from 'node:util'
import { readSavedPages, type SavedPage } from '../service/extract/corpus'
import type { ImportedPage } from '../service/extract/page-import'
import { maxPagesAtOnce } from '../service/extract/page-import'
import { adminImportPath } from '../service/routes/subscribe-feed'
import { answered, postAdmin, runWhenStarted, serviceOf, type AdminAnswer } from './admin-command'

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

export function sendPages(
  origin: string,
  key: string,
  pages: readonly SavedPage[],
): Promise<AdminAnswer<ImportedPage[]>> {
  return postAdmin(origin, key, adminImportPath, { pages })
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
  const service = serviceOf(values)
  if (!service) return 1
  const { origin, key } = service
  const counts = { added: 0, kept: 0, skipped: 0, matched: 0, pushes: 0 }
  const started = performance.now()
  for (const batch of batches(pages)) {
    const imported = await answered(origin, () => sendPages(origin, key, batch))
    if (!imported) return 1
    for (const page of imported) {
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

runWhenStarted(import.meta.url, main)
