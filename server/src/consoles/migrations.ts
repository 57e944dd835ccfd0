import { ddlStep, type Migration } from '../db/migrate';

/** The console pages' own tables. Times are epoch milliseconds, like the rest of the marketplace. */
export const consolesMigrations: Migration[] = [
  ddlStep('consoles-001-sessions', [
    `-- Browser sign-ins of shopkeepers, riders and the operator. Only the SHA-256 of the cookie's
    -- token is kept, so a copy of the database signs nobody in.
    CREATE TABLE console_sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      created_at {ms} NOT NULL,
      expires_at {ms} NOT NULL
    )`,
    `CREATE INDEX console_sessions_user ON console_sessions(user_id)`,
    `CREATE INDEX console_sessions_expires ON console_sessions(expires_at)`,
  ]),
];

/** The table as Kysely sees it (added to the marketplace's tables with `withTables`). */
// Type aliases, not interfaces: Kysely's withTables takes only types with an index signature.
export type ConsoleSessionsTable = {
  token_hash: string;
  user_id: number;
  role: string;
  created_at: number;
  expires_at: number;
};

export type ConsoleTables = {
  console_sessions: ConsoleSessionsTable;
};
