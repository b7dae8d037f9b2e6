import type { Migration } from './types'

/**
 * Usage events uploaded by the app, one row per event id so a retried batch is stored once;
 * behaviour-log records may carry an event id for the same reason.
 */
export const statEvents: Migration = {
  name: 'stat-events',
  sql: `
    CREATE TABLE stat_events (
      id INTEGER PRIMARY KEY,
      event_id TEXT NOT NULL UNIQUE,
      event TEXT NOT NULL,
      ts INTEGER NOT NULL,
      props TEXT,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      anon_id TEXT,
      install_id TEXT,
      session_id TEXT,
      platform TEXT,
      channel TEXT,
      source TEXT,
      app_ver TEXT,
      app_ver_code INTEGER,
      model TEXT,
      os TEXT,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX stat_events_event_ts ON stat_events(event, ts);
    CREATE INDEX stat_events_install ON stat_events(install_id);

    ALTER TABLE point_logs ADD COLUMN event_id TEXT;
    CREATE UNIQUE INDEX point_logs_event_id ON point_logs(event_id) WHERE event_id IS NOT NULL;
  `,
}
