import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { shiftedClock, systemClock, type Clock } from './clock';
import type { ServerConfig } from './config';
import type { ServerContext, ServerModule } from './context';
import { migrate, openDatabase, type Db } from './db/database';
import { installCors } from './http/cors';
import { installErrorHandler } from './http/errorHandler';
import { installGuards } from './http/guards';
import { apiLogging } from './http/logging';
import { validatorCompiler } from './http/validate';
import { catalogModule } from './catalog/module';
import { commerceModule } from './commerce/module';

/** Order matters: later areas' tables refer to earlier ones. */
export const modules: ServerModule[] = [catalogModule, commerceModule];

export interface Marketplace {
  ctx: ServerContext;
  api: FastifyInstance;
  store: FastifyInstance;
  /** Starts background work (simulator, payment expiry). */
  startJobs(): void;
  close(): Promise<void>;
}

export interface BuildOptions {
  config: ServerConfig;
  clock?: Clock;
  db?: Db;
  /** Fastify logger setting; off by default so tests stay quiet. */
  logger?: boolean | object;
}

export async function buildMarketplace(options: BuildOptions): Promise<Marketplace> {
  const { config } = options;
  const api = Fastify({ ...apiLogging(options.logger ?? false), bodyLimit: 1024 * 1024, trustProxy: false });
  // The store's addresses carry payment sessions and map points, so it logs only its failures.
  const store = Fastify({ loggerInstance: api.log, logController: new LogController({ disableRequestLogging: true }) });
  const db = options.db ?? openDatabase(config.dbPath);
  const clock = options.clock ?? (config.clockStart === null ? systemClock : shiftedClock(config.clockStart));
  const ctx: ServerContext = { db, config, clock, log: api.log };
  if (!options.clock && config.clockStart !== null) {
    // Said once at boot, so nobody mistakes the shifted hours for a fault.
    api.log.warn({ clockStart: new Date(config.clockStart).toISOString() }, 'development clock: time starts at HAATBOX_CLOCK_START and runs on from there');
  }

  migrate(
    db,
    modules.flatMap((m) => m.migrations),
  );
  for (const m of modules) m.seed?.(ctx);

  // Before any route: every area's routes declare zod schemas for body, querystring and params.
  api.setValidatorCompiler(validatorCompiler);
  store.setValidatorCompiler(validatorCompiler);
  installCors(api);
  await installGuards(api, store, config);
  installErrorHandler(api);
  installErrorHandler(store);
  for (const m of modules) {
    if (m.api) await api.register(async (scope) => m.api!(scope, ctx));
    if (m.store) await store.register(async (scope) => m.store!(scope, ctx));
  }

  const stops: (() => void)[] = [];
  return {
    ctx,
    api,
    store,
    startJobs() {
      for (const m of modules) if (m.start) stops.push(m.start(ctx));
    },
    async close() {
      for (const stop of stops.splice(0)) stop();
      await Promise.all([api.close(), store.close()]);
      db.close();
    },
  };
}
