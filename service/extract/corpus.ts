/**
 * Saved announcement pages: a corpus file (a JSON list of {title, cat, date, url, html},
 * gzipped or not) or a folder of .html files. Each page has its source address: the corpus
 * entry's, or for a file its `<link rel="canonical">` / `og:url` when it has one, else
 * `file:<name>`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'

export interface SavedPage {
  title?: string
  /** The listing's category (中标结果公告, 中标候选人公示). */
  cat?: string
  /** YYYY-MM-DD as listed. */
  date?: string
  url: string
  html: string
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined)

/** The pages of a corpus file; entries without a page or an address are left out. */
export function readCorpus(file: string | URL): SavedPage[] {
  const path = typeof file === 'string' ? file : fileURLToPath(file)
  const raw = readFileSync(path)
  const json: unknown = JSON.parse((path.endsWith('.gz') ? gunzipSync(raw) : raw).toString('utf8'))
  if (!Array.isArray(json)) throw new Error(`${path}: not a list of pages`)
  const pages: SavedPage[] = []
  for (const entry of json as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const { title, cat, date, url, html } = entry as Record<string, unknown>
    const page = text(html)
    const address = text(url)
    if (!page || !address) continue
    pages.push({
      url: address,
      html: page,
      ...(text(title) ? { title: text(title) } : {}),
      ...(text(cat) ? { cat: text(cat) } : {}),
      ...(text(date) ? { date: text(date) } : {}),
    })
  }
  return pages
}

function ownAddress(html: string): string | undefined {
  const link =
    /<link[^>]+rel=["']?canonical["']?[^>]*href=["']([^"']+)["']/i.exec(html) ??
    /<meta[^>]+property=["']og:url["'][^>]*content=["']([^"']+)["']/i.exec(html)
  return link?.[1]
}

/** The .html files of a folder, in name order. */
export function readPageFolder(folder: string): SavedPage[] {
  return readdirSync(folder)
    .filter((name) => /\.html?$/i.test(name))
    .sort()
    .map((name) => {
      const html = readFileSync(join(folder, name), 'utf8')
      return { url: ownAddress(html) ?? `file:${basename(name)}`, html }
    })
}

/** A corpus file or a folder of pages. */
export function readSavedPages(path: string): SavedPage[] {
  return statSync(path).isDirectory() ? readPageFolder(path) : readCorpus(path)
}
