/**
 * The SQLite schema steps exactly as databases were made before the engines shared one list
 * (frozen here: the migration parity test makes an old file with them and migrates it on).
 */
export const LEGACY_SQLITE_STEPS: { name: string; sql: string }[] = [
  {
    name: 'catalog-001-tables',
    sql: `
      CREATE TABLE zones (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        status TEXT NOT NULL,
        district TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        town_delivery_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (town_delivery_fee_paise >= 0),
        village_delivery_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (village_delivery_fee_paise >= 0),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE localities (
        id INTEGER PRIMARY KEY,
        zone_id INTEGER NOT NULL REFERENCES zones(id),
        name TEXT NOT NULL,
        kind TEXT NOT NULL,
        delivers INTEGER NOT NULL DEFAULT 1,
        -- Said to customers of a place that is not delivered to; empty lets the app use its own words.
        message TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX localities_zone ON localities(zone_id, position);
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories(id),
        name TEXT NOT NULL,
        slug TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL DEFAULT 0,
        icon TEXT,
        color TEXT,
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        zone_id INTEGER NOT NULL REFERENCES zones(id),
        locality_id INTEGER REFERENCES localities(id),
        -- The owner's account lives in the accounts tables; no key so that either side can be rebuilt alone.
        owner_user_id INTEGER,
        name TEXT NOT NULL,
        category_name TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        image TEXT,
        -- JSON: weekday (0 = Sunday) -> list of [open, close] minutes after midnight, India time.
        hours TEXT NOT NULL,
        accepting_orders INTEGER NOT NULL DEFAULT 1,
        status TEXT NOT NULL DEFAULT 'active',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shops_zone ON shops(zone_id, status);
      CREATE INDEX shops_owner ON shops(owner_user_id);
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        category_id INTEGER REFERENCES categories(id),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        price_paise INTEGER NOT NULL CHECK (price_paise > 0),
        mrp_paise INTEGER CHECK (mrp_paise IS NULL OR mrp_paise >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        image TEXT,
        -- Other names people search by, space separated (Hindi words in Latin letters and the like).
        aliases TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX products_shop ON products(shop_id, active);
      CREATE INDEX products_category ON products(category_id, active);

      -- Search index over what a customer may type; kept in step with products by triggers.
      CREATE VIRTUAL TABLE products_fts USING fts5(
        name, aliases, category, description,
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '2 3'
      );
      CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
        INSERT INTO products_fts(rowid, name, aliases, category, description)
        VALUES (new.id, new.name, new.aliases,
          (SELECT c.name || ' ' || coalesce(p.name, '') FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = new.category_id),
          new.description);
      END;
      CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
        DELETE FROM products_fts WHERE rowid = old.id;
      END;
      CREATE TRIGGER products_fts_update AFTER UPDATE OF name, aliases, category_id, description ON products BEGIN
        DELETE FROM products_fts WHERE rowid = old.id;
        INSERT INTO products_fts(rowid, name, aliases, category, description)
        VALUES (new.id, new.name, new.aliases,
          (SELECT c.name || ' ' || coalesce(p.name, '') FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = new.category_id),
          new.description);
      END;

      -- A spelling people type -> the words of the catalog it means (space separated).
      CREATE TABLE search_aliases (
        term TEXT PRIMARY KEY,
        means TEXT NOT NULL
      );
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        zone_id INTEGER NOT NULL REFERENCES zones(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        image TEXT,
        category_slug TEXT,
        position INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
      -- Pictures uploaded by shops; served under /media/uploads/.
      CREATE TABLE media (
        id INTEGER PRIMARY KEY,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'commerce-001-accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('customer', 'vendor', 'rider')),
        name TEXT NOT NULL,
        -- phone and email become NULL when the account is deleted; past orders keep the id.
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    name: 'commerce-002-codes-limits-push',
    sql: `
      CREATE TABLE email_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'reset', 'verify')),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX email_codes_lookup ON email_codes(email, purpose, created_at);
      -- One row per counted event (a code sent, a failed sign-in), per bucket such as "login:phone:<hash>".
      CREATE TABLE rate_hits (
        bucket TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_hits_bucket ON rate_hits(bucket, at);
      CREATE TABLE push_tokens (
        token TEXT NOT NULL,
        app TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (token, app)
      );
      CREATE INDEX push_tokens_user ON push_tokens(user_id, app);
    `,
  },
  {
    name: 'commerce-003-orders-payments-riders',
    sql: `
      -- Shop and item details are copied at placing time: an order keeps what was sold, even
      -- when the catalog changes later.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES users(id),
        shop_id INTEGER NOT NULL,
        shop_name TEXT NOT NULL,
        shop_phone TEXT,
        shop_lat REAL,
        shop_lng REAL,
        status TEXT NOT NULL,
        payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'upi', 'online')),
        payment_status TEXT NOT NULL CHECK (payment_status IN ('pending', 'paid', 'refund_due', 'refunded')),
        basket TEXT,
        locality_id INTEGER NOT NULL,
        delivery_locality_name TEXT NOT NULL,
        delivery_kind TEXT NOT NULL,
        landmark TEXT NOT NULL,
        note TEXT,
        drop_lat REAL,
        drop_lng REAL,
        items_total_paise INTEGER NOT NULL,
        delivery_fee_paise INTEGER NOT NULL,
        total_paise INTEGER NOT NULL,
        rider_id INTEGER REFERENCES users(id),
        cancel_reason TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        paid_at INTEGER,
        delivered_at INTEGER
      );
      CREATE INDEX orders_customer ON orders(customer_id, id);
      CREATE INDEX orders_shop ON orders(shop_id, status);
      CREATE INDEX orders_basket ON orders(basket);
      CREATE INDEX orders_status ON orders(status, created_at);
      CREATE INDEX orders_rider ON orders(rider_id, status);
      CREATE TABLE order_items (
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
      );
      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        actor TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(order_id, id);
      CREATE TABLE payments (
        gateway_order_id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL UNIQUE,
        customer_id INTEGER NOT NULL REFERENCES users(id),
        basket TEXT,
        amount_paise INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('created', 'paid', 'failed', 'expired')),
        mode TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        closed_at INTEGER
      );
      CREATE INDEX payments_status ON payments(status, expires_at);
      CREATE TABLE payment_orders (
        gateway_order_id TEXT NOT NULL REFERENCES payments(gateway_order_id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        PRIMARY KEY (gateway_order_id, order_id)
      );
      CREATE INDEX payment_orders_order ON payment_orders(order_id);
      CREATE TABLE riders (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        vehicle TEXT NOT NULL DEFAULT '',
        vehicle_number TEXT NOT NULL DEFAULT '',
        upi_id TEXT NOT NULL DEFAULT '',
        online INTEGER NOT NULL DEFAULT 0,
        lat REAL,
        lng REAL,
        location_at INTEGER,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'commerce-004-rider-check',
    sql: `
      -- A rider sees customers' names, phones and doors, so only riders the marketplace has
      -- checked take orders; a new profile waits unchecked.
      ALTER TABLE riders ADD COLUMN approved INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    name: 'commerce-005-idempotency-keys',
    sql: `
      -- One row per placing or payment start sent with an Idempotency-Key, written in the same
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
        created_at INTEGER NOT NULL,
        UNIQUE (customer_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
  },
];
