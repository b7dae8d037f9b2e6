import type { Migration } from './types'

/**
 * The announcements pushed to each user for their subscriptions, so that a push link can list
 * them. One row per user and announcement, whichever groups it matched.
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
  `,
}
