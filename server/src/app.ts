import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { shiftedClock, systemClock, type Clock } from './clock';
import type { ServerConfig } from './config';
import type { ServerContext, ServerModule } from './context';
import { migrate } from './db/migrate';
import { openDb, type OpenDb } from './db/open';
import { installCors } from './http/cors';
import { installErrorHandler } from './http/errorHandler';
import { installCompression } from './http/compress';
import { installRevalidation } from './http/etag';
import { installGuards } from './http/guards';
import { apiLogging } from './http/logging';
import { validatorCompiler } from './http/validate';
import { catalogModule } from './catalog/module';
import { commerceModule } from './commerce/module';
import { consolesModule } from './consoles/module';

/** Order matters: later areas' tables refer to earlier ones. */
export const modules: ServerModule[] = [catalogModule, commerceModule, consolesModule];

/** Every area's migrations in the order they run: what each marketplace (and each test database) migrates. */
export const allMigrations = () => modules.flatMap((m) => m.migrations);

export interface Marketplace {
  ctx: ServerContext;
  api: FastifyInstance;
  store: FastifyInstance;
  /** Starts background work (simulator, payment expiry). */
  startJobs(): Promise<void>;
  /** Stops the listeners, then background work (waiting for jobs running), then closes the database if it opened it. */
  close(): Promise<void>;
}

export interface BuildOptions {
  config: ServerConfig;
  clock?: Clock;
  /** A database opened elsewhere (tests); by default the one the settings name. */
  db?: OpenDb;
  /** Fastify logger setting; off by default so tests stay quiet. */
  logger?: boolean | object;
}

export async function buildMarketplace(options: BuildOptions): Promise<Marketplace> {
  const { config } = options;
  const api = Fastify({ ...apiLogging(options.logger ?? false), bodyLimit: 1024 * 1024, trustProxy: false });
  // The store's addresses carry payment sessions and map points, so it logs only its failures.
  const store = Fastify({ loggerInstance: api.log, logController: new LogController({ disableRequestLogging: true }) });
  const opened = options.db ?? openDb(config, { onIdleError: (err) => api.log.warn({ err }, 'database connection lost; the pool makes a new one') });
  const clock = options.clock ?? (config.clockStart === null ? systemClock : shiftedClock(config.clockStart));
  const ctx: ServerContext = { db: opened.db, engine: opened.engine, config, clock, log: api.log };
  if (!options.clock && config.clockStart !== null) {
    // Said once at boot, so nobody mistakes the shifted hours for a fault.
    api.log.warn({ clockStart: new Date(config.clockStart).toISOString() }, 'development clock: time starts at HAATBOX_CLOCK_START and runs on from there');
  }

  try {
    // Processes booting together on one PostgreSQL take turns, so only the first one seeds.
    await opened.exclusively(async () => {
      await migrate(ctx.db, ctx.engine, allMigrations());
      for (const m of modules) await m.seed?.(ctx);
    });
  } catch (error) {
    if (opened.owned) await opened.close();
    throw error;
  }

  // Before any route: every area's routes declare zod schemas for body, querystring and params.
  api.setValidatorCompiler(validatorCompiler);
  store.setValidatorCompiler(validatorCompiler);
  installCors(api);
  await installGuards(api, store, config);
  installErrorHandler(api);
  installErrorHandler(store);
  // Content tags before compression, both before any route (see http/etag.ts).
  installRevalidation(api);
  await installCompression(api);
  await installCompression(store);
  for (const m of modules) {
    if (m.api) await api.register(async (scope) => m.api!(scope, ctx));
    if (m.store) await store.register(async (scope) => m.store!(scope, ctx));
  }

  const stops: (() => Promise<void>)[] = [];
  let closed: Promise<void> | undefined;
  return {
    ctx,
    api,
    store,
    async startJobs() {
      // Taking turns here too: a queue's first start makes its tables and queues, which two
      // processes doing at once can deadlock on (pg-boss's createQueue did).
      await opened.exclusively(async () => {
        for (const m of modules) if (m.start) stops.push(await m.start(ctx));
      });
    },
    close() {
      closed ??= (async () => {
        await Promise.all([api.close(), store.close()]);
        // Jobs still running need the database.
        for (const stop of stops.splice(0).reverse()) await stop();
        if (opened.owned) await opened.close();
      })();
      return closed;
    },
  };
}
