/**
 * What the development commands that call the running service's admin routes share: finding the
 * service and its key, one admin request, the lines printed when it is not answered, and running
 * the command when its file is the one started.
 */
import { pathToFileURL } from 'node:url'
import { adminKeyHeader } from '../service/routes/device'
import { loadSettings } from '../service/settings'
import { notAnswering, openedServiceDatabase } from './start-first'

export interface AdminAnswer<T> {
  code: number
  msg: string
  data?: T
}

const apiBase = loadSettings({}).apiBase

/** One POST to an admin route of the service at `origin`. */
export async function postAdmin<T>(
  origin: string,
  key: string,
  path: string,
  body: unknown,
): Promise<AdminAnswer<T>> {
  const response = await fetch(`${origin}${apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminKeyHeader]: key },
    body: JSON.stringify(body),
  })
  return (await response.json()) as AdminAnswer<T>
}

/** The service the `--url` and `--db` options name (or the settings' defaults), or why there is none. */
export function serviceOf(options: {
  url?: string
  db?: string
}): { origin: string; key: string } | undefined {
  const settings = loadSettings(options.db ? { ...process.env, DB_FILE: options.db } : process.env)
  const database = openedServiceDatabase(settings.dbFile)
  if ('problem' in database) {
    console.error(database.problem)
    return undefined
  }
  const origin = (options.url ?? `http://${settings.host}:${settings.port}`).replace(/\/+$/, '')
  return { origin, key: database.adminKey }
}

/** The answer's data, or nothing after printing why the service gave none. */
export async function answered<T>(
  origin: string,
  call: () => Promise<AdminAnswer<T>>,
): Promise<T | undefined> {
  let answer: AdminAnswer<T>
  try {
    answer = await call()
  } catch (error) {
    console.error(notAnswering(origin, error))
    return undefined
  }
  if (answer.code !== 1 || !answer.data) {
    console.error(`Refused: ${answer.code} ${answer.msg}`)
    return undefined
  }
  return answer.data
}

/** Runs `main` when the module at `moduleUrl` is the file node started, exiting with its code. */
export function runWhenStarted(moduleUrl: string, main: () => Promise<number>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
