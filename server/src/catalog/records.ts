/*
 * Builds the plain objects sent to the apps out of database rows the caller has already loaded.
 * The functions take no database handle; the current time and any related rows arrive as
 * arguments. Fuller records spread smaller ones, so a field added to the product record or shop
 * summary also shows up in the records built on it. Opening state and delivery answers come from
 * the hours and coverage helpers.
 */
import { coverageOf, shopCoverage } from './coverage';
import { describeHours, isOpenAt, parseHours } from './hours';
import type { CategoryRow, ListedProductRow, LocalityRow, ProductRow, ShopRow, ZoneRow } from './repos';

/** Rows turned into the JSON records the apps read (snake_case, money in paise). */

export function categoryRecord(c: CategoryRow, counts: Map<number, number>) {
  // A category missing from `counts` has no listed products and gets 0. An inactive one gets 0
  // even when `counts` holds 12 for it.
  return {
    id: c.id,
    name: c.name,
    name_hi: c.name_hi,
    slug: c.slug,
    parent_id: c.parent_id,
    position: c.position,
    product_count: c.active ? (counts.get(c.id) ?? 0) : 0,
    active: c.active === 1,
    icon: c.icon,
    color: c.color,
  };
}

export function productRecord(p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    name_hi: p.name_hi,
    price_paise: p.price_paise,
    mrp_paise: p.mrp_paise,
    unit: p.unit,
    image: p.image,
    in_stock: p.stock > 0,
    category_id: p.category_id,
    description: p.description,
  };
}

/**
 * Category and description are taken out and put back last, which only moves them behind the shop
 * fields in the JSON; no value changes.
 */
export function itemRecord(p: ListedProductRow) {
  const { category_id, description, ...rest } = productRecord(p);
  return { ...rest, shop_id: p.shop_id, shop_name: p.shop_name, category_id, description };
}

/** What a shop's owner sees of a product: the stock count and its search words too. */
export function ownedProductRecord(p: ProductRow) {
  return { ...productRecord(p), shop_id: p.shop_id, stock: p.stock, aliases: p.aliases };
}

/**
 * All three must hold: an active shop inside its hours still counts as closed while
 * `accepting_orders` is 0.
 */
export function shopIsOpen(s: ShopRow, nowMs: number): boolean {
  return s.status === 'active' && s.accepting_orders === 1 && isOpenAt(parseHours(s.hours), nowMs);
}

/** A shop as its card and the open-shop checks read it: everything but its product list. */
export function shopSummaryRecord(s: ShopRow, nowMs: number, localityName: string | null | undefined) {
  return {
    id: s.id,
    name: s.name,
    is_open: shopIsOpen(s, nowMs),
    category_name: s.category_name,
    locality_id: s.locality_id,
    locality_name: localityName ?? '',
    phone: s.phone,
    address: s.address,
    description: s.description,
    lat: s.lat,
    lng: s.lng,
    image: s.image,
    opening_hours: describeHours(parseHours(s.hours)),
  };
}

export function shopRecord(s: ShopRow, nowMs: number, locality: LocalityRow | undefined, products: ProductRow[]) {
  return { ...shopSummaryRecord(s, nowMs, locality?.name), products: products.map(productRecord) };
}

/**
 * The fee separates two cases: delivery with no fee set gives 0, while no delivery gives null, so
 * null must not be shown as a zero charge.
 */
export function shopForLocality(s: ShopRow, locality: LocalityRow, zone: ZoneRow) {
  const c = shopCoverage(s, locality, zone);
  return { delivers: c.delivers, delivery_fee_paise: c.delivers ? (c.delivery_fee_paise ?? 0) : null, coverage_message: c.message };
}

export function zoneSummary(z: ZoneRow) {
  return { slug: z.slug, name: z.name, status: z.status };
}

export function localityRecord(l: LocalityRow, zone: ZoneRow) {
  return { id: l.id, name: l.name, kind: l.kind, delivers: coverageOf(l, zone).delivers, lat: l.lat, lng: l.lng };
}

export function zoneDetail(z: ZoneRow, localities: LocalityRow[]) {
  return {
    ...zoneSummary(z),
    district: z.district,
    state: z.state,
    summary: z.summary,
    town_delivery_fee_paise: z.town_delivery_fee_paise,
    village_delivery_fee_paise: z.village_delivery_fee_paise,
    lat: z.lat,
    lng: z.lng,
    localities: localities.map((l) => localityRecord(l, z)),
  };
}
