/**
 * Part of the offline worker. The app registers the worker after its first screen, so that
 * screen's files and pictures were fetched before any worker could keep them. While installing,
 * the worker asks each open window which of the app's files and of the CDN's pictures it loaded
 * and keeps those beside the ones it installs with; from then on it keeps them as they are
 * fetched (see vite.config.ts).
 */
const openedCache = 'app-files'
const picturesCache = 'cdn-pictures'
const askTimeoutMs = 3000
const none = { files: [], pictures: [] }

/** The addresses of one list of an answer; a window of an older build answers files only. */
function addresses(list) {
  return Array.isArray(list) ? list.filter((url) => typeof url === 'string') : []
}

/** What a window loaded, as it answers; nothing from one that does not answer in time. */
function askLoaded(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(none), askTimeoutMs)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      const data = event.data
      if (Array.isArray(data)) resolve({ files: addresses(data), pictures: [] })
      else if (data && typeof data === 'object')
        resolve({ files: addresses(data.files), pictures: addresses(data.pictures) })
      else resolve(none)
    }
    client.postMessage({ type: 'loaded-files' }, [channel.port2])
  })
}

/** A picture of another host comes opaque, as the page's own request had it. */
async function keepPicture(cache, url) {
  const answer = await fetch(new Request(url, { mode: 'no-cors' }))
  if (answer.ok || answer.type === 'opaque') await cache.put(url, answer)
}

async function keepOpened() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const answers = await Promise.all(windows.map(askLoaded))
  const scope = new URL(self.registration.scope)
  const files = new Set()
  const pictures = new Set()
  for (const answer of answers) {
    for (const url of answer.files) {
      const parsed = new URL(url, scope)
      if (
        parsed.origin === scope.origin &&
        parsed.pathname.startsWith(`${scope.pathname}assets/`)
      ) {
        files.add(parsed.href)
      }
    }
    for (const url of answer.pictures) {
      const parsed = new URL(url, scope)
      if (parsed.protocol === 'https:' || parsed.origin === scope.origin) pictures.add(parsed.href)
    }
  }
  const [fileCache, pictureCache] = await Promise.all([
    caches.open(openedCache),
    caches.open(picturesCache),
  ])
  // a file or picture that cannot be fetched now is fetched again when it is next needed
  await Promise.all([
    ...[...files].map((url) => fileCache.add(url).catch(() => undefined)),
    ...[...pictures].map((url) => keepPicture(pictureCache, url).catch(() => undefined)),
  ])
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepOpened())
})
