import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Migration } from './db/migrate';
import type { DB } from './db/schema';
import type { Engine } from './db/tx';

/** What every part of the server is handed: the database, the settings and the clock. */
export interface ServerContext {
  db: Kysely<DB>;
  /** Which SQL the database speaks; pglite counts as 'postgres'. */
  engine: Engine;
  config: ServerConfig;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * One area of the marketplace. Its tables, its seed data, its routes on the API and on
 * the web store, and any background work it runs while the server is up.
 */
export interface ServerModule {
  name: string;
  migrations: Migration[];
  /** Fills the area's tables on a new database; must do nothing when they hold data. */
  seed?(ctx: ServerContext): Promise<void>;
  api?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  store?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Starts background work; the returned function stops it (and waits for work in flight). */
  start?(ctx: ServerContext): Promise<() => Promise<void>>;
}

/** A value made once per running marketplace, on first use: outside services, caches. */
export function perMarket<T>(make: (ctx: ServerContext) => T): (ctx: ServerContext) => T {
  const made = new WeakMap<ServerContext, T>();
  return (ctx) => {
    let value = made.get(ctx);
    if (value === undefined) {
      value = make(ctx);
      made.set(ctx, value);
    }
    return value;
  };
}
