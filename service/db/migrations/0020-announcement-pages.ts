import type { Migration } from './types'

/**
 * Announcements read from real pages: the page as published (its body), the record read from
 * it with where each value came from, and its source address, which an import is idempotent by.
 */
export const announcementPages: Migration = {
  name: 'announcement-pages',
  sql: `
    CREATE TABLE bid_pages (
      bid_id INTEGER PRIMARY KEY REFERENCES bids(id) ON DELETE CASCADE,
      source_url TEXT NOT NULL UNIQUE,
      html TEXT NOT NULL,
      -- the extracted record (JSON), every field with its source
      fields TEXT NOT NULL
    );
  `,
}
