import { DEFAULT_ZONE } from '../../api/paths';
import type { AppData } from './types';

/** The zone the catalog is asked for: the chosen place's, else the open zone's, else the default. */
export function zoneSlugOf(data: Pick<AppData, 'place' | 'zone'>): string {
  // A place may hold an empty zone (a damaged save passes its checks so), which must not blank every catalog call.
  const fromPlace = data.place?.zoneSlug;
  if (typeof fromPlace === 'string' && fromPlace !== '') return fromPlace;
  return data.zone?.slug || DEFAULT_ZONE;
}
