/** `npm start`: build the app when its sources changed, then serve app, API and CDN. */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { startServer } from './server'
import { loadSettings, repoRoot } from './settings'
import { startBanner } from './start-banner'

/**
 * Recurses through directories and returns the latest mtime in milliseconds among the files below.
 * A missing entry gives 0, as does an empty directory, so neither can make a build look old.
 */
function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const name of fs.readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)))
  return newest
}

/** True when dist/index.html is missing or older than anything the build reads. */
function buildIsStale(distDir: string): boolean {
  const built = fs.statSync(path.join(distDir, 'index.html'), { throwIfNoEntry: false })
  if (!built) return true
  const inputs = [
    'src',
    'index.html',
    'vite.config.ts',
    'scripts/precompress-plugin.ts',
    'package.json',
  ]
  // One newer file is enough, and the comparison is strict: an input changed at 2000 against a
  // page built at 1000 means stale, while equal times do not.
  return inputs.some((input) => newestChange(path.join(repoRoot, input)) > built.mtimeMs)
}

function build(distDir: string): boolean {
  console.log('Building the app (vite build)…')
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite')
  const args = ['build', '--outDir', distDir, '--emptyOutDir']
  const result = spawnSync(vite, args, { cwd: repoRoot, stdio: 'inherit' })
  // The status is null when vite could not be started or was ended by a signal, so both count as a
  // failed build.
  return result.status === 0
}

async function main(): Promise<void> {
  const settings = loadSettings()
  // The order matters: without the flag no file is scanned, and the build runs only once the
  // output proved stale. The body is reached only when that build failed.
  if (
    process.argv.includes('--build-if-stale') &&
    buildIsStale(settings.distDir) &&
    !build(settings.distDir)
  ) {
    console.error('The app build failed; not starting.')
    process.exit(1)
  }

  const server = await startServer({ settings })
  const hasApp = fs.existsSync(path.join(settings.distDir, 'index.html'))
  console.log(
    startBanner(
      [
        `Morvane标讯 local service on ${server.url}`,
        hasApp
          ? `  app:      ${server.url}/`
          : '  app:      not built (run `npm run build`), API only',
        `  API:      ${server.url}${settings.apiBase}`,
        `  database: ${settings.dbFile}`,
      ],
      server.url,
      settings,
    ),
  )

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // With once, a second signal of the same kind meets no handler and ends the process even if
  // close() hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
