import type { LocalityRow, ShopRow, ZoneRow } from './repos';

export interface Coverage {
  delivers: boolean;
  delivery_fee_paise?: number;
  message: string;
}

/** Delivery fee per shop for a kind of place: towns and villages are priced by the zone. */
export function feeForKind(zone: ZoneRow, kind: string): number {
  return kind === 'town' ? zone.town_delivery_fee_paise : zone.village_delivery_fee_paise;
}

/** Whether riders go to a locality, and at what fee per shop. Only localities of an open zone are served. */
export function coverageOf(locality: LocalityRow, zone: ZoneRow): Coverage {
  if (zone.status !== 'active') {
    return { delivers: false, message: `${zone.name} is not open yet. We will start there soon.` };
  }
  if (!locality.delivers) {
    return { delivers: false, message: locality.message || `We do not deliver to ${locality.name} yet.` };
  }
  return { delivers: true, delivery_fee_paise: feeForKind(zone, locality.kind), message: '' };
}

/** A shop serves the delivering localities of its own zone, and only while it is listed. */
export function shopCoverage(shop: ShopRow, locality: LocalityRow, zone: ZoneRow): Coverage {
  const base = coverageOf(locality, zone);
  if (!base.delivers) return base;
  if (shop.status !== 'active' || shop.zone_id !== locality.zone_id) {
    return { delivers: false, message: `${shop.name} does not deliver to ${locality.name}.` };
  }
  return base;
}
