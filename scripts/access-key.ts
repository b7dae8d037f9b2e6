/**
 * `npm run access-key -- <id> [...]`: prints the access key (`sk`) of announcements of the local
 * service's database and the app link that opens each one without login. Options: --url (the
 * service, default http://HOST:PORT), --db (its database, default DB_FILE).
 */
import { parseArgs } from 'node:util'
import { readAccessKey } from '../service/detail/access-key'
import { loadSettings } from '../service/settings'
import { openedServiceDatabase } from './start-first'

const settings = loadSettings()
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { url: { type: 'string' }, db: { type: 'string' } },
})
const origin = values.url ?? `http://${settings.host}:${settings.port}`
const dbFile = values.db ?? settings.dbFile

if (!positionals.length) {
  console.error('usage: npm run access-key -- <announcement id> [...]')
  process.exit(2)
}
const database = openedServiceDatabase(dbFile)
if ('problem' in database) {
  console.error(database.problem)
  process.exit(1)
}
for (const raw of positionals) {
  const id = Number(raw)
  let key: ReturnType<typeof readAccessKey>
  try {
    key = Number.isInteger(id) && id > 0 ? readAccessKey(dbFile, settings, id) : undefined
  } catch (error) {
    console.error(`${raw}: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
    continue
  }
  if (!key) {
    console.error(`${raw}: no such announcement in ${dbFile}`)
    process.exitCode = 1
    continue
  }
  console.log(
    `${id}  sk=${key.sk}  ${origin}/#/pages/detail/index?itemType=1&id=${id}&type=${key.bidType}&sk=${key.sk}`,
  )
}
