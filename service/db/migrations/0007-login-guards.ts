import type { Migration } from './types'

/**
 * Password failures move out of `passwords` into a table keyed by what was tried, so that an
 * account that does not exist locks exactly like one that does. Logging out now deletes the
 * session, so revoked rows go; sessions get an expiry index for pruning.
 */
export const loginGuards: Migration = {
  name: 'login-guards',
  sql: `
    -- key: 'user:<id>' for an account, 'name:<text as typed, lower case>' for an unknown one
    CREATE TABLE password_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX password_failures_updated ON password_failures(updated_at);

    INSERT INTO password_failures (key, failures, locked_until, updated_at)
      SELECT 'user:' || user_id, failures, locked_until, updated_at FROM passwords
      WHERE failures > 0 OR locked_until > 0;
    ALTER TABLE passwords DROP COLUMN failures;
    ALTER TABLE passwords DROP COLUMN locked_until;

    DELETE FROM sessions WHERE revoked_at IS NOT NULL;
    CREATE INDEX sessions_expires ON sessions(expires_at);
  `,
}
