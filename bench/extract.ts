/**
 * Reading real pages: the share of exact answers per field over the labelled pages
 * (service/extract/fixtures/labels.json), for the pages labelled while the extractor was built,
 * the holdout labelled without running it, the rarer shapes, and all; the pages each field missed
 * and the values filled
 * where the page states none; the time to read a page over the corpus and for the 97 KB page;
 * the time to import the 420 pages into a freshly seeded service (stored, indexed, matched
 * against every group, pushed).
 */
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../service/db/database'
import { seedDatabase, seeders } from '../service/db/seed'
import { corpusFile } from '../service/db/seed/real-announcements'
import { readCorpus } from '../service/extract/corpus'
import { extractAnnouncement, type ExtractedRecord } from '../service/extract/extract'
import { maxPagesAtOnce, pageImport } from '../service/extract/page-import'
import { loadSettings } from '../service/settings'

interface Label {
  url: string
  title: string
  buyer: string | null
  agency: string | null
  winner: string | null
  amount: string | null
  projectCode: string | null
  region: { provinceCode: string; cityCode?: string } | null
  /**
   * holdout: labelled after the extractor was written, without running it, spread over the
   * corpus; shapes: likewise, but chosen for rare shapes. Absent: labelled while it was built.
   */
  set?: 'holdout' | 'shapes'
}

const fields = ['winner', 'buyer', 'amount', 'agency', 'projectCode', 'region'] as const
type Checked = (typeof fields)[number]

const fold = (text: string) => text.normalize('NFKC').replace(/\s+/g, '')

/** A field's value as the labels write it, for comparing. */
function answer(record: ExtractedRecord, field: Checked): string | null {
  switch (field) {
    case 'amount':
      return record.amount ? record.amount.value.toFixed(2) : null
    case 'region': {
      const region = record.region?.value
      return region ? `${region.provinceCode}/${region.cityCode ?? ''}` : null
    }
    default:
      return record[field] ? fold(record[field].value) : null
  }
}

function expected(label: Label, field: Checked): string | null {
  switch (field) {
    case 'amount':
      return label.amount === null ? null : Number(label.amount).toFixed(2)
    case 'region':
      return label.region ? `${label.region.provinceCode}/${label.region.cityCode ?? ''}` : null
    default: {
      const value = label[field]
      return value === null ? null : fold(value)
    }
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

export async function benchExtract(): Promise<void> {
  const corpus = readCorpus(corpusFile)
  const byUrl = new Map(corpus.map((page, index) => [page.url, { page, index }]))
  const labels = (
    JSON.parse(
      readFileSync(new URL('../service/extract/fixtures/labels.json', import.meta.url), 'utf8'),
    ) as { pages: Label[] }
  ).pages

  // each page's answers once, then a table per set: the pages labelled while the extractor was
  // built score it in sample; the holdout and the shapes, labelled without running it, out of
  // sample
  const scored = labels.map((label) => {
    const found = byUrl.get(label.url)
    if (!found) throw new Error(`labelled page not in the corpus: ${label.url}`)
    const record = extractAnnouncement(found.page.html, {
      title: found.page.title,
      date: found.page.date,
    })
    const answers = fields.map((field) => ({
      field,
      want: expected(label, field),
      got: answer(record, field),
    }))
    return { label, index: found.index, answers }
  })
  const setOf = (label: Label) => label.set ?? 'original'
  const sets: [string, typeof scored][] = [
    ...['original', 'holdout', 'shapes'].map((name): [string, typeof scored] => [
      name,
      scored.filter((page) => setOf(page.label) === name),
    ]),
    ['all', scored],
  ]
  for (const [name, pages] of sets) {
    if (!pages.length) continue
    const tally = new Map<Checked, { exact: number; falseValues: string[]; missed: string[] }>(
      fields.map((f) => [f, { exact: 0, falseValues: [], missed: [] }]),
    )
    for (const page of pages) {
      for (const { field, want, got } of page.answers) {
        const entry = tally.get(field)
        if (!entry) continue
        if (want === got) entry.exact++
        else if (want === null) entry.falseValues.push(`#${page.index} (${got})`)
        else entry.missed.push(`#${page.index} (${got ?? 'absent'} for ${want})`)
      }
    }
    console.log(`extract, ${name} set: ${pages.length} labelled pages of the corpus`)
    console.log('field        exact    false values  missed')
    for (const field of fields) {
      const entry = tally.get(field)
      if (!entry) continue
      const share = ((entry.exact / pages.length) * 100).toFixed(1).padStart(5)
      console.log(
        `${field.padEnd(12)} ${share} %  ${String(entry.falseValues.length).padStart(12)}  ${entry.missed.length}`,
      )
    }
    // the pages are listed once, under the set they belong to
    if (name === 'all') continue
    for (const field of fields) {
      const entry = tally.get(field)
      if (!entry) continue
      if (entry.missed.length) console.log(`  ${field} missed: ${entry.missed.join(', ')}`)
      if (entry.falseValues.length) console.log(`  ${field} false: ${entry.falseValues.join(', ')}`)
    }
  }

  // reading time: every page of the corpus three times (the first round warms up)
  const times: number[] = []
  for (let round = 0; round < 3; round++) {
    for (const page of corpus) {
      const started = performance.now()
      extractAnnouncement(page.html, { title: page.title, date: page.date })
      if (round > 0) times.push(performance.now() - started)
    }
  }
  times.sort((a, b) => a - b)
  const big = readFileSync(
    new URL(
      '../src/common/__fixtures__/announcements/05-hubei-yichang-candidate-publicity-bigtable.html',
      import.meta.url,
    ),
    'utf8',
  )
  const bigTimes: number[] = []
  for (let i = 0; i < 60; i++) {
    const started = performance.now()
    extractAnnouncement(big)
    if (i >= 10) bigTimes.push(performance.now() - started)
  }
  bigTimes.sort((a, b) => a - b)
  console.log(
    `extract per page over the corpus: median ${quantile(times, 0.5).toFixed(2)} ms, ` +
      `p95 ${quantile(times, 0.95).toFixed(2)} ms (n=${times.length}); ` +
      `the ${Math.round(Buffer.byteLength(big) / 1000)} KB page: median ${quantile(bigTimes, 0.5).toFixed(2)} ms`,
  )

  // importing: a fresh seed without the real pages, then the 420 through the arrival path
  const db = openDatabase(':memory:')
  const now = Date.now()
  seedDatabase(db, {
    now,
    demoPassword: 'bench',
    seeders: seeders.filter((s) => s.area !== 'real-announcements'),
  })
  const imports = pageImport({
    db,
    settings: loadSettings({ INGEST_INTERVAL_MS: '0', PUSH_FLUSH_INTERVAL_MS: '0' }),
    now: () => now,
    smsGateway: () => undefined,
    mailGateway: () => undefined,
  })
  const started = performance.now()
  let added = 0
  let matched = 0
  for (let at = 0; at < corpus.length; at += maxPagesAtOnce) {
    for (const page of imports.importPages(corpus.slice(at, at + maxPagesAtOnce))) {
      if (page.outcome === 'added') added++
      matched += page.groupIds.length
    }
  }
  const seconds = (performance.now() - started) / 1000
  console.log(
    `import of ${corpus.length} pages: ${seconds.toFixed(2)} s (${added} added, ${matched} group matches)`,
  )
  db.close()
}
