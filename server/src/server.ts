import { buildMarketplace } from './app';
import { ConfigError, loadConfig } from './config';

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
  const market = await buildMarketplace({ config, logger: { level: config.logLevel } });
  await market.api.listen({ port: config.apiPort, host: config.host });
  await market.store.listen({ port: config.storePort, host: config.host });
  market.startJobs();
  console.log(`Haatbox API        ${config.publicApiUrl}`);
  console.log(`Haatbox web store  ${config.publicStoreUrl}`);

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await market.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

void main();
