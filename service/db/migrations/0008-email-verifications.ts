import type { Migration } from './types'

/**
 * Links that verify an account's e-mail address. Only a digest of the link's token is kept,
 * with the address it was sent to: a link verifies that address only, once, before it expires.
 */
export const emailVerifications: Migration = {
  name: 'email-verifications',
  sql: `
    CREATE TABLE email_verifications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      email TEXT NOT NULL COLLATE NOCASE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX email_verifications_user ON email_verifications(user_id, created_at);
  `,
}
