import type { Migration } from './types'

/**
 * How often the announcements changed other than by arriving. An arrival only adds a record
 * above every id, so the searches' counts are kept across arrivals (adding what arrived) and
 * made again after any other change: an announcement or contract changed, removed or put
 * between others (and a record indexed again, which the search index code raises itself).
 */
export const searchRevisions: Migration = {
  name: 'search-revisions',
  sql: `
    CREATE TABLE search_revisions (name TEXT PRIMARY KEY, rev INTEGER NOT NULL);
    INSERT INTO search_revisions (name, rev) VALUES ('bids', 0);

    CREATE TRIGGER bids_changed AFTER UPDATE ON bids BEGIN
      UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids';
    END;
    CREATE TRIGGER bids_removed AFTER DELETE ON bids BEGIN
      UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids';
    END;
    CREATE TRIGGER bids_put_between AFTER INSERT ON bids
      WHEN EXISTS (SELECT 1 FROM bids WHERE id > NEW.id) BEGIN
      UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids';
    END;
    CREATE TRIGGER contracts_added AFTER INSERT ON contracts BEGIN
      UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids';
    END;
    CREATE TRIGGER contracts_changed AFTER UPDATE ON contracts BEGIN
      UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids';
    END;
    CREATE TRIGGER contracts_removed AFTER DELETE ON contracts BEGIN
      UPDATE search_revisions SET rev = rev + 1 WHERE name = 'bids';
    END;
  `,
}
