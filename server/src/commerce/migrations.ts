import type { Migration } from '../db/database';

/** Commerce tables. Times are stored as epoch milliseconds; records show them as ISO text. */
export const commerceMigrations: Migration[] = [
  {
    name: 'commerce-001-accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('customer', 'vendor', 'rider')),
        name TEXT NOT NULL,
        -- phone and email become NULL when the account is deleted; past orders keep the id.
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
];
