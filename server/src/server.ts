import { buildMarketplace, type Marketplace } from './app';
import { ConfigError, loadConfig, type ServerConfig } from './config';

/**
 * Fastify's logger setting. Development gets pino-pretty's readable lines; production keeps one
 * JSON object a line for whatever collects the logs. pino-pretty is a dev dependency, so an
 * install without those (or a production one run with HAATBOX_DEV) falls back to JSON rather
 * than failing to start.
 */
export function loggerSetting(config: Pick<ServerConfig, 'dev' | 'logLevel'>, resolve: (id: string) => string = require.resolve) {
  if (!config.dev) return { level: config.logLevel };
  let target: string;
  try {
    target = resolve('pino-pretty');
  } catch {
    return { level: config.logLevel };
  }
  return {
    level: config.logLevel,
    // Local time, one line a record, no pid or hostname: one process on this machine, read by a person.
    transport: { target, options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } },
  };
}

/**
 * Listens on the configured ports, starts the background jobs, and closes the marketplace once
 * (then exits) on the first of `closeOn`: the stop signals, and for a child process its parent
 * going away.
 */
export async function serve(market: Marketplace, config: ServerConfig, closeOn: readonly ('SIGINT' | 'SIGTERM' | 'disconnect')[] = ['SIGINT', 'SIGTERM']) {
  await market.api.listen({ port: config.apiPort, host: config.host });
  await market.store.listen({ port: config.storePort, host: config.host });
  await market.startJobs();
  // close() runs once however many of these arrive.
  const shutdown = () => market.close().then(() => process.exit(0));
  for (const event of closeOn) process.on(event, shutdown);
}

/** Starts the marketplace: the API and the web store in one process. */
async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Haatbox server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let market;
  try {
    market = await buildMarketplace({ config, logger: loggerSetting(config) });
  } catch (error) {
    // Mostly a database that cannot be reached or migrated; the address is not repeated, as it may hold a password.
    const where = config.databaseUrl ? 'the PostgreSQL database (DATABASE_URL)' : `the SQLite file ${config.dbPath}`;
    console.error(`Haatbox server: could not open ${where}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  await serve(market, config);
  if (process.send) {
    // Started by `npm start`, which prints the addresses once the app is up as well.
    process.send({ ready: { api: config.publicApiUrl, store: config.publicStoreUrl, dev: config.dev } });
  } else {
    console.log(`Haatbox API        ${config.publicApiUrl}`);
    console.log(`Haatbox web store  ${config.publicStoreUrl}`);
  }
}

// Only when run as the server; tests import loggerSetting and serve.
if (require.main === module) void main();
