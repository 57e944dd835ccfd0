import type { Migration } from '../db/database';

/**
 * Catalog tables. Money is whole paise; points are degrees rounded to 6 decimals; times are
 * epoch milliseconds. Products are never deleted (orders keep pointing at them): they are
 * switched off with `active` = 0.
 */
export const catalogMigrations: Migration[] = [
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
];
