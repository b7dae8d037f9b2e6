/**
 * Part of the offline worker. The app registers the worker after its first screen, so that
 * screen's files were fetched before any worker could keep them. While installing, the worker
 * asks each open window which of the app's files it loaded and keeps those beside the ones it
 * installs with; from then on it keeps every file as it is fetched (see vite.config.ts).
 */
const openedCache = 'app-files'
const askTimeoutMs = 3000

/** The files a window loaded, as it answers; nothing from one that does not answer in time. */
function askLoaded(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve([]), askTimeoutMs)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      resolve(Array.isArray(event.data) ? event.data : [])
    }
    client.postMessage({ type: 'loaded-files' }, [channel.port2])
  })
}

async function keepOpened() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const lists = await Promise.all(windows.map(askLoaded))
  const scope = new URL(self.registration.scope)
  const files = new Set()
  for (const url of lists.flat()) {
    if (typeof url !== 'string') continue
    const parsed = new URL(url, scope)
    if (parsed.origin === scope.origin && parsed.pathname.startsWith(`${scope.pathname}assets/`)) {
      files.add(parsed.href)
    }
  }
  const cache = await caches.open(openedCache)
  // a file that cannot be fetched now is fetched again when it is next needed
  await Promise.all([...files].map((url) => cache.add(url).catch(() => undefined)))
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepOpened())
})
