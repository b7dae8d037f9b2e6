import type { Migration } from './types'

/** Teams, users, passwords, sessions, logins and SMS codes, plus the seed bookkeeping. */
export const accounts: Migration = {
  name: 'accounts',
  sql: `
    CREATE TABLE seed_runs (
      area TEXT PRIMARY KEY,
      seeded_at INTEGER NOT NULL
    );

    CREATE TABLE teams (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      enable_task INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL UNIQUE,
      email TEXT UNIQUE COLLATE NOCASE,
      email_verify INTEGER NOT NULL DEFAULT 0,
      company TEXT NOT NULL DEFAULT '',
      head_url TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      role INTEGER NOT NULL DEFAULT 0,
      team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX users_team ON users(team_id);

    -- scrypt of the wire MD5; kept apart so user reads never carry it
    CREATE TABLE passwords (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      hash TEXT NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX sessions_user ON sessions(user_id);

    CREATE TABLE logins (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
      method TEXT NOT NULL,
      registered INTEGER NOT NULL,
      platform TEXT,
      channel TEXT,
      source TEXT,
      store TEXT,
      campaign TEXT,
      creative TEXT,
      landing TEXT,
      first_source TEXT,
      anon_id TEXT,
      install_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX logins_user ON logins(user_id);

    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  `,
}
