import type { Migration } from './types'

/**
 * Condition option lists, each user's two search region lists, saved search conditions and
 * keyword history.
 */
export const searchConditions: Migration = {
  name: 'search-conditions',
  sql: `
    -- option lists of the condition panels, by kind ("orgTypes", "bidMethods", …)
    CREATE TABLE dict_options (
      kind TEXT NOT NULL,
      code INTEGER NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (kind, code)
    ) WITHOUT ROWID;

    -- "permission": regions for projects and companies; "noArea": regions for announcements
    -- and contracts, where an empty list means no restriction. Codes are provinces (all their
    -- cities) or cities, from the app's province table.
    CREATE TABLE region_permission_lists (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      list TEXT NOT NULL CHECK (list IN ('permission', 'noArea')),
      adcode TEXT NOT NULL,
      PRIMARY KEY (user_id, list, adcode)
    ) WITHOUT ROWID;

    -- one row per distinct condition set; saving the same set again only renews it
    CREATE TABLE search_conditions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      keyword TEXT NOT NULL,
      param TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, type, param)
    );
    CREATE INDEX search_conditions_user ON search_conditions(user_id, type, updated_at);

    -- keyword history per history type (1 announcements, 2 companies, 6 buyers, 7 suppliers,
    -- 9 proposed projects)
    CREATE TABLE search_history (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      keyword TEXT NOT NULL,
      searched_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, type, keyword)
    ) WITHOUT ROWID;
    CREATE INDEX search_history_recent ON search_history(user_id, type, searched_at);
  `,
}
