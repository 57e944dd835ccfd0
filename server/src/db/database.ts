/*
 * Opens a SQLite database and brings its tables up to date: the handle from `openDatabase` goes to
 * `migrate`, which runs synchronously.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One schema step. Steps run once each, in list order, recorded by name. */
export interface Migration {
  /**
   * Renaming a recorded step makes it count as new, so its SQL runs again.
   */
  name: string;
  sql: string;
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Kept per connection, not in the file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function migrate(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const step of migrations) {
    if (done.has(step.name)) continue;
    // The SQL and its record commit together; if either throws, both roll back, later steps don't
    // run, and the next call retries this one.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.name, new Date().toISOString());
    })();
  }
}
