import type { Migration } from './types'

/**
 * Push devices: one row per logged-in session that registered its push client id. A session
 * that ends takes its device with it, so a phone that logged out (or whose login expired)
 * receives nothing more for that account. Development secrets of the service (the push
 * command's admin key) live in their own small table.
 */
export const pushDevices: Migration = {
  name: 'push-devices',
  sql: `
    CREATE TABLE push_devices (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      session_id INTEGER NOT NULL UNIQUE REFERENCES sessions(id) ON DELETE CASCADE,
      device_token TEXT NOT NULL UNIQUE,
      platform TEXT NOT NULL,
      push_provider TEXT NOT NULL,
      disabled_at INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX push_devices_user ON push_devices(user_id);

    CREATE TABLE admin_settings (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
}
