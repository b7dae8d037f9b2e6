import type { Migration } from './types'

/**
 * The announcements pushed to each user for their subscriptions, so that a push link can list
 * them (one row per user and announcement, whichever groups it matched); and a version of all
 * groups' rules, raised by every group that comes, goes or raises its `rev`, so that the
 * matcher's compiled groups can tell they are stale with one read.
 */
export const subscriptionPushes: Migration = {
  name: 'subscription-pushes',
  sql: `
    CREATE TABLE subscribe_pushes (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bid_key INTEGER NOT NULL,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      pushed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, bid_key)
    ) WITHOUT ROWID;
    CREATE INDEX subscribe_pushes_bid ON subscribe_pushes(bid_id);

    CREATE TABLE subscribe_state (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO subscribe_state (id, version) VALUES (1, 0);
    CREATE TRIGGER subscribe_groups_added AFTER INSERT ON subscribe_groups
      BEGIN UPDATE subscribe_state SET version = version + 1; END;
    CREATE TRIGGER subscribe_groups_removed AFTER DELETE ON subscribe_groups
      BEGIN UPDATE subscribe_state SET version = version + 1; END;
    CREATE TRIGGER subscribe_groups_revised AFTER UPDATE OF rev ON subscribe_groups
      BEGIN UPDATE subscribe_state SET version = version + 1; END;
  `,
}
