/**
 * `npm run dev`: the service on a free loopback port, and Vite's hot-reloading server on HOST:PORT
 * (the address `npm start` uses) passing every request the service has a route for to it.
 */
import { createServer } from 'vite'
import { startServer } from '../service/server'
import { loadSettings, repoRoot } from '../service/settings'
import { startBanner } from '../service/start-banner'
import { serviceProxy } from './service-proxy'

async function main(): Promise<number> {
  if (process.argv.length > 2) {
    console.error('npm run dev takes no arguments; the settings HOST and PORT set its address.')
    return 2
  }
  const settings = loadSettings()
  const service = await startServer({ settings, host: '127.0.0.1', port: 0, distDir: null })
  const proxy = serviceProxy(service.app, [settings.apiBase, settings.cdnBase], service.url)
  let vite: Awaited<ReturnType<typeof createServer>>
  try {
    vite = await createServer({
      root: repoRoot,
      server: { host: settings.host, port: settings.port, proxy: { '^/': proxy } },
    })
    await vite.listen()
  } catch (error) {
    await service.close()
    throw error
  }

  // Vite takes the next free port when PORT is taken: these are the addresses it really has
  const urls = vite.resolvedUrls
  const appOrigin = (urls?.local[0] ?? `http://${settings.host}:${settings.port}`).replace(
    /\/$/,
    '',
  )
  console.log(
    startBanner(
      [
        `Morvane标讯 development server (Vite, hot reload) on ${appOrigin}`,
        ...(urls?.network ?? []).map((url) => `  network:  ${url}`),
        `  service:  ${service.url} (API, CDN, attachments, PDF viewer; reached through the above)`,
        `  database: ${settings.dbFile}`,
      ],
      appOrigin,
      settings,
    ),
  )

  const running = vite
  return new Promise<number>((resolve) => {
    const stop = () => {
      void Promise.allSettled([running.close(), service.close()]).then(() => resolve(0))
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  })
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
