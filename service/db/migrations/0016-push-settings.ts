import type { Migration } from './types'

/**
 * How and when each account gets its subscription pushes, and the matches that wait for the
 * next push time. An account without a settings row has the defaults: pushes on, app messages
 * on, the official account and e-mail off, no push times (matches go out as they are found),
 * every day. `times` is a JSON list of "HH:MM" slots in slot order. A waiting match is keyed
 * like the group's match, so one arrival waits once per group.
 */
export const pushSettings: Migration = {
  name: 'push-settings',
  sql: `
    CREATE TABLE push_settings (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      enabled INTEGER NOT NULL DEFAULT 1,
      way_app INTEGER NOT NULL DEFAULT 1,
      way_wechat INTEGER NOT NULL DEFAULT 0,
      way_email INTEGER NOT NULL DEFAULT 0,
      times TEXT NOT NULL DEFAULT '[]',
      workdays_only INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE push_outbox (
      group_id INTEGER NOT NULL REFERENCES subscribe_groups(id) ON DELETE CASCADE,
      bid_key INTEGER NOT NULL,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      found_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, bid_key)
    ) WITHOUT ROWID;
    CREATE INDEX push_outbox_user ON push_outbox(user_id, found_at);
    CREATE INDEX push_outbox_bid ON push_outbox(bid_id);
  `,
}
