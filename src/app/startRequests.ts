import { CATEGORIES_PATH, SETTINGS_PATH, ZONES_PATH, catalogHomePath, shopSummariesPath, zonePath } from '../api/paths';

/** Items a home rail asks for. */
export const HOME_PER_ROW = 12;

/**
 * What start-up asks the server for when the catalog's zone is `zone`: the settings, the
 * categories, the zones and that zone, and home's rows and shops. The store's start-up loads ask
 * for these, and the web page asks for them early.
 */
export function startPaths(zone: string): string[] {
  return [SETTINGS_PATH, CATEGORIES_PATH, ZONES_PATH, zonePath(zone), catalogHomePath(zone, HOME_PER_ROW), shopSummariesPath(zone)];
}
