import { sql } from 'kysely';
import { ddlStep, runStatements, type Migration } from '../db/migrate';
import type { Engine } from '../db/tx';
import { hindiIndexSql } from './search';
import { CATEGORY_NAMES_HI, PRODUCT_NAMES_HI } from './seedHindi';

/**
 * Catalog tables. Money is whole paise; points are degrees rounded to 6 decimals; times are
 * epoch milliseconds. Products are never deleted (orders keep pointing at them): they are
 * switched off with `active` = 0.
 */
const tables = [
  `CREATE TABLE zones (
    id {id},
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    status TEXT NOT NULL,
    district TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    town_delivery_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (town_delivery_fee_paise >= 0),
    village_delivery_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (village_delivery_fee_paise >= 0),
    lat {real} NOT NULL,
    lng {real} NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE localities (
    id {id},
    zone_id INTEGER NOT NULL REFERENCES zones(id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    delivers INTEGER NOT NULL DEFAULT 1,
    -- Said to customers of a place that is not delivered to; empty lets the app use its own words.
    message TEXT NOT NULL DEFAULT '',
    lat {real} NOT NULL,
    lng {real} NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX localities_zone ON localities(zone_id, position)`,
  `CREATE TABLE categories (
    id {id},
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL DEFAULT 0,
    icon TEXT,
    color TEXT,
    active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE shops (
    id {id},
    zone_id INTEGER NOT NULL REFERENCES zones(id),
    locality_id INTEGER REFERENCES localities(id),
    -- The owner's account lives in the accounts tables; no key so that either side can be rebuilt alone.
    owner_user_id INTEGER,
    name TEXT NOT NULL,
    category_name TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lat {real},
    lng {real},
    image TEXT,
    -- JSON: weekday (0 = Sunday) -> list of [open, close] minutes after midnight, India time.
    hours TEXT NOT NULL,
    accepting_orders INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'active',
    created_at {ms} NOT NULL
  )`,
  `CREATE INDEX shops_zone ON shops(zone_id, status)`,
  `CREATE INDEX shops_owner ON shops(owner_user_id)`,
  `CREATE TABLE products (
    id {id},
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
    created_at {ms} NOT NULL,
    updated_at {ms} NOT NULL
  )`,
  `CREATE INDEX products_shop ON products(shop_id, active)`,
  `CREATE INDEX products_category ON products(category_id, active)`,
  `-- A spelling people type -> the words of the catalog it means (space separated).
  CREATE TABLE search_aliases (
    term TEXT PRIMARY KEY,
    means TEXT NOT NULL
  )`,
  `CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE banners (
    id {id},
    zone_id INTEGER NOT NULL REFERENCES zones(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    image TEXT,
    category_slug TEXT,
    position INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  )`,
  `-- Pictures uploaded by shops; served under /media/uploads/.
  CREATE TABLE media (
    id {id},
    mime TEXT NOT NULL,
    bytes {blob} NOT NULL,
    created_at {ms} NOT NULL
  )`,
];

/** The words a product is found by, in order of weight: its name, its aliases, its category (and that one's parent), its description. */
const categoryText = (row: string) =>
  `(SELECT c.name || ' ' || coalesce(p.name, '') FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = ${row}.category_id)`;

/** SQLite: an FTS5 index kept in step with products by triggers. */
const sqliteSearch = [
  `CREATE VIRTUAL TABLE products_fts USING fts5(
    name, aliases, category, description,
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = '2 3'
  )`,
  `CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
    INSERT INTO products_fts(rowid, name, aliases, category, description)
    VALUES (new.id, new.name, new.aliases, ${categoryText('new')}, new.description);
  END`,
  `CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
    DELETE FROM products_fts WHERE rowid = old.id;
  END`,
  `CREATE TRIGGER products_fts_update AFTER UPDATE OF name, aliases, category_id, description ON products BEGIN
    DELETE FROM products_fts WHERE rowid = old.id;
    INSERT INTO products_fts(rowid, name, aliases, category, description)
    VALUES (new.id, new.name, new.aliases, ${categoryText('new')}, new.description);
  END`,
];

/**
 * PostgreSQL: a weighted tsvector on each product (A name, B aliases, C category, D description),
 * set by a trigger as the FTS5 triggers do on SQLite (a renamed category is not carried into its
 * products on either), a GIN index over it, and the words of the catalog under a trigram index
 * for "did you mean". The 'simple' configuration lowercases and keeps words as they are: no
 * English stemming of Hindi names.
 */
const postgresSearch = [
  `ALTER TABLE products ADD COLUMN search tsvector NOT NULL DEFAULT ''::tsvector`,
  `CREATE FUNCTION products_search_refresh() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.search :=
      setweight(to_tsvector('simple', NEW.name), 'A') ||
      setweight(to_tsvector('simple', NEW.aliases), 'B') ||
      setweight(to_tsvector('simple', coalesce(${categoryText('NEW')}, '')), 'C') ||
      setweight(to_tsvector('simple', NEW.description), 'D');
    RETURN NEW;
  END
  $$`,
  `CREATE TRIGGER products_search_refresh BEFORE INSERT OR UPDATE OF name, aliases, category_id, description ON products
    FOR EACH ROW EXECUTE FUNCTION products_search_refresh()`,
  `CREATE INDEX products_search ON products USING gin (search)`,
  `CREATE EXTENSION IF NOT EXISTS pg_trgm`,
  `-- The catalog's words and how many products use each, rebuilt by search when the catalog changes.
  CREATE TABLE search_words (
    word TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  )`,
  `CREATE INDEX search_words_trgm ON search_words USING gist (word gist_trgm_ops)`,
];

// region: Hindi names
/** A product's category's Hindi names (and its parent's), normalised as search words are. */
const categoryHiText = (engine: Engine, row: string) =>
  `(SELECT ${hindiIndexSql(engine, 'c.name_hi')} || ' ' || ${hindiIndexSql(engine, 'p.name_hi')} FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = ${row}.category_id)`;

const ftsColumns = 'name, aliases, category, description, name_hi, category_hi';
const ftsValues = (row: string) =>
  `${row}.name, ${row}.aliases, ${categoryText(row)}, ${row}.description, ${hindiIndexSql('sqlite', `${row}.name_hi`)}, ${categoryHiText('sqlite', row)}`;

/**
 * SQLite: the index again with the Hindi names as columns of their own (after the four it had,
 * so the English columns rank as before). unicode61 splits words at combining marks unless told
 * they are letters: with its default categories आलू is indexed as आल and मूंग as म + ग.
 */
const sqliteHindiSearch = [
  `DROP TRIGGER products_fts_insert`,
  `DROP TRIGGER products_fts_delete`,
  `DROP TRIGGER products_fts_update`,
  `DROP TABLE products_fts`,
  `CREATE VIRTUAL TABLE products_fts USING fts5(
    ${ftsColumns},
    tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'",
    prefix = '2 3'
  )`,
  `CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
    INSERT INTO products_fts(rowid, ${ftsColumns}) VALUES (new.id, ${ftsValues('new')});
  END`,
  `CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
    DELETE FROM products_fts WHERE rowid = old.id;
  END`,
  `CREATE TRIGGER products_fts_update AFTER UPDATE OF name, name_hi, aliases, category_id, description ON products BEGIN
    DELETE FROM products_fts WHERE rowid = old.id;
    INSERT INTO products_fts(rowid, ${ftsColumns}) VALUES (new.id, ${ftsValues('new')});
  END`,
  `INSERT INTO products_fts(rowid, ${ftsColumns}) SELECT id, ${ftsValues('products')} FROM products`,
];

/** PostgreSQL: the Hindi name weighs as the English one (A), the category's Hindi names as its English ones (C). */
const postgresHindiSearch = [
  `CREATE OR REPLACE FUNCTION products_search_refresh() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.search :=
      setweight(to_tsvector('simple', NEW.name), 'A') ||
      setweight(to_tsvector('simple', ${hindiIndexSql('postgres', 'NEW.name_hi')}), 'A') ||
      setweight(to_tsvector('simple', NEW.aliases), 'B') ||
      setweight(to_tsvector('simple', coalesce(${categoryText('NEW')}, '')), 'C') ||
      setweight(to_tsvector('simple', coalesce(${categoryHiText('postgres', 'NEW')}, '')), 'C') ||
      setweight(to_tsvector('simple', NEW.description), 'D');
    RETURN NEW;
  END
  $$`,
  `DROP TRIGGER products_search_refresh ON products`,
  `CREATE TRIGGER products_search_refresh BEFORE INSERT OR UPDATE OF name, name_hi, aliases, category_id, description ON products
    FOR EACH ROW EXECUTE FUNCTION products_search_refresh()`,
];

/**
 * Hindi names on products and categories. A database seeded before they existed gets them for
 * its seeded rows here (a product by its English name, a category by its slug; a name a shop
 * already gave is kept); a new one gets them from the seed, which runs after.
 */
const hindiNames: Migration = {
  name: 'catalog-003-hindi-names',
  async up(db, engine) {
    await runStatements(db, engine, [`ALTER TABLE products ADD COLUMN name_hi TEXT`, `ALTER TABLE categories ADD COLUMN name_hi TEXT`]);
    for (const [slug, hindi] of Object.entries(CATEGORY_NAMES_HI)) {
      await db.updateTable('categories').set({ name_hi: hindi }).where('slug', '=', slug).where('name_hi', 'is', null).execute();
    }
    if (engine === 'postgres') await runStatements(db, engine, postgresHindiSearch);
    for (const [english, hindi] of Object.entries(PRODUCT_NAMES_HI)) {
      await db.updateTable('products').set({ name_hi: hindi }).where('name', '=', english).where('name_hi', 'is', null).execute();
    }
    // Every product's index takes its category's Hindi names too (the trigger runs on any update of name_hi).
    if (engine === 'postgres') await sql`UPDATE products SET name_hi = name_hi`.execute(db);
    else await runStatements(db, engine, sqliteHindiSearch);
  },
};
// endregion

export const catalogMigrations: Migration[] = [
  ddlStep('catalog-001-tables', tables, { sqlite: sqliteSearch, postgres: postgresSearch }),
  // region: media location (pictures)
  // A picture kept in the media folder or bucket has no bytes in its row, only where they are.
  ddlStep('catalog-002-media-location', [], {
    // SQLite cannot drop NOT NULL in place: the table is copied into its new shape.
    sqlite: [
      `CREATE TABLE media_new (
        id INTEGER PRIMARY KEY,
        mime TEXT NOT NULL,
        bytes BLOB,
        created_at INTEGER NOT NULL,
        location TEXT
      )`,
      `INSERT INTO media_new (id, mime, bytes, created_at) SELECT id, mime, bytes, created_at FROM media`,
      `DROP TABLE media`,
      `ALTER TABLE media_new RENAME TO media`,
    ],
    postgres: [`ALTER TABLE media ALTER COLUMN bytes DROP NOT NULL`, `ALTER TABLE media ADD COLUMN location TEXT`],
  }),
  // endregion
  hindiNames,
];
