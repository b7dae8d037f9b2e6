/**
 * The files a start needs: the app's entry with all it imports, the code it loads lazily
 * outside the pages (popups, toasts, the offline queue, push), and the tab pages with theirs.
 * The offline worker installs with these; every other page's files it keeps as they are first
 * fetched, so that an install does not download pages that may never open (the cockpit's
 * charts alone weigh more than the rest of the start).
 */
import type { Plugin, Rolldown } from 'vite'
import type { ManifestTransform } from 'workbox-build'

type Chunk = Rolldown.OutputChunk

const pageModule = /[\\/]src[\\/]pages[\\/]/

export interface StartFiles {
  /** Records the start's files while the build writes its bundle. */
  plugin: Plugin
  /** Keeps only the start's code (and every file that is not code) in the worker's list. */
  manifestTransform: ManifestTransform
}

/** `tabs`: the ends of the tab pages' module ids ("/src/pages/home/index.vue"). */
export function startFiles(tabs: readonly string[]): StartFiles {
  const kept = new Set<string>()
  const plugin: Plugin = {
    name: 'start-files',
    apply: 'build',
    generateBundle(_, bundle) {
      kept.clear()
      const chunks = new Map<string, Chunk>()
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === 'chunk') chunks.set(file, output)
      }
      const isTab = (chunk: Chunk) =>
        tabs.some((suffix) => chunk.facadeModuleId?.endsWith(suffix) ?? false)
      // the other pages are left out, wherever they are imported from
      const followed = (chunk: Chunk) =>
        !pageModule.test(chunk.facadeModuleId ?? '') || isTab(chunk)
      const keep = (file: string, lazyToo: boolean) => {
        const chunk = chunks.get(file)
        if (!chunk || kept.has(file)) return
        kept.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css)
        for (const next of chunk.imports) keep(next, lazyToo)
        if (!lazyToo) return
        for (const next of chunk.dynamicImports) {
          const target = chunks.get(next)
          if (target && followed(target)) keep(next, true)
        }
      }
      for (const [file, chunk] of chunks) {
        if (chunk.isEntry || isTab(chunk)) keep(file, true)
      }
    },
  }
  const code = /\.(js|css)$/
  const manifestTransform: ManifestTransform = (entries) => ({
    manifest: entries.filter((entry) => !code.test(entry.url) || kept.has(entry.url)),
    warnings: [],
  })
  return { plugin, manifestTransform }
}
