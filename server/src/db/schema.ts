import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { OrderStatus } from '../commerce/orders/flow';

/**
 * The tables as Kysely sees them, the same on SQLite and PostgreSQL. Flags are integers 0/1
 * on both engines; times are epoch milliseconds (BIGINT on PostgreSQL, read back as numbers);
 * money is whole paise.
 */

/** A row id the database hands out. */
type Id = Generated<number>;
/** A column with a default in the schema: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ZonesTable {
  id: Id;
  slug: string;
  name: string;
  status: string;
  district: Defaulted<string>;
  state: Defaulted<string>;
  summary: Defaulted<string>;
  town_delivery_fee_paise: Defaulted<number>;
  village_delivery_fee_paise: Defaulted<number>;
  lat: number;
  lng: number;
  position: Defaulted<number>;
}

export interface LocalitiesTable {
  id: Id;
  zone_id: number;
  name: string;
  kind: string;
  delivers: Defaulted<number>;
  message: Defaulted<string>;
  lat: number;
  lng: number;
  position: Defaulted<number>;
}

export interface CategoriesTable {
  id: Id;
  parent_id: number | null;
  name: string;
  slug: string;
  position: Defaulted<number>;
  icon: string | null;
  color: string | null;
  active: Defaulted<number>;
  /** The name in Hindi (Devanagari), shown beside `name` and searched; null when there is none. */
  name_hi: Defaulted<string | null>;
}

export interface ShopsTable {
  id: Id;
  zone_id: number;
  locality_id: number | null;
  owner_user_id: number | null;
  name: string;
  category_name: Defaulted<string>;
  description: Defaulted<string>;
  phone: Defaulted<string>;
  address: Defaulted<string>;
  lat: number | null;
  lng: number | null;
  image: string | null;
  /** JSON: weekday (0 = Sunday) -> list of [open, close] minutes after midnight, India time. */
  hours: string;
  accepting_orders: Defaulted<number>;
  status: Defaulted<string>;
  created_at: number;
}

export interface ProductsTable {
  id: Id;
  shop_id: number;
  category_id: number | null;
  name: string;
  description: Defaulted<string>;
  unit: Defaulted<string>;
  price_paise: number;
  mrp_paise: number | null;
  stock: Defaulted<number>;
  image: string | null;
  aliases: Defaulted<string>;
  active: Defaulted<number>;
  position: Defaulted<number>;
  created_at: number;
  updated_at: number;
  /** The name in Hindi (Devanagari), optional for a shop's own products. */
  name_hi: Defaulted<string | null>;
}

export interface SearchAliasesTable {
  term: string;
  means: string;
}

/** PostgreSQL only: the search vocabulary for "did you mean" (pg_trgm index on `word`). */
export interface SearchWordsTable {
  word: string;
  n: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface BannersTable {
  id: Id;
  zone_id: number;
  title: string;
  body: Defaulted<string>;
  image: string | null;
  category_slug: string | null;
  position: Defaulted<number>;
  active: Defaulted<number>;
}

export interface MediaTable {
  id: Id;
  mime: string;
  /**
   * BLOB on SQLite, bytea on PostgreSQL; pglite hands back a Uint8Array, so wrap with Buffer.from.
   * Null when the picture is kept in the media folder or bucket (catalog-002-media-location).
   */
  bytes: Buffer | null;
  created_at: number;
  /** Where the bytes are when not in the row: `file:<id>.<ext>` or `s3:<id>.<ext>`; null: in the row. */
  location: ColumnType<string | null, string | null | undefined, string | null>;
}

export type UserRole = 'customer' | 'vendor' | 'rider' | 'admin';

export interface UsersTable {
  id: Id;
  role: UserRole;
  name: string;
  phone: string | null;
  email: string | null;
  email_verified: Defaulted<number>;
  password_hash: string | null;
  created_at: number;
  deleted_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export type CodePurpose = 'login' | 'reset' | 'verify';

export interface EmailCodesTable {
  id: Id;
  email: string;
  purpose: CodePurpose;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Defaulted<number>;
  used_at: number | null;
}

export interface RateHitsTable {
  bucket: string;
  at: number;
}

export interface PushTokensTable {
  token: string;
  app: string;
  user_id: number;
  updated_at: number;
}

export type PaymentMethod = 'cod' | 'upi' | 'online';
export type OrderPaymentStatus = 'pending' | 'paid' | 'refund_due' | 'refunded';

export interface OrdersTable {
  id: Id;
  customer_id: number;
  shop_id: number;
  shop_name: string;
  shop_phone: string | null;
  shop_lat: number | null;
  shop_lng: number | null;
  status: OrderStatus;
  payment_method: PaymentMethod;
  payment_status: OrderPaymentStatus;
  basket: string | null;
  locality_id: number;
  delivery_locality_name: string;
  delivery_kind: string;
  landmark: string;
  note: string | null;
  drop_lat: number | null;
  drop_lng: number | null;
  items_total_paise: number;
  delivery_fee_paise: number;
  total_paise: number;
  rider_id: number | null;
  cancel_reason: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  delivered_at: number | null;
}

export interface OrderItemsTable {
  order_id: number;
  position: number;
  product_id: number;
  name: string;
  unit: string | null;
  image: string | null;
  qty: number;
  price_paise: number;
  line_total_paise: number;
}

export interface OrderEventsTable {
  id: Id;
  order_id: number;
  status: string;
  actor: string;
  at: number;
}

export type GatewayPaymentStatus = 'created' | 'paid' | 'failed' | 'expired';

export interface PaymentsTable {
  gateway_order_id: string;
  session_id: string;
  customer_id: number;
  basket: string | null;
  amount_paise: number;
  status: GatewayPaymentStatus;
  mode: string;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
}

export interface PaymentOrdersTable {
  gateway_order_id: string;
  order_id: number;
}

export interface RidersTable {
  user_id: number;
  vehicle: Defaulted<string>;
  vehicle_number: Defaulted<string>;
  upi_id: Defaulted<string>;
  online: Defaulted<number>;
  approved: Defaulted<number>;
  lat: number | null;
  lng: number | null;
  location_at: number | null;
  updated_at: number;
}

export interface IdempotencyKeysTable {
  customer_id: number;
  key: string;
  route: string;
  fingerprint: string;
  /** NULL until the first request's answer is written. */
  status: number | null;
  body: string | null;
  created_at: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

export interface DB {
  zones: ZonesTable;
  localities: LocalitiesTable;
  categories: CategoriesTable;
  shops: ShopsTable;
  products: ProductsTable;
  search_aliases: SearchAliasesTable;
  search_words: SearchWordsTable;
  settings: SettingsTable;
  banners: BannersTable;
  media: MediaTable;
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  rate_hits: RateHitsTable;
  push_tokens: PushTokensTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_events: OrderEventsTable;
  payments: PaymentsTable;
  payment_orders: PaymentOrdersTable;
  riders: RidersTable;
  idempotency_keys: IdempotencyKeysTable;
  schema_migrations: SchemaMigrationsTable;
}

export type ZoneRow = Selectable<ZonesTable>;
export type LocalityRow = Selectable<LocalitiesTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ShopRow = Selectable<ShopsTable>;
export type NewShop = Insertable<ShopsTable>;
export type ShopUpdate = Updateable<ShopsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type ProductUpdate = Updateable<ProductsTable>;
export type SearchAliasRow = Selectable<SearchAliasesTable>;
export type SettingRow = Selectable<SettingsTable>;
export type BannerRow = Selectable<BannersTable>;
export type MediaRow = Selectable<MediaTable>;
export type UserRow = Selectable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type CodeRow = Selectable<EmailCodesTable>;
export type RateHitRow = Selectable<RateHitsTable>;
export type PushTokenRow = Selectable<PushTokensTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrderRow = Insertable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type OrderEventRow = Selectable<OrderEventsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type PaymentOrderRow = Selectable<PaymentOrdersTable>;
export type RiderRow = Selectable<RidersTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;

/** Product columns to select (never `selectAll`: PostgreSQL has the extra `search` vector). */
export const PRODUCT_COLUMNS = [
  'id',
  'shop_id',
  'category_id',
  'name',
  'description',
  'unit',
  'price_paise',
  'mrp_paise',
  'stock',
  'image',
  'aliases',
  'active',
  'position',
  'created_at',
  'updated_at',
  'name_hi',
] as const satisfies readonly (keyof ProductsTable)[];
