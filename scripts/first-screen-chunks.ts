/**
 * How the build cuts the app's code into files. Left to itself, the bundler makes one file for
 * every set of pages that share some modules, and with some 170 pages and lazy parts that came
 * to dozens of files of a few dozen bytes each: a start on the search tab fetched eleven files
 * beside the app's own, four of them under a kilobyte. Here:
 *
 * - what the app loads at start stays in its entry file, as the bundler plans it;
 * - code two or more tab pages share goes into one file per set of tab pages that use it, so a
 *   tab page fetches its own file and a few shared ones, and each other tab opens with little;
 * - a small file the bundler would make for code one tab page shares with other pages joins
 *   that tab page's shared file; one of code no tab page uses joins a shared file of the
 *   largest part that loads it (the detail pages, say);
 * - a shared file still under the minimum joins the nearest larger set of tab pages that uses it.
 *
 * A page that is not a tab page may fetch a little code it does not run; a tab page never
 * fetches another tab page's own code.
 */
import type { Rolldown } from 'vite'

type ChunkingContext = Rolldown.ChunkingContext
type CodeSplittingOptions = Rolldown.CodeSplittingOptions
type CodeSplittingGroup = Rolldown.CodeSplittingGroup

export interface FirstScreenChunksOptions {
  /** The tab pages by name, each with the end of its module id ("/src/pages/home/index.vue"). */
  tabs: readonly (readonly [name: string, idSuffix: string])[]
  /**
   * Files smaller than this are merged, in bytes of the modules' code before minifying (about
   * three times what the minified file weighs); default 4096.
   */
  minSize?: number
}

// Vant's index re-exports every component; the style import beside each auto-imported
// component names the one really used (the bundler drops the rest).
const vantIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const vantStyle = /^(.*[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

function staticImports(id: string, ctx: ChunkingContext): string[] {
  const out: string[] = []
  for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) {
    if (vantIndex.test(dep)) continue
    out.push(dep)
    const style = vantStyle.exec(dep)
    if (style) out.push(`${style[1]}/index.mjs`)
  }
  return out
}

function closure(from: Iterable<string>, next: (id: string) => Iterable<string>): Set<string> {
  const out = new Set<string>()
  const walk = [...from]
  for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
    if (out.has(id)) continue
    out.add(id)
    walk.push(...next(id))
  }
  return out
}

interface Plan {
  /** Module id → name of the file it goes into. */
  fileOf: Map<string, string>
  /** File name → how many tab pages use it (files used by more are planned first). */
  reach: Map<string, number>
}

function plan(anyId: string, ctx: ChunkingContext, options: FirstScreenChunksOptions): Plan {
  const minSize = options.minSize ?? 4096
  const info = (id: string) => ctx.getModuleInfo(id)
  // every module, from the build's entries down through static and dynamic imports
  const entries = [
    ...closure([anyId], (id) => [
      ...(info(id)?.importers ?? []),
      ...(info(id)?.dynamicImporters ?? []),
    ]),
  ].filter((id) => info(id)?.isEntry)
  const all = closure(entries, (id) => [
    ...staticImports(id, ctx),
    ...(info(id)?.dynamicallyImportedIds ?? []),
  ])
  const initial = closure(entries, (id) => staticImports(id, ctx))
  const lazy = [...all].filter((id) => !initial.has(id) && (info(id)?.dynamicImporters.length ?? 0))

  // which lazily loaded parts (pages, lazy components) need each module
  const loaders = new Map<string, Set<string>>()
  for (const root of lazy) {
    const reached = closure([root], (id) => staticImports(id, ctx).filter((d) => !initial.has(d)))
    for (const id of reached) {
      const set = loaders.get(id) ?? new Set<string>()
      set.add(root)
      loaders.set(id, set)
    }
  }
  const tabIds = new Map<string, string>()
  for (const [name, suffix] of options.tabs) {
    const id = lazy.find((candidate) => candidate.endsWith(suffix))
    if (id) tabIds.set(name, id)
  }
  const tabsOf = (id: string) =>
    [...tabIds].filter(([, tab]) => loaders.get(id)?.has(tab)).map(([name]) => name)

  // what the bundler alone would make: one file per set of loaders
  const size = (id: string) => info(id)?.code?.length ?? 0
  const autoSize = new Map<string, number>()
  const autoKey = (id: string) => [...(loaders.get(id) ?? [])].sort().join('\n')
  for (const id of loaders.keys())
    autoSize.set(autoKey(id), (autoSize.get(autoKey(id)) ?? 0) + size(id))

  // a small file of code no tab page uses goes with the largest of the parts that load it
  const reachedSize = new Map<string, number>()
  for (const set of loaders.values())
    for (const root of set) reachedSize.set(root, (reachedSize.get(root) ?? 0) + 1)
  const largest = (set: Set<string>) =>
    [...set].sort(
      (a, b) => (reachedSize.get(b) ?? 0) - (reachedSize.get(a) ?? 0) || a.localeCompare(b),
    )[0]

  const fileOf = new Map<string, string>()
  const tabsOfFile = new Map<string, string[]>()
  for (const [id, set] of loaders) {
    const tabs = tabsOf(id)
    const small = set.size > 1 && (autoSize.get(autoKey(id)) ?? 0) < minSize
    if (tabs.length < 2 && !small) continue
    const file = tabs.length > 1 ? tabs.join('-') : `${tabs[0] ?? partName(largest(set))}-shared`
    fileOf.set(id, file)
    tabsOfFile.set(file, tabs)
  }

  // shared files still small join the smallest set of tab pages around theirs
  const fileSize = new Map<string, number>()
  for (const [id, file] of fileOf) fileSize.set(file, (fileSize.get(file) ?? 0) + size(id))
  const into = new Map<string, string>()
  for (const [file, tabs] of tabsOfFile) {
    if (tabs.length === 0 || (fileSize.get(file) ?? 0) >= minSize) continue
    const wider = [...tabsOfFile]
      .filter(([other, t]) => other !== file && tabs.every((n) => t.includes(n)))
      .filter(([other]) => (fileSize.get(other) ?? 0) >= minSize)
      .sort(([, a], [, b]) => a.length - b.length)[0]
    if (wider) into.set(file, wider[0])
  }
  const reach = new Map<string, number>()
  for (const [id, file] of fileOf) {
    const target = into.get(file) ?? file
    fileOf.set(id, target)
    reach.set(target, tabsOfFile.get(target)?.length ?? 0)
  }
  return { fileOf, reach }
}

/** "src/pages/detail/group.ts" → "detail-group", as the bundler would name its file. */
function partName(id: string): string {
  const path = id.replace(/\?.*$/, '').replace(/\.[^./\\]+$/, '')
  const parts = path.split(/[\\/]/).filter(Boolean)
  return parts
    .slice(-2)
    .join('-')
    .replace(/[^\w-]/g, '')
}

/** The `output.codeSplitting` of the build. */
export function firstScreenChunks(options: FirstScreenChunksOptions): CodeSplittingOptions {
  let planned: Plan | undefined
  const fileOf = (id: string, ctx: ChunkingContext) => {
    planned ??= plan(id, ctx, options)
    return planned.fileOf.get(id)
  }
  // The start's own code first, as the bundler plans it; it is the entry file.
  const groups: CodeSplittingGroup[] = [{ name: 'index', tags: ['$initial'], priority: 100 }]
  // A shared module's imports are used by at least the same tab pages: wider files come first,
  // so each import lands in its own file before a narrower one could take it in.
  for (let count = options.tabs.length; count >= 0; count--) {
    groups.push({
      debugName: `used by ${count} tab pages`,
      name: (id, ctx) => {
        const file = fileOf(id, ctx)
        return file !== undefined && planned?.reach.get(file) === count ? file : null
      },
      priority: count,
    })
  }
  return { groups }
}
