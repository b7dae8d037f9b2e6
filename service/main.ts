/** `npm start`: build the app when its sources changed, then serve app, API and CDN. */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { demoAccounts } from './db/seed/demo-accounts'
import { readAccessKey } from './detail/access-key'
import { readPushAdminKey } from './push/admin-key'
import { startServer } from './server'
import { loadSettings, repoRoot } from './settings'

/**
 * Loaded from an empty object, so it is the password that applies when nothing is set. main prints
 * the demo password only when it equals this one and otherwise just names the setting.
 */
const defaultDemoPassword = loadSettings({}).demoPassword

/**
 * Latest modification time in milliseconds of a file, or of the files anywhere below a directory.
 * A missing entry and an empty directory both give 0, so they never count as newer than a build.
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
  // The age of index.html stands for the age of the whole build.
  const built = fs.statSync(path.join(distDir, 'index.html'), { throwIfNoEntry: false })
  if (!built) return true
  const inputs = [
    'src',
    'index.html',
    'vite.config.ts',
    'scripts/precompress-plugin.ts',
    'package.json',
  ]
  // The comparison is strict: an input with the same time as the build does not make it stale.
  // `some` stops at the first newer input.
  return inputs.some((input) => newestChange(path.join(repoRoot, input)) > built.mtimeMs)
}

function build(distDir: string): boolean {
  console.log('Building the app (vite build)…')
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite')
  const args = ['build', '--outDir', distDir, '--emptyOutDir']
  // Blocks until vite ends and shows its output on this console. The status is null when vite
  // could not be started or was killed by a signal, which counts as a failed build too.
  const result = spawnSync(vite, args, { cwd: repoRoot, stdio: 'inherit' })
  return result.status === 0
}

/** The seeded announcement shown with an access key at start (attachments in `fileInfo` items). */
const accessKeyDemoId = 105

/**
 * The route and its parameters stand behind the `#`, so they are read in the browser and not sent
 * to the server with the page request.
 */
function accessKeyLink(origin: string, settings: ReturnType<typeof loadSettings>): string {
  const key = readAccessKey(settings.dbFile, settings, accessKeyDemoId)
  if (!key) return '(none: the database is in memory)'
  return `${origin}/#/pages/detail/index?itemType=1&id=${accessKeyDemoId}&type=${key.bidType}&sk=${key.sk}`
}

async function main(): Promise<void> {
  const settings = loadSettings()
  // The order matters: without the flag no file times are read, and the build runs only when the
  // flag is given and the build is stale. A failed build ends the process before the server
  // starts.
  if (
    process.argv.includes('--build-if-stale') &&
    buildIsStale(settings.distDir) &&
    !build(settings.distDir)
  ) {
    console.error('The app build failed; not starting.')
    process.exit(1)
  }

  // The texts below use server.url and not the configured port, because with PORT 0 the real port
  // is known only once the server listens.
  const server = await startServer({ settings })
  const hasApp = fs.existsSync(path.join(settings.distDir, 'index.html'))
  const password =
    settings.demoPassword === defaultDemoPassword
      ? `"${defaultDemoPassword}" (setting DEMO_PASSWORD, this is its default)`
      : 'the value of the setting DEMO_PASSWORD'
  console.log(
    [
      `Morvane标讯 local service on ${server.url}`,
      hasApp
        ? `  app:      ${server.url}/`
        : '  app:      not built (run `npm run build`), API only',
      `  API:      ${server.url}${settings.apiBase}`,
      `  database: ${settings.dbFile}`,
      '',
      `Demo accounts (password login: ${password};`,
      '  SMS login: codes appear on this console as "[sms] <phone> 验证码 <code>"):',
      ...demoAccounts.map(
        (a) => `  ${a.phone}  ${a.email.padEnd(32)} ${a.name}  ${a.label}  ${a.company}`,
      ),
      '',
      'Push (development): `npm run push -- <phone> news <id>` or',
      `  \`npm run push -- <phone> announcement <itemType> <id> [<type>]\`; admin key ${
        readPushAdminKey(settings.dbFile) ?? '(none: the database is in memory)'
      }`,
      '',
      settings.ingestIntervalMs > 0
        ? `New announcements: one every ${settings.ingestIntervalMs / 1000} s (setting INGEST_INTERVAL_MS, 0 stops them);`
        : 'New announcements: none arrive by themselves (setting INGEST_INTERVAL_MS is 0);',
      '  more at once: `npm run ingest -- [count]` (options --title, --products, --adcode)',
      ...(settings.devClock
        ? ['Development clock on (setting DEV_CLOCK): `POST /api/admin/clock {"shiftMs": n}`']
        : []),
      '',
      `Announcement link readable without login (sk): ${accessKeyLink(server.url, settings)}`,
      '  other announcements: `npm run access-key -- <id>`',
      '',
      'Ctrl-C stops the service.',
    ].join('\n'),
  )

  // Exits with 0 after a clean close and 1 when closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Each signal is handled once; a second Ctrl-C during a slow close meets Node's default action
  // and ends the process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// Failures while loading settings or starting the server end here, with the message alone for an
// Error and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
