/**
 * The files the offline worker installs with: the app's entry with all it imports and all the
 * code it loads lazily, every page included, so that a start without a network opens any page
 * and not only those seen before. Left out are the heavy parts only a few use and that need the
 * network anyway (the cockpit and its charts, which alone weigh more than the rest of the app;
 * the pinyin dictionary of the assignment sheet; the calendar file library of reminders, which
 * are set through the service): those the worker keeps as they are first fetched.
 */
import type { Plugin, Rolldown } from 'vite'
import type { ManifestTransform } from 'workbox-build'

type Chunk = Rolldown.OutputChunk

export interface StartFiles {
  /** Records the installed files while the build writes its bundle. */
  plugin: Plugin
  /** Keeps only the installed code (and every file that is not code) in the worker's list. */
  manifestTransform: ManifestTransform
}

/** `heavy`: parts of module ids ("/src/pages/cockpit/group.ts") whose lazy files stay out. */
export function startFiles(heavy: readonly string[]): StartFiles {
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
      const isHeavy = (chunk: Chunk) =>
        heavy.some((part) => chunk.facadeModuleId?.replace(/\\/g, '/').includes(part) ?? false)
      const keep = (file: string) => {
        const chunk = chunks.get(file)
        if (!chunk || kept.has(file)) return
        kept.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css)
        for (const next of chunk.imports) keep(next)
        for (const next of chunk.dynamicImports) {
          const target = chunks.get(next)
          if (target && !isHeavy(target)) keep(next)
        }
      }
      for (const [file, chunk] of chunks) {
        if (chunk.isEntry) keep(file)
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
