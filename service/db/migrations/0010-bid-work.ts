import type { Migration } from './types'

/**
 * Work on announcements: collections (per user; announcements and contracts apart), handling
 * records and assignments (team data; a user without a team keeps them alone), keyword
 * subscriptions (groups with their word lists; the detail page's product follow adds to the
 * first keyword group), and the cached pictures of announcement texts.
 */
export const bidWork: Migration = {
  name: 'bid-work',
  sql: `
    -- kind 1: announcement, 2: contract nearing expiry
    CREATE TABLE collections (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      bid_type INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, bid_id)
    ) WITHOUT ROWID;
    CREATE INDEX collections_list ON collections(user_id, kind, created_at);

    -- team_id NULL: the record of a user without a team, seen by that user alone
    CREATE TABLE handle_records (
      id INTEGER PRIMARY KEY,
      team_id INTEGER REFERENCES teams(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      bid_type INTEGER NOT NULL,
      bid_status INTEGER NOT NULL,
      describe TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX handle_records_team ON handle_records(team_id, bid_id, created_at);
    CREATE INDEX handle_records_user ON handle_records(user_id, bid_id, created_at);

    -- an announcement is assigned once per team
    CREATE TABLE distributions (
      id INTEGER PRIMARY KEY,
      team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      bid_type INTEGER NOT NULL,
      assigner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      assignee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (team_id, bid_id)
    );
    CREATE INDEX distributions_assignee ON distributions(assignee_id, created_at);

    -- group_type 1: keyword group, 2: company group
    CREATE TABLE subscribe_groups (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_type INTEGER NOT NULL,
      name TEXT NOT NULL,
      is_push INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX subscribe_groups_user ON subscribe_groups(user_id, group_type, id);

    -- k_type 1 keywords, 2 companies, 3 include words (and a company group's products), 4 exclude words
    CREATE TABLE subscribe_words (
      group_id INTEGER NOT NULL REFERENCES subscribe_groups(id) ON DELETE CASCADE,
      k_type INTEGER NOT NULL,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, k_type, name)
    ) WITHOUT ROWID;

    -- the text of an announcement as a PDF, made on first request
    CREATE TABLE content_images (
      bid_id INTEGER PRIMARY KEY REFERENCES bids(id) ON DELETE CASCADE,
      content BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
}
