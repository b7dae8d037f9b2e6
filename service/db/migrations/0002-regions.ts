import type { Migration } from './types'

/** Administrative regions (GB/T 2260 codes) and each user's permitted regions. */
export const regions: Migration = {
  name: 'regions',
  sql: `
    CREATE TABLE regions (
      adcode TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      parent TEXT REFERENCES regions(adcode)
    );
    CREATE INDEX regions_parent ON regions(parent);

    -- city-level codes; the province follows from regions.parent
    CREATE TABLE user_regions (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      adcode TEXT NOT NULL REFERENCES regions(adcode),
      PRIMARY KEY (user_id, adcode)
    ) WITHOUT ROWID;
  `,
}
