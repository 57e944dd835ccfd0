/**
 * A marketplace server in a process of its own, for tests that need more than one of them on one
 * database. Settings come from the environment as for `npm start`; it listens on the ports it is
 * given (0: any free one) and tells the parent the ports it got over IPC, which server.ts cannot
 * (it tells the addresses people use). SIGTERM closes it the way server.ts does.
 *
 *   fork('server/test/db/serverProcess.ts', { execArgv: ['--import', 'tsx'], env })
 */
import type { AddressInfo } from 'node:net';
import { buildMarketplace } from '../../src/app';
import { loadConfig } from '../../src/config';
import { serve } from '../../src/server';

async function main() {
  const config = loadConfig();
  const market = await buildMarketplace({ config, logger: { level: config.logLevel } });
  // The parent gone (a test killed mid-way) closes it too: it must not linger on its database.
  await serve(market, config, ['SIGTERM', 'SIGINT', 'disconnect']);
  const port = (server: typeof market.api) => (server.server.address() as AddressInfo).port;
  process.send?.({ listening: { api: port(market.api), store: port(market.store), pid: process.pid } });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
