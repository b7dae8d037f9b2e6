/**
 * What `npm start` and `npm run dev` print once they listen: their addresses, how to log in with
 * the demo accounts, and the development commands that reach the running service.
 */
import { demoAccounts } from './db/seed/demo-accounts'
import { readAccessKey } from './detail/access-key'
import { readPushAdminKey } from './push/admin-key'
import { loadSettings, type ServiceSettings } from './settings'

const defaultDemoPassword = loadSettings({}).demoPassword

/** The seeded announcement shown with an access key at start (attachments in `fileInfo` items). */
const accessKeyDemoId = 105

function accessKeyLink(appOrigin: string, settings: ServiceSettings): string {
  const key = readAccessKey(settings.dbFile, settings, accessKeyDemoId)
  if (!key) return '(none: the database is in memory)'
  return `${appOrigin}/#/pages/detail/index?itemType=1&id=${accessKeyDemoId}&type=${key.bidType}&sk=${key.sk}`
}

/** The banner: `addresses` first (the caller's own lines), then what every start prints. */
export function startBanner(
  addresses: readonly string[],
  appOrigin: string,
  settings: ServiceSettings,
): string {
  const password =
    settings.demoPassword === defaultDemoPassword
      ? `"${defaultDemoPassword}" (setting DEMO_PASSWORD, this is its default)`
      : 'the value of the setting DEMO_PASSWORD'
  return [
    ...addresses,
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
    `Announcement link readable without login (sk): ${accessKeyLink(appOrigin, settings)}`,
    '  other announcements: `npm run access-key -- <id>`',
    '',
    'Ctrl-C stops the service.',
  ].join('\n')
}
