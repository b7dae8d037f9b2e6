import type { Migration } from './types'

/**
 * Organisations, announcements, contracts and proposed projects, with their keyword indexes.
 *
 * Searches run in FTS5 tables over views of the searchable texts and filter values. Texts are
 * held as overlapping character pairs (see service/search/text-index.ts): a phrase of pairs
 * finds any substring of two or more characters and a pair prefix finds a single character,
 * which the trigram tokenizer cannot. Rowids of announcements and proposed projects are their
 * `search_key`, which orders by publication minute, so an index walk newest-first can stop
 * after one page.
 * Times are epoch milliseconds; amounts are in 10 000 yuan.
 */
export const searchData: Migration = {
  name: 'search-data',
  sql: `
    -- kind 1: purchasing unit, 2: supplier, 3: tendering agent; industry: main business
    CREATE TABLE orgs (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      kind INTEGER NOT NULL,
      org_type INTEGER NOT NULL,
      industry INTEGER,
      province_code TEXT,
      city_code TEXT,
      address TEXT NOT NULL DEFAULT '',
      legal_rep TEXT NOT NULL DEFAULT '',
      credit_code TEXT NOT NULL DEFAULT '',
      capital REAL,
      staff INTEGER,
      business_status INTEGER NOT NULL,
      established_at INTEGER,
      intro TEXT NOT NULL DEFAULT '',
      business_scope TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      website TEXT NOT NULL DEFAULT '',
      logo_url TEXT NOT NULL DEFAULT '',
      -- as a tendering unit
      caller_count INTEGER NOT NULL DEFAULT 0,
      purchase_money REAL NOT NULL DEFAULT 0,
      last_purchase_at INTEGER,
      buy_products TEXT NOT NULL DEFAULT '[]',
      -- as a supplier: awards won, and bids entered without winning
      winner_count INTEGER NOT NULL DEFAULT 0,
      award_money REAL NOT NULL DEFAULT 0,
      last_award_at INTEGER,
      tender_count INTEGER NOT NULL DEFAULT 0,
      sell_products TEXT NOT NULL DEFAULT '[]',
      -- as a tendering agent
      agency_count INTEGER NOT NULL DEFAULT 0,
      contact_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orgs_city ON orgs(city_code);
    CREATE INDEX orgs_province ON orgs(province_code);
    -- the orders of the company lists, for their first pages without conditions
    CREATE INDEX orgs_activity ON orgs(MAX(COALESCE(last_purchase_at, 0), COALESCE(last_award_at, 0)), id);
    CREATE INDEX orgs_buy_count ON orgs(caller_count, id) WHERE caller_count > 0;
    CREATE INDEX orgs_buy_money ON orgs(purchase_money, id) WHERE caller_count > 0;
    CREATE INDEX orgs_buy_last ON orgs(last_purchase_at, id) WHERE caller_count > 0;
    CREATE INDEX orgs_win_count ON orgs(winner_count, id) WHERE winner_count > 0;
    CREATE INDEX orgs_win_money ON orgs(award_money, id) WHERE winner_count > 0;
    CREATE INDEX orgs_win_last ON orgs(last_award_at, id) WHERE winner_count > 0;

    -- kind 1: contact of a tender, 2: contact of an award, 3: contact from the company register
    CREATE TABLE contacts (
      id INTEGER PRIMARY KEY,
      org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL,
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      position TEXT NOT NULL DEFAULT '',
      bid_id INTEGER
    );
    CREATE INDEX contacts_org ON contacts(org_id, kind);

    -- bid_type 1 tender, 2 award; process is the kind (3, 20, 40, 50, 100, 60, 70, 80, 90);
    -- announcements of one project share project_id; layout names the body template
    CREATE TABLE bids (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL,
      bid_type INTEGER NOT NULL,
      process INTEGER NOT NULL,
      title TEXT NOT NULL,
      project_name TEXT NOT NULL,
      project_code TEXT NOT NULL,
      products TEXT NOT NULL DEFAULT '[]',
      brands TEXT NOT NULL DEFAULT '[]',
      province_code TEXT,
      city_code TEXT,
      money REAL,
      money_text TEXT,
      pub_time INTEGER NOT NULL,
      signup_time INTEGER,
      tender_time INTEGER,
      caller_id INTEGER NOT NULL REFERENCES orgs(id),
      caller_org_type INTEGER NOT NULL,
      caller_contact_id INTEGER REFERENCES contacts(id),
      agency_id INTEGER REFERENCES orgs(id),
      agency_contact_id INTEGER REFERENCES contacts(id),
      bid_method INTEGER NOT NULL,
      industry INTEGER NOT NULL,
      attach_count INTEGER NOT NULL DEFAULT 0,
      -- bit 1: tendering contact, 2: supplier contact, 4: agent contact
      contact_flags INTEGER NOT NULL DEFAULT 0,
      source_url TEXT NOT NULL DEFAULT '',
      layout INTEGER NOT NULL,
      proposed_group INTEGER,
      -- publication minute, then id: the keyword index's rowid, so it lists newest first
      search_key INTEGER GENERATED ALWAYS AS ((pub_time / 60000) * 16777216 + id) STORED
    );
    -- (search_key also serves publication-time ranges)
    CREATE UNIQUE INDEX bids_search_key ON bids(search_key);
    CREATE INDEX bids_project ON bids(project_id, pub_time);
    CREATE INDEX bids_caller ON bids(caller_id, pub_time);
    CREATE INDEX bids_proposed ON bids(proposed_group) WHERE proposed_group IS NOT NULL;
    CREATE INDEX bids_money ON bids(money) WHERE money IS NOT NULL;
    CREATE INDEX bids_tender ON bids(tender_time, signup_time) WHERE tender_time IS NOT NULL;

    -- role 1: winner (first candidate of a candidate list), 2: bidder that did not win
    CREATE TABLE bid_orgs (
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      org_id INTEGER NOT NULL REFERENCES orgs(id),
      role INTEGER NOT NULL,
      rank INTEGER NOT NULL,
      money REAL,
      contact_id INTEGER REFERENCES contacts(id),
      -- copied from the announcement, so a company's awards are found by index
      pub_time INTEGER NOT NULL,
      process INTEGER NOT NULL,
      PRIMARY KEY (bid_id, org_id)
    ) WITHOUT ROWID;
    CREATE INDEX bid_orgs_org ON bid_orgs(org_id, process, role, pub_time);
    CREATE INDEX bid_orgs_time ON bid_orgs(process, role, pub_time);

    CREATE TABLE bid_attachments (
      bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      filename TEXT NOT NULL,
      url TEXT NOT NULL,
      PRIMARY KEY (bid_id, seq)
    ) WITHOUT ROWID;

    -- an award announcement whose contract runs for a period
    CREATE TABLE contracts (
      bid_id INTEGER PRIMARY KEY REFERENCES bids(id) ON DELETE CASCADE,
      contract_no TEXT NOT NULL,
      service_start INTEGER NOT NULL,
      service_end INTEGER NOT NULL,
      service_months INTEGER NOT NULL
    );
    CREATE INDEX contracts_end ON contracts(service_end);

    -- one row per approval stage of a project; rows of one project share group_id
    CREATE TABLE proposed (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL,
      stage INTEGER NOT NULL,
      current INTEGER NOT NULL,
      project_name TEXT NOT NULL,
      project_code TEXT NOT NULL,
      province_code TEXT,
      city_code TEXT,
      pub_time INTEGER NOT NULL,
      owner_id INTEGER NOT NULL REFERENCES orgs(id),
      money REAL,
      area_covered REAL,
      built_area REAL,
      project_detail TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      industry INTEGER NOT NULL,
      search_key INTEGER GENERATED ALWAYS AS ((pub_time / 60000) * 16777216 + id) STORED
    );
    CREATE UNIQUE INDEX proposed_search_key ON proposed(search_key);
    CREATE INDEX proposed_group ON proposed(group_id, pub_time);

    -- a row once the search indexes below are filled (in-memory databases fill them on first use)
    CREATE TABLE search_index_state (name TEXT PRIMARY KEY, filled INTEGER NOT NULL);

    -- What the keyword indexes hold, one column per search scope plus \`meta\`: tokens of the
    -- filter values (k kind, t type, p province, c city, o org type, m method, i category,
    -- l body layout, y amount band, a attachments, f contact kinds, d deadline, h contract;
    -- z is in every record), so that whole searches run inside the index. The indexes keep
    -- no copy: they are filled from these views (texts as character pairs) and read them when
    -- scanned. A record whose values change is re-indexed (service/search/search-index.ts).
    CREATE VIEW bid_search_text AS
      SELECT b.search_key AS key, b.id, b.title,
        (SELECT group_concat(value, ' ') FROM json_each(b.products)) AS products,
        (SELECT group_concat(value, ' ') FROM json_each(b.brands)) AS brands,
        c.name AS caller,
        (SELECT group_concat(o.name, ' ') FROM bid_orgs bo JOIN orgs o ON o.id = bo.org_id
          WHERE bo.bid_id = b.id AND bo.role = 1) AS winners,
        -- bidders that did not win; the bidder scope searches winners too
        (SELECT group_concat(o.name, ' ') FROM bid_orgs bo JOIN orgs o ON o.id = bo.org_id
          WHERE bo.bid_id = b.id AND bo.role = 2) AS bidders,
        -- the further words of the body: code, intention project, agent and contact names
        concat_ws(' ', b.project_code, CASE WHEN b.process = 3 THEN b.project_name END, a.name,
          cc.name, ac.name,
          (SELECT group_concat(p.name, ' ') FROM bid_orgs bo JOIN contacts p ON p.id = bo.contact_id
            WHERE bo.bid_id = b.id)) AS extra,
        concat_ws(' ', 'z', 'k' || b.process, 't' || b.bid_type,
          'p' || coalesce(b.province_code, '0'), 'c' || b.city_code, 'o' || b.caller_org_type,
          'm' || b.bid_method, 'i' || b.industry, 'l' || b.layout,
          CASE WHEN b.money < 100 THEN 'y0' WHEN b.money < 200 THEN 'y1' WHEN b.money < 500 THEN 'y2'
            WHEN b.money < 1000 THEN 'y3' WHEN b.money >= 1000 THEN 'y4' END,
          CASE WHEN b.attach_count > 0 THEN 'a1' END,
          CASE WHEN b.contact_flags & 1 THEN 'f1' END, CASE WHEN b.contact_flags & 2 THEN 'f2' END,
          CASE WHEN b.contact_flags & 4 THEN 'f4' END,
          CASE WHEN b.tender_time IS NOT NULL THEN 'd1' END,
          CASE WHEN EXISTS (SELECT 1 FROM contracts k WHERE k.bid_id = b.id) THEN 'h1' END) AS meta
      FROM bids b
      JOIN orgs c ON c.id = b.caller_id
      LEFT JOIN orgs a ON a.id = b.agency_id
      LEFT JOIN contacts cc ON cc.id = b.caller_contact_id
      LEFT JOIN contacts ac ON ac.id = b.agency_contact_id;
    CREATE VIRTUAL TABLE bid_fts USING fts5(
      title, products, brands, caller, winners, bidders, extra, meta,
      tokenize = 'ascii', content = 'bid_search_text', content_rowid = 'key', columnsize = 0
    );

    -- r1 buyer, r2 supplier, b business status, y capital band, e staff band
    CREATE VIEW org_search_text AS
      SELECT id AS key, id, name,
        (SELECT group_concat(value, ' ') FROM json_each(buy_products)) AS buy_products,
        (SELECT group_concat(value, ' ') FROM json_each(sell_products)) AS sell_products,
        concat_ws(' ', 'z', 'p' || coalesce(province_code, '0'), 'c' || city_code, 'o' || org_type,
          'b' || business_status,
          CASE WHEN caller_count > 0 THEN 'r1' END, CASE WHEN winner_count > 0 THEN 'r2' END,
          CASE WHEN capital < 100 THEN 'y0' WHEN capital < 200 THEN 'y1' WHEN capital < 500 THEN 'y2'
            WHEN capital < 1000 THEN 'y3' WHEN capital >= 1000 THEN 'y4' END,
          CASE WHEN staff < 50 THEN 'e0' WHEN staff < 100 THEN 'e1' WHEN staff < 500 THEN 'e2'
            WHEN staff < 1000 THEN 'e3' WHEN staff >= 1000 THEN 'e4' END) AS meta
      FROM orgs;
    CREATE VIRTUAL TABLE org_fts USING fts5(
      name, buy_products, sell_products, meta,
      tokenize = 'ascii', content = 'org_search_text', content_rowid = 'key', columnsize = 0
    );

    -- s approval stage
    CREATE VIEW proposed_search_text AS
      SELECT p.search_key AS key, p.id, p.project_name AS name, o.name AS owner,
        concat_ws(' ', 'z', 's' || p.stage, 'p' || coalesce(p.province_code, '0'),
          'c' || p.city_code) AS meta
      FROM proposed p JOIN orgs o ON o.id = p.owner_id;
    CREATE VIRTUAL TABLE proposed_fts USING fts5(
      name, owner, meta,
      tokenize = 'ascii', content = 'proposed_search_text', content_rowid = 'key', columnsize = 0
    );
  `,
}
