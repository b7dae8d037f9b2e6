import type { Migration } from './types'

/**
 * What the management cockpit reads beyond announcements and handling records: the branches a
 * team's members work in, the announcements members opened, and the product lines of awards
 * with their brands; plus the indexes its aggregates walk.
 */
export const cockpit: Migration = {
  name: 'cockpit',
  sql: `
    CREATE TABLE team_branches (
      id INTEGER PRIMARY KEY,
      team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      UNIQUE (team_id, name)
    );
    -- NULL: the team's head office
    ALTER TABLE users ADD COLUMN branch_id INTEGER REFERENCES team_branches(id) ON DELETE SET NULL;

    -- one row per member, announcement and China day it was opened on; team_id as at the time
    -- (NULL for a user without a team, like handling records)
    CREATE TABLE bid_views (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      team_id INTEGER REFERENCES teams(id) ON DELETE CASCADE,
      viewed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, bid_id, day)
    ) WITHOUT ROWID;
    CREATE INDEX bid_views_team ON bid_views(team_id, viewed_at, user_id, bid_id);

    -- a product line of an award: the product kind and the brand supplied; the announcement's
    -- time, region and category are copied so the brand chart reads one index
    CREATE TABLE award_lines (
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      kind TEXT NOT NULL,
      brand TEXT NOT NULL,
      money REAL,
      pub_time INTEGER NOT NULL,
      province_code TEXT,
      industry INTEGER NOT NULL,
      PRIMARY KEY (bid_id, seq)
    ) WITHOUT ROWID;
    CREATE INDEX award_lines_time ON award_lines(pub_time, province_code, industry, kind, brand, money);

    -- the cockpit's figures: a time range of one announcement type, covering what they group by
    CREATE INDEX bids_cockpit ON bids(bid_type, pub_time, province_code, industry, money);
    CREATE INDEX handle_records_time ON handle_records(team_id, created_at, user_id, bid_id, bid_status);
  `,
}
