import type { Migration } from './types'

/**
 * The rules of subscription groups, their matched announcements with a read mark, and the
 * arrivals of new announcements.
 *
 * Rule lists are JSON arrays of option ids (regions: adcode texts); an empty list puts no
 * condition. `rev` is raised on every change of a group's rules or words, so that cached
 * compiled rules can tell they are stale. Matches are kept per group (a group has one owner),
 * keyed by the announcement's `search_key` so a feed lists newest first by index.
 */
export const subscriptions: Migration = {
  name: 'subscriptions',
  sql: `
    -- scopes: ids of the scope items (keyword or company fields, include fields, exclude fields);
    -- match_mode 1 smart, 2 exact, 3 fuzzy
    ALTER TABLE subscribe_groups ADD COLUMN scopes TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN include_scopes TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN exclude_scopes TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN match_mode INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE subscribe_groups ADD COLUMN processes TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN bid_methods TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN org_types TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN industries TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN adcodes TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE subscribe_groups ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX subscribe_groups_rev ON subscribe_groups(rev);

    -- the order the user gave a word list (0 first)
    ALTER TABLE subscribe_words ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
    -- a company group's companies by organisation
    ALTER TABLE subscribe_words ADD COLUMN org_id INTEGER REFERENCES orgs(id);

    CREATE TABLE subscribe_matches (
      group_id INTEGER NOT NULL REFERENCES subscribe_groups(id) ON DELETE CASCADE,
      bid_key INTEGER NOT NULL,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      unread INTEGER NOT NULL DEFAULT 1,
      matched_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, bid_key)
    ) WITHOUT ROWID;
    CREATE INDEX subscribe_matches_unread ON subscribe_matches(group_id, bid_key) WHERE unread = 1;
    CREATE INDEX subscribe_matches_bid ON subscribe_matches(bid_id);
  `,
}
