/**
 * Records of the marketplace API, in the server's own snake_case, and the readers that turn
 * answer JSON into them. Readers never throw: a missing or wrongly typed member takes its
 * fallback (optional texts become "", optional numbers and coordinates null, lists []), so a
 * screen can read every member without checks. Unknown members are dropped.
 */

type Json = Record<string, unknown>;

function obj(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function numOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Only the boolean true counts: a flag the server did not send stays off. */
function flag(value: unknown): boolean {
  return value === true;
}

function list<T>(value: unknown, read: (entry: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

// ---- Accounts -------------------------------------------------------------------------------

export interface User {
  name: string;
  phone: string;
  /** "" when no address is added. */
  email: string;
  /** Only "customer" may use this app. */
  role: string;
}

export interface Session {
  token: string;
  user: User;
}

export function readUser(value: unknown): User {
  const v = obj(value);
  return { name: text(v.name), phone: text(v.phone), email: text(v.email), role: text(v.role) };
}

export function readSession(value: unknown): Session {
  const v = obj(value);
  return { token: text(v.token), user: readUser(v.user) };
}

// ---- Settings and copy ----------------------------------------------------------------------

/** The server's text values by key. Read every key through `copyText` with a fallback. */
export type AppCopy = Record<string, string>;

export interface Settings {
  values: AppCopy;
  features: ServerFeatures;
}

/** What the marketplace offers, as its settings say; an older server that does not say offers both. */
export interface ServerFeatures {
  /** Paying online at checkout (a payment gateway is set up). */
  onlinePayment: boolean;
  /** Sign-in and password reset by an e-mailed code (the server can send e-mail). */
  emailSignIn: boolean;
  /** Push messages about orders (the server has a sender); when off the app neither asks permission nor registers a token. */
  push: boolean;
}

export const ALL_FEATURES: ServerFeatures = { onlinePayment: true, emailSignIn: true, push: true };

/** Keeps only text values; an answer without `values` gives an empty map. */
export function readCopy(value: unknown): AppCopy {
  const copy: AppCopy = {};
  for (const [key, entry] of Object.entries(obj(value))) {
    if (typeof entry === 'string') copy[key] = entry;
  }
  return copy;
}

export function readSettings(value: unknown): Settings {
  const v = obj(value);
  // Only an explicit false turns a feature off.
  return {
    values: readCopy(v.values),
    features: { onlinePayment: v.online_payment !== false, emailSignIn: v.email_sign_in !== false, push: v.push !== false },
  };
}

/** The brand's name when the server gives none; the other copy fallbacks are words of the translation layer. */
export const COPY_FALLBACKS = {
  app_name: 'Haatbox',
} as const;

/** A copy value trimmed, or the fallback when the key is absent or blank. */
export function copyText(copy: AppCopy | null | undefined, key: string, fallback = ''): string {
  const value = copy?.[key];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? fallback : trimmed;
}

/** The service's display name: header, account screen, share texts. */
export function appName(copy: AppCopy | null | undefined): string {
  return copyText(copy, 'app_name', COPY_FALLBACKS.app_name);
}

/** Support phone, "" when none (then no "Call us" row). */
export function supportPhone(copy: AppCopy | null | undefined): string {
  return copyText(copy, 'support_phone');
}

/** Support e-mail, "" when none (then no "Email us" row). */
export function supportEmail(copy: AppCopy | null | undefined): string {
  return copyText(copy, 'support_email');
}

/** The introduction line of a role ("customer_intro"); "" when the server has none. */
export function roleIntro(copy: AppCopy | null | undefined, role: string): string {
  return copyText(copy, `${role}_intro`);
}

// ---- Catalog ----------------------------------------------------------------------------------

export interface Category {
  id: number;
  name: string;
  slug: string;
  /** null for a top-level category. */
  parent_id: number | null;
  position: number;
  product_count: number;
  active: boolean;
  /** Icon key for `categoryEmoji`; "" when absent. */
  icon: string;
  /** Tile colour; "" when absent (the UI then uses its peach). */
  color: string;
  /** The name in Hindi; left out when the server has none. */
  name_hi?: string;
}

export function readCategory(value: unknown): Category {
  const v = obj(value);
  return {
    id: num(v.id),
    name: text(v.name),
    slug: text(v.slug),
    parent_id: numOrNull(v.parent_id),
    position: num(v.position),
    product_count: num(v.product_count),
    active: flag(v.active),
    icon: text(v.icon),
    color: text(v.color),
    ...hindiName(v.name_hi),
  };
}

/** The categories the app works with: inactive ones are dropped on arrival. */
export function readCategories(value: unknown): Category[] {
  return list(value, readCategory).filter((category) => category.active);
}

export interface CatalogItem {
  id: number;
  name: string;
  price_paise: number;
  /** 0 when absent; a discount shows only when above the price. */
  mrp_paise: number;
  /** "" when absent. */
  unit: string;
  /** Media path for `mediaUrl`; "" when absent. */
  image: string;
  in_stock: boolean;
  shop_id: number;
  shop_name: string;
  category_id: number | null;
  /** "" when absent. */
  description: string;
  /** The name in Hindi; left out when the shop gave none. */
  name_hi?: string;
}

/** A Hindi name as a member to spread into a record: none at all for a missing or blank one. */
function hindiName(value: unknown): { name_hi?: string } {
  const hi = text(value).trim();
  return hi ? { name_hi: hi } : {};
}

export function readCatalogItem(value: unknown): CatalogItem {
  const v = obj(value);
  return {
    id: num(v.id),
    name: text(v.name),
    price_paise: num(v.price_paise),
    mrp_paise: num(v.mrp_paise),
    unit: text(v.unit),
    image: text(v.image),
    in_stock: flag(v.in_stock),
    shop_id: num(v.shop_id),
    shop_name: text(v.shop_name),
    category_id: numOrNull(v.category_id),
    description: text(v.description),
    ...hindiName(v.name_hi),
  };
}

export interface HomeRow {
  category: Category;
  items: CatalogItem[];
}

export function readHomeRow(value: unknown): HomeRow {
  const v = obj(value);
  return { category: readCategory(v.category), items: list(v.items, readCatalogItem) };
}

export interface CatalogPage {
  items: CatalogItem[];
  total: number;
  /** A corrected search text offered when nothing matched; null (or left out) when none. */
  did_you_mean?: string | null;
}

export function readCatalogPage(value: unknown): CatalogPage {
  const v = obj(value);
  return { items: list(v.items, readCatalogItem), total: num(v.total), did_you_mean: text(v.did_you_mean) || null };
}

export interface ItemDetail {
  item: CatalogItem;
  shop_open: boolean;
  similar: CatalogItem[];
  /** Shops of the similar items that the server says take no orders now. */
  similar_closed_shops: number[];
}

export function readItemDetail(value: unknown): ItemDetail {
  const v = obj(value);
  const entries = Array.isArray(v.similar) ? v.similar : [];
  const similar = entries.map(readCatalogItem);
  // Only an explicit false closes a shop: an older server sends no open state for similar items.
  const closed = new Set<number>();
  entries.forEach((e, i) => {
    if (obj(e).shop_open === false) closed.add(similar[i].shop_id);
  });
  return { item: readCatalogItem(v.item), shop_open: flag(v.shop_open), similar, similar_closed_shops: [...closed] };
}

export interface Shop {
  id: number;
  name: string;
  is_open: boolean;
  category_name: string;
  locality_name: string;
  phone: string;
  /** [] in shop lists; the shop's own id and name are filled into each product. */
  products: CatalogItem[];
  /** The server's lines of the week's hours ("Mon–Sat 8:00 am–9:00 pm"), India time; left out when none came. */
  opening_hours?: string[];
}

function hoursLines(value: unknown): { opening_hours?: string[] } {
  const lines = Array.isArray(value) ? value.filter((l): l is string => typeof l === 'string') : [];
  return lines.length ? { opening_hours: lines } : {};
}

export function readShop(value: unknown): Shop {
  const v = obj(value);
  const id = num(v.id);
  const name = text(v.name);
  return {
    id,
    name,
    is_open: flag(v.is_open),
    category_name: text(v.category_name),
    locality_name: text(v.locality_name),
    phone: text(v.phone),
    // Products come without shop members; basket lines need them, so take the shop's own.
    products: list(v.products, (entry) => ({ ...readCatalogItem(entry), shop_id: id, shop_name: name })),
    ...hoursLines(v.opening_hours),
  };
}

// ---- Zones and delivery -----------------------------------------------------------------------

export interface Locality {
  id: number;
  name: string;
  /** "town", or anything else for a village. */
  kind: string;
  delivers: boolean;
  /** The place's own point, where the map opens before a door pin is set; null when not sent. */
  lat: number | null;
  lng: number | null;
}

export function readLocality(value: unknown): Locality {
  const v = obj(value);
  return { id: num(v.id), name: text(v.name), kind: text(v.kind), delivers: flag(v.delivers), lat: numOrNull(v.lat), lng: numOrNull(v.lng) };
}

export interface Zone {
  slug: string;
  name: string;
  /** "active" for an open zone; summaries carry it, a zone's detail may not. */
  status: string;
  /** Only in a zone's detail; [] in summaries. */
  localities: Locality[];
  town_delivery_fee_paise: number;
  village_delivery_fee_paise: number;
  district: string;
  state: string;
  summary: string;
}

export function readZone(value: unknown): Zone {
  const v = obj(value);
  return {
    slug: text(v.slug),
    name: text(v.name),
    status: text(v.status),
    localities: list(v.localities, readLocality),
    town_delivery_fee_paise: num(v.town_delivery_fee_paise),
    village_delivery_fee_paise: num(v.village_delivery_fee_paise),
    district: text(v.district),
    state: text(v.state),
    summary: text(v.summary),
  };
}

export interface Coverage {
  delivers: boolean;
  /** Per shop; 0 (free) when the server leaves it out. */
  delivery_fee_paise: number;
  /** Why not, when `delivers` is false; "" lets the app use its own text. */
  message: string;
}

export function readCoverage(value: unknown): Coverage {
  const v = obj(value);
  return { delivers: flag(v.delivers), delivery_fee_paise: num(v.delivery_fee_paise), message: text(v.message) };
}

// ---- Orders -----------------------------------------------------------------------------------

export interface OrderItem {
  product_id: number;
  name: string;
  qty: number;
  /** "" when absent. */
  image: string;
  line_total_paise: number;
}

export function readOrderItem(value: unknown): OrderItem {
  const v = obj(value);
  return {
    product_id: num(v.product_id),
    name: text(v.name),
    qty: num(v.qty),
    image: text(v.image),
    line_total_paise: num(v.line_total_paise),
  };
}

/** Basket reference of orders placed together; opaque, only sent back when paying. */
export type BasketRef = string | number;

export interface Order {
  id: number;
  status: string;
  /** "cod", "upi" or "online". */
  payment_method: string;
  /** "paid", "refund_due", "refunded"; anything else is unpaid. */
  payment_status: string;
  /** null unless the order was placed as part of a basket. */
  basket: BasketRef | null;
  shop_id: number;
  shop_name: string;
  shop_phone: string;
  rider_name: string;
  rider_phone: string;
  shop_lat: number | null;
  shop_lng: number | null;
  drop_lat: number | null;
  drop_lng: number | null;
  delivery_locality_name: string;
  delivery_kind: string;
  /** "" when absent; the server's "Not provided" also means none (see `orderLandmark`). */
  landmark: string;
  note: string;
  items: OrderItem[];
  delivery_fee_paise: number;
  total_paise: number;
  created_at: string;
  /** "" until delivered. */
  delivered_at: string;
  cancel_reason: string;
  // region: refund
  /** Money paid online for this order that is being paid back; null when nothing is owed. */
  refund: OrderRefund | null;
  // endregion
}

// region: refund
export interface OrderRefund {
  /** "pending" (asked of the gateway, on its way), "done" or "failed". */
  status: 'pending' | 'done' | 'failed';
  amount_paise: number;
}

/** A refund the server sent, or null for none or for one this app does not know how to show. */
export function readRefund(value: unknown): OrderRefund | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const status = v.status;
  if (status !== 'pending' && status !== 'done' && status !== 'failed') return null;
  if (typeof v.amount_paise !== 'number' || !Number.isFinite(v.amount_paise) || v.amount_paise <= 0) return null;
  return { status, amount_paise: v.amount_paise };
}
// endregion

export function readOrder(value: unknown): Order {
  const v = obj(value);
  const basket = typeof v.basket === 'string' || (typeof v.basket === 'number' && Number.isFinite(v.basket)) ? v.basket : null;
  return {
    id: num(v.id),
    status: text(v.status),
    payment_method: text(v.payment_method),
    payment_status: text(v.payment_status),
    basket,
    shop_id: num(v.shop_id),
    shop_name: text(v.shop_name),
    shop_phone: text(v.shop_phone),
    rider_name: text(v.rider_name),
    rider_phone: text(v.rider_phone),
    shop_lat: numOrNull(v.shop_lat),
    shop_lng: numOrNull(v.shop_lng),
    drop_lat: numOrNull(v.drop_lat),
    drop_lng: numOrNull(v.drop_lng),
    delivery_locality_name: text(v.delivery_locality_name),
    delivery_kind: text(v.delivery_kind),
    landmark: text(v.landmark),
    note: text(v.note),
    items: list(v.items, readOrderItem),
    delivery_fee_paise: num(v.delivery_fee_paise),
    total_paise: num(v.total_paise),
    created_at: text(v.created_at),
    delivered_at: text(v.delivered_at),
    cancel_reason: text(v.cancel_reason),
    // region: refund
    refund: readRefund(v.refund),
    // endregion
  };
}

/** The server writes "Not provided" when a customer gave no landmark; neither is shown. */
export const NO_LANDMARK = 'Not provided';

/** The landmark line of an order, or "" when there is none to show. */
export function orderLandmark(order: Pick<Order, 'landmark'>): string {
  const landmark = order.landmark.trim();
  return landmark === NO_LANDMARK ? '' : landmark;
}

// ---- Payments ---------------------------------------------------------------------------------

export interface PaymentConfig {
  /** Online payment is offered only when the server sent the boolean true. */
  enabled: boolean;
}

export function readPaymentConfig(value: unknown): PaymentConfig {
  return { enabled: flag(obj(value).enabled) };
}

export interface PaymentStart {
  payment_session_id: string;
  gateway_order_id: string;
  mode: string;
}

export function readPaymentStart(value: unknown): PaymentStart {
  const v = obj(value);
  return {
    payment_session_id: text(v.payment_session_id),
    gateway_order_id: text(v.gateway_order_id),
    mode: text(v.mode),
  };
}

export interface PaymentState {
  gateway_order_id: string;
  /** "created" while open; "failed" and "expired" when closed unpaid. */
  status: string;
  paid: boolean;
  /** The orders covered; [] means the caller keeps the ids it holds. */
  order_ids: number[];
}

export function readPaymentState(value: unknown): PaymentState {
  const v = obj(value);
  return {
    gateway_order_id: text(v.gateway_order_id),
    status: text(v.status),
    paid: flag(v.paid),
    order_ids: Array.isArray(v.order_ids) ? v.order_ids.filter((id): id is number => typeof id === 'number' && Number.isInteger(id)) : [],
  };
}

// ---- Request bodies ---------------------------------------------------------------------------

export interface BasketOrderItem {
  product_id: number;
  qty: number;
}

/** The basket order sent by checkout; `note` left out when empty, the drop point only with a door pin. */
export interface BasketOrder {
  locality_id: number;
  landmark: string;
  note?: string;
  payment_method: 'cod' | 'online';
  items: BasketOrderItem[];
  drop_lat?: number;
  drop_lng?: number;
}

/** Pay for a whole basket when the first order has one, else for one order. */
export type PaymentStartRequest = { basket: BasketRef } | { order_id: number };
