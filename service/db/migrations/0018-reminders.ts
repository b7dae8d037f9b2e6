import type { Migration } from './types'

/**
 * Deadline reminders: a user's reminder of one of an announcement's two deadlines (kind 1 the
 * document deadline, 2 the tender deadline), a lead of 0, 1 or 3 days, and when its push went
 * out. The deadline itself is not copied: it is read from the project's newest announcement
 * when due, so a corrected announcement moves its reminders. Plus the reminder switch of the
 * push settings (on by default).
 */
export const reminders: Migration = {
  name: 'reminders',
  sql: `
    CREATE TABLE reminders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      lead_days INTEGER NOT NULL CHECK (lead_days IN (0, 1, 3)),
      created_at INTEGER NOT NULL,
      sent_at INTEGER,
      UNIQUE (user_id, bid_id, kind)
    );
    CREATE INDEX reminders_user ON reminders(user_id, created_at);
    CREATE INDEX reminders_pending ON reminders(bid_id) WHERE sent_at IS NULL;

    ALTER TABLE push_settings ADD COLUMN remind_enable INTEGER NOT NULL DEFAULT 1;
  `,
}
