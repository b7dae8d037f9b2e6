import type { Migration } from './types'

/** The app's behaviour log. */
export const pointLogs: Migration = {
  name: 'point-logs',
  sql: `
    CREATE TABLE point_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      type TEXT NOT NULL,
      full_path TEXT,
      screne TEXT,
      hostname TEXT,
      extra TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX point_logs_created ON point_logs(created_at);
  `,
}
