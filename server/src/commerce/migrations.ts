import { ddlStep, type Migration } from '../db/migrate';
import { jobsMigration } from './jobs/migration';

/** Commerce tables. Times are stored as epoch milliseconds; records show them as ISO text. */
export const commerceMigrations: Migration[] = [
  ddlStep('commerce-001-accounts', [
    `CREATE TABLE users (
      id {id},
      role TEXT NOT NULL CHECK (role IN ('customer', 'vendor', 'rider')),
      name TEXT NOT NULL,
      -- phone and email become NULL when the account is deleted; past orders keep the id.
      phone TEXT UNIQUE,
      email TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      created_at {ms} NOT NULL,
      deleted_at {ms}
    )`,
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at {ms} NOT NULL,
      expires_at {ms} NOT NULL
    )`,
    `CREATE INDEX sessions_user ON sessions(user_id)`,
  ]),
  ddlStep('commerce-002-codes-limits-push', [
    `CREATE TABLE email_codes (
      id {id},
      email TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'reset', 'verify')),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      created_at {ms} NOT NULL,
      expires_at {ms} NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at {ms}
    )`,
    `CREATE INDEX email_codes_lookup ON email_codes(email, purpose, created_at)`,
    `-- One row per counted event (a code sent, a failed sign-in), per bucket such as "login:phone:<hash>".
    CREATE TABLE rate_hits (
      bucket TEXT NOT NULL,
      at {ms} NOT NULL
    )`,
    `CREATE INDEX rate_hits_bucket ON rate_hits(bucket, at)`,
    `CREATE TABLE push_tokens (
      token TEXT NOT NULL,
      app TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      updated_at {ms} NOT NULL,
      PRIMARY KEY (token, app)
    )`,
    `CREATE INDEX push_tokens_user ON push_tokens(user_id, app)`,
  ]),
  ddlStep('commerce-003-orders-payments-riders', [
    `-- Shop and item details are copied at placing time: an order keeps what was sold, even
    -- when the catalog changes later.
    CREATE TABLE orders (
      id {id},
      customer_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL,
      shop_name TEXT NOT NULL,
      shop_phone TEXT,
      shop_lat {real},
      shop_lng {real},
      status TEXT NOT NULL,
      payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'upi', 'online')),
      payment_status TEXT NOT NULL CHECK (payment_status IN ('pending', 'paid', 'refund_due', 'refunded')),
      basket TEXT,
      locality_id INTEGER NOT NULL,
      delivery_locality_name TEXT NOT NULL,
      delivery_kind TEXT NOT NULL,
      landmark TEXT NOT NULL,
      note TEXT,
      drop_lat {real},
      drop_lng {real},
      items_total_paise INTEGER NOT NULL,
      delivery_fee_paise INTEGER NOT NULL,
      total_paise INTEGER NOT NULL,
      rider_id INTEGER REFERENCES users(id),
      cancel_reason TEXT,
      created_at {ms} NOT NULL,
      updated_at {ms} NOT NULL,
      paid_at {ms},
      delivered_at {ms}
    )`,
    `CREATE INDEX orders_customer ON orders(customer_id, id)`,
    `CREATE INDEX orders_shop ON orders(shop_id, status)`,
    `CREATE INDEX orders_basket ON orders(basket)`,
    `CREATE INDEX orders_status ON orders(status, created_at)`,
    `CREATE INDEX orders_rider ON orders(rider_id, status)`,
    `CREATE TABLE order_items (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      unit TEXT,
      image TEXT,
      qty INTEGER NOT NULL,
      price_paise INTEGER NOT NULL,
      line_total_paise INTEGER NOT NULL,
      PRIMARY KEY (order_id, position)
    )`,
    `CREATE TABLE order_events (
      id {id},
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      actor TEXT NOT NULL,
      at {ms} NOT NULL
    )`,
    `CREATE INDEX order_events_order ON order_events(order_id, id)`,
    `CREATE TABLE payments (
      gateway_order_id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL UNIQUE,
      customer_id INTEGER NOT NULL REFERENCES users(id),
      basket TEXT,
      amount_paise INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('created', 'paid', 'failed', 'expired')),
      mode TEXT NOT NULL,
      created_at {ms} NOT NULL,
      expires_at {ms} NOT NULL,
      closed_at {ms}
    )`,
    `CREATE INDEX payments_status ON payments(status, expires_at)`,
    `CREATE TABLE payment_orders (
      gateway_order_id TEXT NOT NULL REFERENCES payments(gateway_order_id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      PRIMARY KEY (gateway_order_id, order_id)
    )`,
    `CREATE INDEX payment_orders_order ON payment_orders(order_id)`,
    `CREATE TABLE riders (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      vehicle TEXT NOT NULL DEFAULT '',
      vehicle_number TEXT NOT NULL DEFAULT '',
      upi_id TEXT NOT NULL DEFAULT '',
      online INTEGER NOT NULL DEFAULT 0,
      lat {real},
      lng {real},
      location_at {ms},
      updated_at {ms} NOT NULL
    )`,
  ]),
  ddlStep('commerce-004-rider-check', [
    `-- A rider sees customers' names, phones and doors, so only riders the marketplace has
    -- checked take orders; a new profile waits unchecked.
    ALTER TABLE riders ADD COLUMN approved INTEGER NOT NULL DEFAULT 0`,
  ]),
  ddlStep('commerce-005-idempotency-keys', [
    `-- One row per placing or payment start sent with an Idempotency-Key, written in the same
    -- transaction as what it made; a repeat of the key gets the kept answer back. The unique
    -- pair is what stops a second placing, however many server processes run.
    CREATE TABLE idempotency_keys (
      customer_id INTEGER NOT NULL REFERENCES users(id),
      key TEXT NOT NULL,
      route TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      -- NULL until the first request's answer is written.
      status INTEGER,
      body TEXT,
      created_at {ms} NOT NULL,
      UNIQUE (customer_id, key)
    )`,
    `CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at)`,
  ]),
  // Jobs region: the in-process job runner's table (commerce/jobs/migration.ts).
  jobsMigration,
  // Payments region: refunds, and payments whose outcome the gateway has confirmed for good.
  ddlStep('commerce-007-refunds', [
    `-- One refund per order and payment that took money for it: the primary key is what makes a
    -- refund start once however many cancels, retries and workers meet. refund_id is what the
    -- gateway knows it by, made from the order, so asking again never refunds twice.
    CREATE TABLE refunds (
      gateway_order_id TEXT NOT NULL REFERENCES payments(gateway_order_id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      refund_id TEXT NOT NULL,
      amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
      status TEXT NOT NULL CHECK (status IN ('pending', 'done', 'failed')),
      -- When the gateway took the ask; NULL until then.
      asked_at {ms},
      tries INTEGER NOT NULL DEFAULT 0,
      last_error TEXT,
      created_at {ms} NOT NULL,
      updated_at {ms} NOT NULL,
      PRIMARY KEY (gateway_order_id, order_id),
      UNIQUE (gateway_order_id, refund_id)
    )`,
    `CREATE INDEX refunds_order ON refunds(order_id)`,
    `CREATE INDEX refunds_status ON refunds(status, updated_at)`,
    `-- 1 once the gateway said the payment is paid or closed for good: the reconcile job stops asking.
    ALTER TABLE payments ADD COLUMN gateway_final INTEGER NOT NULL DEFAULT 0`,
  ]),
];
