import type { Migration } from './types'

/**
 * Collected proposed projects (per user, like announcement collections), and the indexes that
 * find the announcements a contact was named in, which the contact lists read.
 */
export const companyProposed: Migration = {
  name: 'company-proposed',
  sql: `
    CREATE TABLE proposed_collections (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      proposed_id INTEGER NOT NULL REFERENCES proposed(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, proposed_id)
    ) WITHOUT ROWID;
    CREATE INDEX proposed_collections_list ON proposed_collections(user_id, created_at);

    CREATE INDEX bids_caller_contact ON bids(caller_contact_id) WHERE caller_contact_id IS NOT NULL;
    CREATE INDEX bids_agency_contact ON bids(agency_contact_id) WHERE agency_contact_id IS NOT NULL;
    CREATE INDEX bid_orgs_contact ON bid_orgs(contact_id) WHERE contact_id IS NOT NULL;
  `,
}
