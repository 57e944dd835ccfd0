import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db, Migration } from './db/database';

/** What every part of the server is handed: the database, the settings and the clock. */
export interface ServerContext {
  db: Db;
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
  seed?(ctx: ServerContext): void;
  api?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  store?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Starts background work; the returned function stops it. */
  start?(ctx: ServerContext): () => void;
}

/** A value made once per running marketplace, on first use: prepared statements, outside services. */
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
