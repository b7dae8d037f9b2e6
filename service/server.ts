import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { MailGateway, SmsGateway } from './context'
import { openDatabase } from './db/database'
import { seedDatabase } from './db/seed'
import { loadSettings, type ServiceSettings } from './settings'

export interface StartServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** SQLite file or ':memory:'; defaults to the settings' file. */
  dbFile?: string
  settings?: ServiceSettings
  /** The built app; defaults to the settings' directory, null serves none. */
  distDir?: string | null
  /** Asset-CDN files; defaults to the settings' directory, null serves none. */
  cdnDir?: string | null
  smsGateway?: SmsGateway
  /** Where mails go; by default they are printed on the console. */
  mailGateway?: MailGateway
  /** No request log on the console. */
  quiet?: boolean
}

export interface RunningServer {
  url: string
  port: number
  app: FastifyInstance
  close(): Promise<void>
}

/** Opens and seeds the database, then listens; `close` stops the server and the database. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings()
  const db = openDatabase(options.dbFile ?? settings.dbFile)
  try {
    seedDatabase(db, {
      now: Date.now(),
      demoPassword: settings.demoPassword,
      scale: settings.seedScale,
    })
    const app = buildApp({
      db,
      settings,
      smsGateway: options.smsGateway,
      mailGateway: options.mailGateway,
      distDir: options.distDir === undefined ? settings.distDir : options.distDir,
      cdnDir: options.cdnDir === undefined ? settings.cdnDir : options.cdnDir,
      logger: options.quiet ? false : { level: 'warn' },
    })
    const host = options.host ?? settings.host
    await app.listen({ host, port: options.port ?? settings.port })
    const address = app.server.address()
    if (address === null || typeof address === 'string') throw new Error('not listening on a port')
    const { port } = address
    let closing: Promise<void> | undefined
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      app,
      close: () =>
        (closing ??= app.close().then(() => {
          db.close()
        })),
    }
  } catch (error) {
    db.close()
    throw error
  }
}
