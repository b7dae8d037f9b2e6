import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

/** Secrets kept in `admin_settings`, each made at random once per database. */
export const AdminSecret = {
  /** The key of the development push command. */
  pushAdminKey: 'push-admin-key',
  /** What access keys of shared announcement links are signed with. */
  accessKey: 'access-key-secret',
  /** What the `sid` of the maker's web services is signed with. */
  sid: 'sid-secret',
} as const

export type AdminSecretName = (typeof AdminSecret)[keyof typeof AdminSecret]

const secretBytes: Readonly<Record<AdminSecretName, number>> = {
  [AdminSecret.pushAdminKey]: 24,
  [AdminSecret.accessKey]: 32,
  [AdminSecret.sid]: 32,
}

/** The service's own secrets, and those of the development tools. */
export function adminSettingsRepository(db: Db) {
  const read = db
    .prepare<[AdminSecretName], string>('SELECT value FROM admin_settings WHERE name = ?')
    .pluck()
  const kept = (name: AdminSecretName) => read.get(name)

  /** The secret, made at random the first time; of two makers at once, the first one's. */
  const ensure = (name: AdminSecretName, now: number): string => {
    // prepared here: the development commands read secrets through read-only connections
    db.prepare(
      'INSERT INTO admin_settings (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(name, randomBytes(secretBytes[name]).toString('base64url'), now)
    const value = kept(name)
    if (!value) throw new Error(`${name} vanished after insert`)
    return value
  }

  return {
    /** The kept secret, or undefined before it was first made. */
    secret: kept,
    ensureSecret: ensure,
    /** The push command's key, or undefined before the service first made it. */
    pushAdminKey: () => kept(AdminSecret.pushAdminKey),
    /** The push command's key, made at random the first time. */
    ensurePushAdminKey: (now: number) => ensure(AdminSecret.pushAdminKey, now),
  }
}
