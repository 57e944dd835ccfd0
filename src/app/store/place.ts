import type { ApiClient } from '../../api/client';
import { DEFAULT_ZONE } from '../../api/paths';
import { errorText } from '../../api/errors';
import type { Locality, Zone } from '../../api/records';
import type { Place } from '../../local/saved';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState } from './types';
import { zoneSlugOf } from './zoneSlug';
import { t } from '../../i18n';
import { en } from '../../i18n/en';

export const ZONE_ERROR_FALLBACK = en.place.loadFailed;
export const COVERAGE_ERROR_FALLBACK = en.place.checkFailed;

export function notDelivered(locality: string): string {
  return t('place.notDelivered', { locality });
}

type PlaceState = Pick<AppState, 'place' | 'zone' | 'zones' | 'zoneError' | 'zoneSlug'> & Pick<AppOperations, 'setPlace' | 'choosePlace' | 'loadZone'>;

export interface PlaceSlice extends Slice<PlaceState> {
  /** Loads the zones and the open zone for the client; answers for a replaced client are dropped. */
  loadZoneOf(client: ApiClient): Promise<void>;
}

/** Where the customer is: the chosen place, the zones and the zone the catalog is asked for. */
export function placeSlice(kit: StoreKit, server: { isCurrent(c: ApiClient): boolean; retrySettings(c: ApiClient): void }): PlaceSlice {
  const { get, update, saved } = kit;
  const { isCurrent } = server;

  const loadZoneOf = async (c: ApiClient) => {
    update({ zoneError: '' });
    // The zone already known (the saved place's, the last one shown, else the default) is nearly
    // always the open one: it is asked beside the list instead of one round trip after it.
    const known = get().zoneSlug;
    const list = c.zones();
    const knownZone = c.zone(known);
    // Not needed when the list names another zone; when it is, its failure is met below.
    knownZone.catch(() => undefined);
    try {
      const zones = await list;
      if (!isCurrent(c)) return;
      update({ zones });
      const open = zones.find((z) => z.status === 'active');
      if (!open) {
        update({ zone: null });
        return;
      }
      const zone = await (open.slug === known ? knownZone : c.zone(open.slug));
      if (isCurrent(c)) update({ zone });
    } catch (error) {
      if (isCurrent(c)) update({ zoneError: errorText(error, t('place.loadFailed')) });
    }
  };

  return {
    loadZoneOf,
    derive(prev, next, changes) {
      const zoneSlug = zoneSlugOf(next);
      if (zoneSlug !== prev.zoneSlug) changes.zoneSlug = zoneSlug;
    },
    state: {
      place: null,
      zone: null,
      zones: [],
      zoneError: '',
      zoneSlug: DEFAULT_ZONE,

      setPlace(place) {
        update({ place });
        saved.savePlace(place);
      },

      async choosePlace(locality: Locality, zone: Pick<Zone, 'slug' | 'name'>) {
        let delivers: boolean;
        let message: string;
        try {
          const coverage = await get().client.coverage(locality.id);
          delivers = coverage.delivers;
          message = coverage.message;
        } catch (error) {
          return errorText(error, t('place.checkFailed'));
        }
        if (!delivers) return message.trim() || notDelivered(locality.name);
        const door = get().pendingDoor;
        if (door) await saved.saveDoorPin(locality.id, door);
        update({ pendingDoor: null });
        const current = get().place;
        const place: Place = {
          localityId: locality.id,
          name: locality.name,
          kind: locality.kind === 'town' ? 'town' : 'village',
          zoneSlug: zone.slug,
          zoneName: zone.name,
          landmark: current && current.localityId === locality.id ? current.landmark : '',
        };
        get().setPlace(place);
        update({ placeSheet: false });
        return null;
      },

      loadZone: () => {
        server.retrySettings(get().client);
        return loadZoneOf(get().client);
      },
    },
  };
}
