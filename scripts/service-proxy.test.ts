/*
 * Builds the real service on an in-memory database and asks it, for a method and an address,
 * whether the dev server should pass the request on or leave it to Vite. The app never listens,
 * because only its route table is consulted.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../service/app'
import { openDatabase } from '../service/db/database'
import { loadSettings } from '../service/settings'
import { isServiceRequest } from './service-proxy'

const settings = loadSettings({ SEARCH_THREADS: '0' })
const db = openDatabase(':memory:')
const app = buildApp({ db, settings, distDir: null })
const bases = [settings.apiBase, settings.cdnBase]

// Plugins add their routes while the app loads, so `findRoute` can be relied on only after
// `ready()`.
beforeAll(() => app.ready())
afterAll(async () => {
  await app.close()
  db.close()
})

// `/api/no/such/route` matches no route and passes by its base alone; `/apis` fails because it
// neither equals `/api` nor starts with `/api/`.
it.each([
  ['GET', '/api/region/all', true],
  ['POST', '/api/no/such/route', true],
  ['GET', '/cdn/morvanebid/version.json?t=1', true],
  ['GET', '/files/attach/105/abcdefghijklmnopqrstuv/1.pdf', true],
  ['HEAD', '/files/attach/105/abcdefghijklmnopqrstuv/1.pdf', true],
  ['GET', '/files/content/105/abcdefghijklmnopqrstuv.pdf', true],
  ['GET', '/pdf/web/viewer.html?file=%2Ffiles%2Fattach%2F106%2F1.pdf', true],
  ['GET', '/pdf/build/pdf.min.mjs', true],
  ['GET', '/', false],
  ['GET', '/index.html', false],
  ['GET', '/src/main.ts', false],
  ['GET', '/@vite/client', false],
  ['GET', '/node_modules/.vite/deps/vue.js?v=1', false],
  ['GET', '/icons/icon-192.png', false],
  ['GET', '/apis', false],
])('%s %s goes to the service: %s', (method, url, expected) => {
  expect(isServiceRequest(app, bases, method, url)).toBe(expected)
})
