import type { ServerModule } from '../context';

/** Zones, localities, shops, categories, catalog, search, media, map stand-in and share pages. */
export const catalogModule: ServerModule = {
  name: 'catalog',
  migrations: [],
};
