import type { ServerModule } from '../context';
import { catalogApi } from './routes';
import { vendorApi } from './vendor';
import { storePages } from './storePages';
import { MAP_PREFIX, mapStandIn } from './mapStandIn';
import { catalogMigrations } from './schema';
import { seedCatalog } from './seed';

/** Zones, localities, shops, categories, catalog, search, media, map stand-in and share pages. */
export const catalogModule: ServerModule = {
  name: 'catalog',
  migrations: catalogMigrations,
  seed: (ctx) => seedCatalog(ctx.db, ctx.clock.now()),
  api(app, ctx) {
    catalogApi(app, ctx);
    vendorApi(app, ctx);
  },
  async store(app, ctx) {
    storePages(app, ctx);
    // Development only: a live marketplace's app calls Mapbox itself.
    if (ctx.config.dev) await app.register(async (scope) => mapStandIn(scope, ctx), { prefix: MAP_PREFIX });
  },
};
